/*
 * Pins how a JSON record from the service becomes a SessionNote and how a note type turns into its
 * label. Nearly all the reading cases go through `read`, which hands the record straight to
 * `SessionNote.fromJson`. Absent fields fall back, while wrongly typed ones throw RecordReadError.
 * No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../shared/utils/json-reader';
import { noteTypeLabel, SessionNote } from './session-note';

const read = (json: Record<string, unknown>) => SessionNote.fromJson(json);

describe('SessionNote.fromJson', () => {
  it('gives every absent field its own default', () => {
    const note = read({ update_id: 'n1' });
    expect(note).toMatchObject({ updateId: 'n1', status: 'draft', canSubmit: true });
    for (const field of ['title', 'content', 'approvalStatus', 'noteType', 'format', 'summary'] as const) {
      expect(note[field]).toBeUndefined();
    }
    expect([note.extractionConfidence, note.canEdit, note.createdAt]).toEqual([undefined, undefined, undefined]);
    // A missing id is not an error: it becomes the empty string, so code that uses ids has to
    // expect it.
    expect(read({}).updateId).toBe('');
  });

  // The `false` rows guard the defaults: `can_submit: false` has to survive `?? true`, which
  // replaces only null and undefined, whereas `||` would turn it into true.
  it.each([
    [{ can_submit: false }, 'canSubmit', false],
    [{ can_submit: null }, 'canSubmit', true],
    [{ extraction_confidence: 1 }, 'extractionConfidence', 1],
    [{ extraction_confidence: 0.925 }, 'extractionConfidence', 0.925],
    [{ status: 'whatever' }, 'status', 'whatever'],
    [{ status: null }, 'status', 'draft'],
    [{ can_edit: false }, 'canEdit', false],
    [{ note_type: 'handover', format: 'text' }, 'noteType', 'handover'],
  ] as const)('%j gives %s = %j', (json, field, expected) => {
    expect(read(json)[field]).toBe(expected);
  });

  it('reads the creation time as an instant', () => {
    expect(read({ created_at: '2030-03-07T14:05:00Z' }).createdAt?.toISOString()).toBe('2030-03-07T14:05:00.000Z');
  });

  // One wrong field per record, so a case fails as soon as that field's reader starts to coerce.
  // "yesterday" is text, as a date should be, but does not parse as one.
  it.each([
    { update_id: 7 },
    { status: 1 },
    { title: ['x'] },
    { content: {} },
    { approval_status: true },
    { note_type: 2 },
    { format: false },
    { summary: 3 },
    { extraction_confidence: '0.9' },
    { can_edit: 'yes' },
    { can_submit: 'no' },
    { created_at: 5 },
    { created_at: 'yesterday' },
  ])('refuses the wrong type in %j', (json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });

  it('refuses a note that is not an object', () => {
    expect(() => SessionNote.fromJson(['n1'])).toThrow(RecordReadError);
  });

  // Both getters compare exactly, so "Processing" with a capital does not count as processing.
  it.each([
    [{ status: 'processing' }, true, false],
    [{ status: 'draft', format: 'voice_transcript' }, false, true],
    [{ status: 'Processing', format: 'text' }, false, false],
  ])('%j: processing %s, voice %s', (json, processing, voice) => {
    const note = read(json);
    expect([note.isProcessing, note.isVoice]).toEqual([processing, voice]);
  });
});

describe('noteTypeLabel', () => {
  it.each([
    ['session_note', 'Session Note'],
    ['progress_note', 'Progress Note'],
    ['incident_report', 'Incident Report'],
    ['handover', 'Handover Note'],
    ['other', 'Session Note'],
    [undefined, 'Session Note'],
  ])('%s reads %s', (type, label) => {
    expect(noteTypeLabel(type)).toBe(label);
  });
});
