/*
 * Pins the texts for syncing, sign-out and interrupted sessions, and the way recovery records are
 * read from JSON. Rows of input and expected output go to pure functions or to a model's fromJson,
 * so the cases share no state and can run in any order. Limits are tested on both sides, such as
 * 3599 and 3600 seconds. The refusal tables require only that reading throws, not which error or
 * message comes out.
 */
import { describe, expect, it } from 'vitest';
import {
  RecoveryContext,
  ResumableSession,
  TranscriptLine,
  priorNoteContent,
  priorNoteCreatedAt,
} from './recovery-models';
import { interruptedSessions, pendingSyncLabel, signOutQuestion, syncBannerOf } from './sync-texts';

/**
 * Goes through the real reader, so a row names only the keys it is about and the rest take their
 * defaults.
 */
const session = (json: Record<string, unknown>) => ResumableSession.fromJson(json);

// Some rows set several inputs at once to fix the precedence: offline beats syncing, syncing beats
// unsent, unsent beats synced. With 2 synced and 3 unsent while online and idle, the strip reports
// the 3.
describe('the sync strip and the pending-sync row', () => {
  it.each([
    [false, true, 3, 0, 'offline', 'Offline — changes will sync when back online'],
    [false, false, 0, 0, 'offline', 'Offline — changes will sync when back online'],
    [false, false, 0, 2, 'offline', 'Offline — changes will sync when back online'],
    [true, true, 3, 0, 'syncing', 'Syncing offline changes…'],
    [true, true, 0, 1, 'syncing', 'Syncing offline changes…'],
    [true, false, 1, 0, 'synced', '1 offline change synced'],
    [true, false, 3, 0, 'synced', '3 offline changes synced'],
    [true, false, 0, 0, 'none', undefined],
    [true, false, -1, 0, 'none', undefined],
    // A sync that could not send everything says so, before what it did send.
    [true, false, 0, 1, 'unsent', '1 change not sent'],
    [true, false, 2, 3, 'unsent', '3 changes not sent'],
  ])('online %s, syncing %s, synced %i, not sent %i: %s', (online, syncing, count, unsent, kind, text) => {
    const banner = syncBannerOf(online, syncing, count, unsent);
    expect(banner.kind).toBe(kind);
    // The 'none' variant has no text property, so the kind must be narrowed before text is read;
    // such rows expect undefined.
    expect(banner.kind === 'none' ? undefined : banner.text).toBe(text);
  });

  // An unknown count and a count of zero both hide the row. While syncing, the label drops the
  // number.
  it.each([
    [undefined, false, undefined],
    [0, false, undefined],
    [1, false, 'Sync 1 offline change'],
    [2, false, 'Sync 2 offline changes'],
    [2, true, 'Syncing…'],
  ])('%s waiting, syncing %s: %s', (waiting, syncing, label) => {
    expect(pendingSyncLabel(waiting, syncing)).toBe(label);
  });

  it.each([
    [0, undefined],
    [1, '1 change not yet sent. Sign out anyway?'],
    [2, '2 changes not yet sent. Sign out anyway?'],
  ])('sign-out with %i queued asks %s', (queued, question) => {
    expect(signOutQuestion(queued)).toBe(question);
  });

  it.each([
    [1, '1 interrupted session'],
    [2, '2 interrupted sessions'],
  ])('%i: %s', (n, text) => expect(interruptedSessions(n)).toBe(text));
});

