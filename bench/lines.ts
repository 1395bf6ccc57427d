// Transcript lines as the service's socket sends them, for the measures that stream them.
const SPEAKERS = ['Patient', 'Bot', 'Dr. Nadia Brennan'] as const;
const PHRASES = [
  'I have had a dull ache in my lower back since the weekend',
  'Can you tell me when the pain is at its worst during the day',
  'It gets worse in the morning and eases a little after I walk around',
  'Have you taken anything for it, and did it help at all',
  'I tried ibuprofen twice a day but it only takes the edge off',
  'Thank you, I will note that down for the doctor to review',
];

let lineCounter = 0;

/** One socket transcript line; `id` goes into the text so the page can find its bubble. */
export function socketLine(id: string | undefined, at: Date): Record<string, unknown> {
  lineCounter += 1;
  const phrase = PHRASES[lineCounter % PHRASES.length] ?? '';
  const text = id === undefined ? `${phrase} (${lineCounter}).` : `BENCH:${id}: ${phrase}.`;
  return {
    timestamp: at.toISOString(),
    speaker: SPEAKERS[lineCounter % SPEAKERS.length],
    message: text,
    entry_id: `bench-${lineCounter}`,
    message_type: 'speech',
  };
}
