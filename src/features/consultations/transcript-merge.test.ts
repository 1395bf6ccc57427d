/*
 * Checks how a history is folded into the lines on screen: which lines count as the same, and that
 * nothing new means the same array back. Entries are built by the two JSON parsers of the model,
 * so the cases also cover the different field names of socket and REST.
 */
import { describe, expect, it } from 'vitest';
import { TranscriptEntry } from './model/consultation';
import { mergeTranscript } from './transcript-merge';

/**
 * The case's own fields are spread last, so a case may replace the default time.
 */
const ws = (json: Record<string, unknown>) =>
  TranscriptEntry.fromWsJson({ timestamp: '2025-03-01T14:00:00Z', ...json });
const rest = (json: Record<string, unknown>) =>
  TranscriptEntry.fromHttpJson({ timestamp: '2025-03-01T14:00:00Z', ...json });
const texts = (lines: readonly TranscriptEntry[]) => lines.map((l) => l.text);

describe('mergeTranscript', () => {
  it.each([
    [
      'a REST line without an id is the socket line of the same time, speaker (any case) and text',
      [ws({ speaker: 'bot', message: 'Hi' })],
      [rest({ role: 'BOT', text: 'Hi' })],
      ['Hi'],
    ],
    [
      'the same words at another time are another line',
      [ws({ speaker: 'Patient', message: 'Yes' })],
      [rest({ role: 'patient', text: 'Yes', timestamp: '2025-03-01T14:00:05Z' })],
      ['Yes', 'Yes'],
    ],
    [
      'an id decides over the words',
      [ws({ entry_id: 'e1', speaker: 'Bot', message: 'Hello' })],
      [rest({ entry_id: 'e1', role: 'bot', text: 'Hello!' }), rest({ entry_id: 'e2', role: 'bot', text: 'Hello' })],
      ['Hello', 'Hello'],
    ],
  ])('%s', (_name, shown, history, merged) => {
    // In the id case the history's "Hello!" is dropped as e1, already shown, and its "Hello" is
    // added as e2, though the words match.
    expect(texts(mergeTranscript(shown, history))).toEqual(merged);
  });

  it('keeps the shown list itself when the history brings nothing new', () => {
    const shown = [ws({ entry_id: 'e1', message: 'a' })];
    // Identity, not equality: a new array with equal lines would fail here.
    expect(mergeTranscript(shown, [])).toBe(shown);
    expect(mergeTranscript(shown, [ws({ entry_id: 'e1', message: 'a' })])).toBe(shown);
  });
});
