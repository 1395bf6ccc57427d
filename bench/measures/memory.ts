// Memory after a long consultation: the JS heap (after garbage collection)
// and the bubbles in the DOM once 3,600 lines have streamed in, against the
// bubbles two screens of the list hold.
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import { newContext, signIn, startConsultation } from '../harness';
import { socketLine } from '../lines';
import { round } from '../stats';

const STREAM_LINES = 3_600;
const STREAM_BATCH = 100;

async function heap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  let dom: { documents: number; nodes: number; jsEventListeners: number } | null = null;
  try {
    dom = await cdp.send('Memory.getDOMCounters');
  } catch {
    dom = null;
  }
  return { usedBytes: usage.usedSize, totalBytes: usage.totalSize, dom };
}

export async function memory(browser: Browser, server: DevServer) {
  const { context, page } = await newContext(browser, server);
  await signIn(page);
  const consultationId = await startConsultation(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const before = await heap(cdp);

  const start = Date.now();
  const t0 = performance.now();
  for (let sent = 0; sent < STREAM_LINES; sent += STREAM_BATCH) {
    const count = Math.min(STREAM_BATCH, STREAM_LINES - sent);
    const lastId = `stream-${sent + count - 1}`;
    const waiting = page.evaluate((id) => window.__bench.waitLine(id), lastId);
    for (let i = 0; i < count; i += 1) {
      const n = sent + i;
      // One line a second of conversation time, sent as fast as the page takes them.
      const payload = socketLine(n === sent + count - 1 ? lastId : undefined, new Date(start + n * 1000));
      server.state.emit(consultationId, 'transcript_entry', payload);
    }
    await waiting;
  }
  const streamMs = performance.now() - t0;
  await page.waitForTimeout(1000);
  const after = await heap(cdp);
  const counts = await page.evaluate(() => window.__bench.counts());
  // As many bubbles as two heights of the list hold, at the height of the smallest one drawn.
  const twoScreensOfBubbles = await page.getByRole('log', { name: 'Transcript' }).evaluate((list) => {
    const heights = [...list.querySelectorAll('.consult-row')].map((row) => row.getBoundingClientRect().height);
    return heights.length === 0 ? 0 : Math.ceil((2 * list.clientHeight) / Math.min(...heights));
  });
  const perfMemory = await page.evaluate(() => {
    const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return m ? m.usedJSHeapSize : null;
  });
  await context.close();
  return {
    lines: STREAM_LINES,
    streamMs: round(streamMs, 0),
    heapUsedBeforeBytes: before.usedBytes,
    heapUsedAfterBytes: after.usedBytes,
    heapUsedAfterMb: round(after.usedBytes / 1024 / 1024, 2),
    heapGrowthMb: round((after.usedBytes - before.usedBytes) / 1024 / 1024, 2),
    performanceMemoryUsedBytes: perfMemory,
    domCountersBefore: before.dom,
    domCountersAfter: after.dom,
    bubbles: counts.bubbles,
    twoScreensOfBubbles,
    rows: counts.rows,
    elements: counts.elements,
  };
}

export type MemoryFigures = Awaited<ReturnType<typeof memory>>;