describe('ResumableSession', () => {
  // Minutes are cut, not rounded: 3599 seconds is 59.98 minutes and shows 59m. The hour form
  // starts at exactly 60 minutes, with its zero minutes written out.
  it.each([
    [3599, '59m remaining'],
    [3600, '1h 0m remaining'],
    [7500, '2h 5m remaining'],
    [0, '0m remaining'],
    [undefined, '0m remaining'],
  ])('%s seconds: %s', (secs, label) => {
    expect(session({ secs_until_expiry: secs }).expiresInLabel).toBe(label);
  });

  // The limit itself is not urgent, because the comparison is strict.
  it.each([
    [1799, true],
    [1800, false],
  ])('%i seconds urgent: %s', (secs, urgent) => expect(session({ secs_until_expiry: secs }).isUrgent).toBe(urgent));

  // An unlisted reason is shown as received. The 'toString' row guards against finding a method
  // inherited from Object.prototype, which a plain index into the label table would return.
  it.each([
    ['network_drop', 'Network drop'],
    ['app_crash', 'App crash'],
    ['user_exit', 'Left session'],
    ['bot_disconnect', 'Bot disconnected'],
    ['cosmic_ray', 'cosmic_ray'],
    ['toString', 'toString'],
    [undefined, 'unknown'],
  ])('reason %s shows %s', (reason, label) => {
    expect(session({ interruption_reason: reason }).interruptionLabel).toBe(label);
  });

  it('fills its defaults and reads its keys', () => {
    const read = session({
      original_consultation_id: 'c9',
      patient_name: 'Ada',
      interruption_timestamp: '2025-03-04T14:05:00Z',
      prior_transcript_length: 12,
      prior_notes_count: 2,
      resumption_id: null,
    });
    expect([read.consultationId, read.patientName, read.priorTranscriptLength, read.priorNotesCount]).toEqual([
      'c9',
      'Ada',
      12,
      2,
    ]);
    // Date.UTC counts months from 0, so 2 is March. Comparing epoch milliseconds keeps the result
    // independent of the time zone the tests run in.
    expect(read.interruptionTimestamp.getTime()).toBe(Date.UTC(2025, 2, 4, 14, 5));
    expect(session({}).patientName).toBe('Unknown');
  });

  // The resume_token row matters although the model has no such field: its type is still checked.
  it.each([
    ['a numeric id', { original_consultation_id: 5 }],
    ['a text length', { prior_transcript_length: '3' }],
    ['a numeric resume_token', { resume_token: 1 }],
    ['a bad time', { interruption_timestamp: 'yesterday' }],
  ])('refuses %s', (_name, json) => expect(() => session(json)).toThrow());
});

describe('RecoveryContext', () => {
  // The first line uses speaker and message, the second role and text, and both must give the same
  // shape. Only the first has a timestamp, which the resulting line does not carry.
  it('reads the inner context, with fallback keys for transcript lines', () => {
    const context = RecoveryContext.fromJson({
      consultation_id: 'c1',
      status: null,
      recovery_context: {
        prior_transcript: [
          { speaker: 'Bot', message: 'How are you?', timestamp: '2025-03-04T14:00:00Z' },
          { role: 'Patient', text: 'Fine' },
        ],
        transcript_summary: 'Talked',
        prior_notes: [{ content: 'BP high', created_at: '2025-03-04T14:01:00Z' }],
        last_question: 'How are you?',
        interrupted_at: '2025-03-04T14:05:00Z',
        interruption_reason: 'network_drop',
      },
    });
    expect(context.priorTranscript).toEqual([
      new TranscriptLine('Bot', 'How are you?'),
      new TranscriptLine('Patient', 'Fine'),
    ]);
    expect([context.transcriptSummary, context.lastQuestion, context.interruptionReason]).toEqual([
      'Talked',
      'How are you?',
      'network_drop',
    ]);
    // An absent recovery message stays undefined, unlike an absent summary, which becomes an empty
    // string.
    expect(context.recoveryMessage).toBeUndefined();
    expect(context.interruptedAt?.getTime()).toBe(Date.UTC(2025, 2, 4, 14, 5));
  });

  it('a body without "recovery_context" is an empty context', () => {
    expect(RecoveryContext.fromJson({})).toEqual(
      new RecoveryContext([], '', [], undefined, undefined, undefined, undefined),
    );
  });

  // Each row puts one wrong value at a different depth, and the whole body is refused rather than
  // just the bad element.
  it.each([
    ['a body that is a list', []],
    ['a context that is text', { recovery_context: 'x' }],
    ['a transcript element that is text', { recovery_context: { prior_transcript: ['x'] } }],
    ['a bad line timestamp', { recovery_context: { prior_transcript: [{ timestamp: 'soon' }] } }],
    ['a note that is a number', { recovery_context: { prior_notes: [1] } }],
    ['a numeric summary', { recovery_context: { transcript_summary: 1 } }],
    ['a numeric status', { status: 1 }],
  ])('refuses %s', (_name, body) => expect(() => RecoveryContext.fromJson(body)).toThrow());

  // The two helpers treat a non-text value differently: a numeric content shows as empty, while a
  // numeric created_at of 17 is kept as '17'.
  it.each([
    [{ content: 'x', created_at: '2025-01-01' }, 'x', '2025-01-01'],
    [{ content: null, created_at: null }, '', undefined],
    [{ content: 5, created_at: 17 }, '', '17'],
    [{}, '', undefined],
  ])('a prior note %j shows %j and %j', (note, content, createdAt) => {
    expect([priorNoteContent(note), priorNoteCreatedAt(note)]).toEqual([content, createdAt]);
  });
});
