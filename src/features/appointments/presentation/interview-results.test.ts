/*
 * Pins how interview results become on-screen text, from single keys, numbers and values up to the
 * rows and sections of the whole page. The key, number and percentage tables call their formatter
 * directly, while the value and page cases first go through VoiceUpdateResults.fromJsonText, so
 * parsing and formatting are checked together. Sources for numberText are strings, because a
 * JavaScript number cannot tell 3 from 3.0.
 */
import { describe, expect, it } from 'vitest';
import { VoiceUpdateResults } from '../model/voice-update';
import { confidenceText, fieldRows, formatKey, numberText, resultsSections, valueText } from './interview-results';

describe('formatKey', () => {
  // Empty pieces survive the split at "_": 'a__b' becomes 'a', '' and 'b', which join with two
  // blanks.
  it.each([
    ['notice_period', 'Notice Period'],
    ['current_salary', 'Current Salary'],
    ['yearsOfExperience', 'YearsOfExperience'],
    ['a__b', 'A  B'],
    ['_lead', ' Lead'],
    ['trail_', 'Trail '],
    ['', ''],
    ['x', 'X'],
    ['ümlaut_éte', 'Ümlaut Éte'],
    ['2nd_round', '2nd Round'],
  ])('%j reads %j', (key, label) => {
    expect(formatKey(key)).toBe(label);
  });
});

describe('numberText', () => {
  // Plain integers go through BigInt, so twenty digits stay exact and '-0' loses its sign. The
  // rest go through Number: '1e21' prints as '1e+21', and its mantissa '1' then gains '.0'.
  it.each([
    ['3', '3'],
    ['0', '0'],
    ['-0', '0'],
    ['-12', '-12'],
    ['12345678901234567890', '12345678901234567890'],
    ['3.0', '3.0'],
    ['0.85', '0.85'],
    ['1.50', '1.5'],
    ['-0.0', '-0.0'],
    ['1e2', '100.0'],
    ['2.5E-3', '0.0025'],
    ['1e21', '1.0e+21'],
    ['1.5e-7', '1.5e-7'],
    ['0.1', '0.1'],
  ])('%s reads %s', (source, text) => {
    expect(numberText(source)).toBe(text);
  });
});

/** The value text of one entry of a results body. */
const shown = (json: string) => {
  // The JSON is spliced in as text, since JSON.stringify would write 3.0 as 3.
  const [entry] = VoiceUpdateResults.fromJsonText(`{"extracted_data":{"k":${json}}}`).extractedData;
  if (!entry) throw new Error('no entry');
  return valueText(entry[1]);
};

describe('valueText', () => {
  // A nested null is written out, whereas fieldRows drops one at the top level. The key "2" must
  // stay behind "z", although a plain object would list integer-like keys first.
  it.each([
    ['"Perth"', 'Perth'],
    ['"  spaced "', '  spaced '],
    ['""', ''],
    ['6', '6'],
    ['3.0', '3.0'],
    ['0.85', '0.85'],
    ['true', 'true'],
    ['false', 'false'],
    ['["Python", "SQL"]', '[Python, SQL]'],
    ['[]', '[]'],
    ['[1, 2.0, null, [true]]', '[1, 2.0, null, [true]]'],
    ['{"city": "Perth"}', '{city: Perth}'],
    ['{"city": "Perth", "days": 2, "ratio": 1.0}', '{city: Perth, days: 2, ratio: 1.0}'],
    ['{"z": 1, "2": 2, "a": {"b": ["c"]}}', '{z: 1, 2: 2, a: {b: [c]}}'],
    ['{}', '{}'],
  ])('%s reads %j', (json, text) => {
    expect(shown(json)).toBe(text);
  });
});

describe('confidenceText', () => {
  // Math.round alone would take -12.5 to -12, so rounding works on the absolute value and the sign
  // is put back.
  it.each([
    [0.876, '88% confidence'],
    [0.85, '85% confidence'],
    [1, '100% confidence'],
    [0, '0% confidence'],
    [0.125, '13% confidence'],
    [-0.125, '-13% confidence'],
    [0.004, '0% confidence'],
  ])('%d reads %j', (fraction, text) => {
    expect(confidenceText(fraction)).toBe(text);
  });
});

describe('the results page', () => {
  const read = (json: object | string) =>
    VoiceUpdateResults.fromJsonText(typeof json === 'string' ? json : JSON.stringify(json));

  it('leaves out null values and empty texts, keeps false and 0, and labels keys', () => {
    const rows = fieldRows(
      read(
        '{"extracted_data":{"current_salary":null,"referee":"","relocate":false,"gaps":0,"rate":3.0,"skills":["SQL"]}}',
      ),
    );
    // The array comparison also fixes the order, which is that of the body.
    expect(rows).toEqual([
      { label: 'Relocate', value: 'false' },
      { label: 'Gaps', value: '0' },
      { label: 'Rate', value: '3.0' },
      { label: 'Skills', value: '[SQL]' },
    ]);
  });

  // The extracted section depends on the count of raw entries, not of visible rows, so an empty
  // referee still yields a heading with no rows.
  it.each([
    ['nothing but the badge and buttons without transcript or data', { status: 'processing' }, {}],
    ['nothing of an empty transcript', { transcription: '' }, {}],
    ['nothing of a confidence without data', { extraction_confidence: 0.9, extracted_data: {} }, {}],
    ['the transcript', { transcription: 'Hello.' }, { transcript: 'Hello.' }],
    [
      'the data without a confidence',
      { extracted_data: { role: 'Nurse' } },
      { extracted: { rows: [{ label: 'Role', value: 'Nurse' }] } },
    ],
    [
      'the heading with its confidence also when every entry is left out',
      { extracted_data: { referee: '' }, extraction_confidence: 0.876 },
      { extracted: { rows: [], confidence: '88% confidence' } },
    ],
  ])('shows %s', (_, json, sections) => {
    expect(resultsSections(read(json))).toEqual(sections);
  });
});
