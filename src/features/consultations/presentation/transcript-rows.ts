import type { TranscriptEntry } from '../model/consultation';
import { LONG_TEXT_LIMIT } from './consultation-format';

export type BubbleKind = 'bot' | 'patient' | 'other';

export function bubbleKind(speaker: string): BubbleKind {
  if (speaker === 'Bot') return 'bot';
  if (speaker === 'Patient') return 'patient';
  return 'other';
}

/**
 * The parts of a row's height (CSS px) that consultation.css fixes: the
 * row's padding, the header line by kind (with an avatar for the agent and
 * the staff, a bare name for the patient), the bubble's padding and its line.
 */
export const ROW_PARTS = {
  padding: 8,
  header: { bot: 22, other: 22, patient: 16 },
  bubblePadding: 16,
  line: 20,
} as const;

/** Characters of 14-px text one bubble line holds on a phone: a first guess, corrected once the row is drawn. */
export const CHARS_PER_LINE = 38;

/**
 * A line's expected row height, known from its kind and length without
 * drawing it, so adding a row reads no layout; a text past the cut is drawn
 * cut, with "Show more" on a line of its own.
 */
export function estimatedRowHeight(entry: Pick<TranscriptEntry, 'speaker' | 'text'>): number {
  const cut = entry.text.length > LONG_TEXT_LIMIT;
  const lines = Math.max(1, Math.ceil(Math.min(entry.text.length, LONG_TEXT_LIMIT) / CHARS_PER_LINE)) + (cut ? 1 : 0);
  return (
    ROW_PARTS.padding + ROW_PARTS.header[bubbleKind(entry.speaker)] + ROW_PARTS.bubblePadding + lines * ROW_PARTS.line
  );
}
