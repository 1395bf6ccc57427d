/*
 * Checks how server JSON becomes the consultation model, and how the state object is copied. The
 * parsing tests feed plain objects to the factories and cover key precedence, defaults for missing
 * keys and the TypeError for values of the wrong kind. The state tests start from one shared
 * frozen `base` and derive new states from it, so no test can disturb another.
 */
import { describe, expect, it } from 'vitest';
import {
  ConsultationNote,
  ConsultationState,
  NoteApprovalEvent,
  NoteExtracted,
  TranscriptEntry,
  WsStatus,
} from './consultation';

describe('TranscriptEntry', () => {
  // Each row holds a name, the parser to use, the input, and the expected speaker and text. The
  // two rows with all four keys use the same input apart from the case of the role, and show that
  // REST and socket lines pick opposite keys.
  it.each([
    ['REST role in capitals is normalised', 'http', { role: 'BOT', text: 'Hello' }, 'Bot', 'Hello'],
    [
      'REST speaker only, doctor in any case, message as text',
      'http',
      { speaker: 'DocTor', message: 'Hi' },
      'Staff',
      'Hi',
    ],
    ['REST staff', 'http', { role: 'staff', text: 'x' }, 'Staff', 'x'],
    ['REST patient', 'http', { role: 'PATIENT' }, 'Patient', ''],
    ['REST unknown role kept as received', 'http', { role: 'Nurse' }, 'Nurse', ''],
    ['REST neither key', 'http', { text: 't' }, 'Unknown', 't'],
    [
      'REST role wins over speaker, text over message',
      'http',
      { role: 'bot', speaker: 'Patient', text: 'a', message: 'b' },
      'Bot',
      'a',
    ],
    [
      'socket speaker wins over role, message over text',
      'ws',
      { role: 'Bot', speaker: 'Patient', text: 'a', message: 'b' },
      'Patient',
      'b',
    ],
    ['socket lower-case speaker stays lower case', 'ws', { speaker: 'bot', message: 'm' }, 'bot', 'm'],
    ['socket role when speaker is null', 'ws', { speaker: null, role: 'Patient', text: 't' }, 'Patient', 't'],
  ] as const)('%s', (_name, source, json, speaker, text) => {
    const entry = source === 'http' ? TranscriptEntry.fromHttpJson(json) : TranscriptEntry.fromWsJson(json);
    // No row sends `message_type`, so every one also exercises the "speech" default.
    expect(entry).toMatchObject({ speaker, text, messageType: 'speech' });
  });

  it('reads a UTC timestamp as that instant, and defaults to now without one', () => {
    // Taken before parsing, so a timestamp defaulted to the current time cannot be earlier.
    const before = Date.now();
    const entry = TranscriptEntry.fromWsJson({
      timestamp: '2025-03-01T14:05:09.000Z',
      entry_id: 'e1',
      sentiment: 'calm',
    });
    // `Date.UTC` counts months from zero, so 2 is March.
    expect(entry.timestamp.getTime()).toBe(Date.UTC(2025, 2, 1, 14, 5, 9));
    // On 1 March New York is five hours behind UTC, so 14:05 becomes 09:05. `getHours` uses the
    // local zone, so this holds only when the test process runs with that offset.
    expect(entry.timestamp.getHours()).toBe(9); // New York
    expect(entry).toMatchObject({ entryId: 'e1', sentiment: 'calm' });
    expect(TranscriptEntry.fromHttpJson({}).timestamp.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Defaults cover missing values only; a value that is present but of the wrong kind throws
  // instead of being replaced.
  it.each([
    ['a number as speaker', { speaker: 3 }],
    ['a timestamp that is not a date', { timestamp: 'yesterday' }],
    ['a list as the line', []],
  ])('fails on %s', (_name, json) => {
    expect(() => TranscriptEntry.fromWsJson(json)).toThrow(TypeError);
  });
});

describe('NoteExtracted', () => {
  it.each([
    [{ confidence: 1 }, 1],
    [{ confidence: 0.42 }, 0.42],
    [{}, 0],
  ])('confidence of %j is %d', (json, confidence) => {
    const note = NoteExtracted.fromWsJson(json);
    expect(note.confidence).toBe(confidence);
    expect(note.fields).toEqual({});
  });

  it('copies fields and fails on a text confidence', () => {
    const fields = { a: 1 };
    const note = NoteExtracted.fromWsJson({ summary: 's', update_id: 'u', fields });
    expect(note).toMatchObject({ summary: 's', updateId: 'u', fields: { a: 1 } });
    // The parser spreads `fields` into a new object, so keys later added to the payload do not
    // reach the note. The copy is shallow.
    expect(note.fields).not.toBe(fields);
    expect(() => NoteExtracted.fromWsJson({ confidence: '0.9' })).toThrow(TypeError);
  });
});

describe('NoteApprovalEvent.message', () => {
  // The reason appears only in a rejection: "signed" ignores its "ok". A missing action is read as
  // "approved", which is why the empty object gives the approval text.
  it.each([
    [{ action: 'rejected', reason: 'Off topic' }, 'Note rejected: Off topic'],
    [{ action: 'rejected' }, 'Note was rejected'],
    [{ action: 'signed', reason: 'ok' }, 'Note signed and finalised'],
    [{ action: 'approved' }, 'Note approved by supervisor'],
    [{}, 'Note approved by supervisor'],
  ])('%j gives %s', (json, message) => {
    expect(NoteApprovalEvent.fromWsJson(json).message).toBe(message);
  });
});

describe('ConsultationNote', () => {
  it('defaults type to "note" and content to empty', () => {
    // `toEqual` treats an undefined property like a missing one, so this does not prove that
    // `staffName` and `createdAt` are left out.
    expect(ConsultationNote.fromJson({ note_id: 'n1' })).toEqual({ noteId: 'n1', content: '', type: 'note' });
  });
});

describe('ConsultationState.copyWith', () => {
  const extracted = NoteExtracted.fromWsJson({ confidence: 0.5 });
  const approval = NoteApprovalEvent.fromWsJson({ action: 'signed' });
  const base = new ConsultationState().copyWith({ extractedNote: extracted, approvalEvent: approval, error: 'e' });

  it('keeps omitted fields and replaces given ones', () => {
    const next = base.copyWith({ wsStatus: WsStatus.connected, queuedOfflineCount: 2 });
    expect(next).toMatchObject({ wsStatus: WsStatus.connected, queuedOfflineCount: 2, error: 'e', isEnding: false });
    expect(next.extractedNote).toBe(extracted);
    // `copyWith` builds a new state, so `base` keeps its initial status.
    expect(base.wsStatus).toBe(WsStatus.connecting);
  });

  it('clear flags win over a given value', () => {
    const other = NoteExtracted.fromWsJson({ confidence: 0.9 });
    // Both a new value and its clear flag are given; the flag is tested first, so `other` is
    // dropped rather than stored.
    const next = base.copyWith({
      extractedNote: other,
      clearExtractedNote: true,
      clearApprovalEvent: true,
      approvalEvent: approval,
    });
    expect(next.extractedNote).toBeUndefined();
    expect(next.approvalEvent).toBeUndefined();
  });

  it('withoutError clears only the error', () => {
    // `base` carries the error "e". Passing an undefined error to `copyWith` would keep it,
    // because `??` falls back to the old value.
    const next = base.withoutError();
    expect(next.error).toBeUndefined();
    expect(next.approvalEvent).toBe(approval);
  });
});
