/*
 * Checks the row height predicted from a speaker and a text alone. The expected sums are written
 * out as plain pixel numbers instead of read from ROW_PARTS, so a changed constant there fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { LONG_TEXT_LIMIT } from './consultation-format';
import { estimatedRowHeight } from './transcript-rows';

describe('estimatedRowHeight', () => {
  // The 38 and 39 character cases sit on either side of the wrap: ceil(38 / 38) is one line, a row
  // of 60, and ceil(39 / 38) is two, a row of 80.
  it.each([
    // padding 8 + header + bubble padding 16 + lines x 20
    { what: "the agent's one-line text", speaker: 'Bot', text: 'Hello', height: 8 + 22 + 16 + 20 },
    { what: "the patient's one-line text (no avatar)", speaker: 'Patient', text: 'Hi', height: 8 + 16 + 16 + 20 },
    { what: "the staff's one-line text", speaker: 'Dr. Nadia Brennan', text: 'Noted', height: 8 + 22 + 16 + 20 },
    { what: 'an empty text (one line all the same)', speaker: 'Patient', text: '', height: 8 + 16 + 16 + 20 },
    { what: 'exactly one full line', speaker: 'Patient', text: 'x'.repeat(38), height: 8 + 16 + 16 + 20 },
    { what: 'one character past it', speaker: 'Patient', text: 'x'.repeat(39), height: 8 + 16 + 16 + 40 },
    {
      what: 'a text past the cut: the cut part and "Show more"',
      speaker: 'Bot',
      text: 'x'.repeat(LONG_TEXT_LIMIT * 10),
      height: 8 + 22 + 16 + (Math.ceil(LONG_TEXT_LIMIT / 38) + 1) * 20,
    },
  ])('$what', ({ speaker, text, height }) => {
    expect(estimatedRowHeight({ speaker, text })).toBe(height);
  });
});
