import type { TranscriptEntry } from './model/consultation';

/**
 * What makes two lines the same line: the server's id, or for a line without
 * one its time, speaker and text. The speaker is compared without case, since
 * the REST transcript spells roles differently from the socket.
 */
function lineKey(line: TranscriptEntry): string {
  if (line.entryId !== undefined) return `id\u0000${line.entryId}`;
  return `at\u0000${line.timestamp.getTime()}\u0000${line.speaker.toLowerCase()}\u0000${line.text}`;
}

const byTime = (a: TranscriptEntry, b: TranscriptEntry) => a.timestamp.getTime() - b.timestamp.getTime();

/**
 * Folds a history (the socket's "full_transcript" or the REST transcript) into
 * the lines already shown. A history is a window of the latest lines and may
 * be older than lines that arrived meanwhile, so nothing shown is dropped:
 * lines already known are kept as they are (same objects, so their bubbles are
 * not redrawn), unknown ones are added, and the result is in time order (the
 * sort is stable, so lines of the same instant keep their order).
 */
export function mergeTranscript(
  shown: readonly TranscriptEntry[],
  history: readonly TranscriptEntry[],
): readonly TranscriptEntry[] {
  const known = new Set(shown.map(lineKey));
  const added: TranscriptEntry[] = [];
  for (const line of history) {
    const key = lineKey(line);
    if (known.has(key)) continue;
    known.add(key);
    added.push(line);
  }
  if (added.length === 0) return shown;
  return [...shown, ...added].sort(byTime);
}
