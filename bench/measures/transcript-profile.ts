// BENCH_PROFILE=1: where the transcript appends spend the renderer's main
// thread, printed by function (a CPU profile) and by trace event.

/** Self time by function, from a CPU profile of the appends. */
export function printProfile(profile: {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples?: number[];
  timeDeltas?: number[];
}) {
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((node, i) => self.set(node, (self.get(node) ?? 0) + (deltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const time = self.get(node.id) ?? 0;
    if (!time) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const where = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`;
    byName.set(where, (byName.get(where) ?? 0) + time);
  }
  const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log('\nProfile of the appends (self time):');
  for (const [where, micros] of top) console.log(`  ${(micros / 1000).toFixed(1).padStart(8)} ms  ${where}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The renderer main thread's own time during the appends, by trace event
 * (self time: an event's duration less its children's), so script, style,
 * layout, paint and the compositor's share show apart.
 */
export function printTrace(buffer: Buffer, samples: number) {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const self = new Map<string, number>();
  for (const thread of main) {
    const spans = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: Array<{ name: string; end: number }> = [];
    for (const span of spans) {
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= span.ts) stack.pop();
      const parent = stack.at(-1);
      const dur = span.dur ?? 0;
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
      self.set(span.name, (self.get(span.name) ?? 0) + dur);
      stack.push({ name: span.name, end: span.ts + dur });
    }
  }
  const total = [...self.values()].reduce((sum, v) => sum + v, 0);
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20);
  console.log(
    `\nRenderer main thread during the appends, per line (self time; ${(total / 1000 / samples).toFixed(2)} ms in all):`,
  );
  for (const [name, micros] of top) console.log(`  ${(micros / 1000 / samples).toFixed(3).padStart(8)} ms  ${name}`);
}
