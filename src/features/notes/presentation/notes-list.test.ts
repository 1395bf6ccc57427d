/*
 * Checks the rules behind the notes list without rendering anything: merge order and duplicates,
 * the sequence of requests, and the badge, button and texts of a card. Notes are built through
 * `SessionNote.fromJson`, so the cases also rest on the defaults it gives to absent fields. Lists
 * are compared as ordered `id:status` strings, which makes a wrong order fail as surely as a wrong
 * note.
 */
import { describe, expect, it } from 'vitest';
import { SessionNote } from '../model/session-note';
import type { NotesRepository } from '../notes-repository';
import { canSubmitNote, confidenceText, loadNotes, mergeNotes, noteMeta, statusBadge } from './notes-list';

/**
 * A field that is not given is left out of the JSON altogether, so the model meets a missing key
 * and not one holding `undefined`.
 */
const note = (update_id: string | undefined, status?: string, extra: Record<string, unknown> = {}) =>
  SessionNote.fromJson({ ...(update_id !== undefined && { update_id }), ...(status && { status }), ...extra });
/**
 * The status tells which copy of a duplicate survived, as in `x:pending_approval` against
 * `x:draft`. A note without an id reads `:draft`.
 */
const ids = (notes: SessionNote[]) => notes.map((n) => `${n.updateId}:${n.status}`);
const none = { pending_approval: [], approved: [], rejected: [], signed: [] };

describe('mergeNotes', () => {
  it.each([
    [
      'groups pending, approved, signed, rejected, then the rest in server order',
      [note('d1', 'draft'), note('r1', 'rejected'), note('s1', 'signed'), note('p1', 'pending_approval')],
      {
        pending_approval: [note('p1', 'pending_approval')],
        approved: [note('a1', 'approved')],
        rejected: [note('r1', 'rejected')],
        signed: [note('s1', 'signed')],
      },
      ['p1:pending_approval', 'a1:approved', 's1:signed', 'r1:rejected', 'd1:draft'],
    ],
    [
      'a note in both the unfiltered and the approved list shows once, among the approved',
      [note('x', 'approved'), note('d1', 'draft')],
      { ...none, approved: [note('x', 'approved')] },
      ['x:approved', 'd1:draft'],
    ],
    [
      'the first occurrence wins when the lists disagree',
      [note('x', 'draft')],
      { ...none, pending_approval: [note('x', 'pending_approval')] },
      ['x:pending_approval'],
    ],
    [
      'two notes without an id: only the first',
      [note(undefined, 'draft', { title: 'one' }), note(undefined, 'processing', { title: 'two' })],
      none,
      [':draft'],
    ],
    ['all empty: empty', [], none, []],
    [
      'processing and unknown statuses keep the server order after the groups',
      [note('u', 'archived'), note('pr', 'processing'), note('d', 'draft')],
      none,
      ['u:archived', 'pr:processing', 'd:draft'],
    ],
  ])('%s', (_, all, byStatus, expected) => {
    expect(ids(mergeNotes(all, byStatus))).toEqual(expected);
  });
});

describe('loadNotes', () => {
  it('sends the five requests one after the other, the unfiltered one first', async () => {
    const log: string[] = [];
    // Counts the requests open at the same moment. Each logged entry ends in it, so a parallel
    // version would log 2 or more where the test expects 1.
    let running = 0;
    const repository = {
      async listNotes(id: string, status?: string) {
        running += 1;
        log.push(`${id}:${status ?? '-'}:${running}`);
        // Keeps the request open for a turn; without a pause the counter would be back at 0 before
        // an overlapping call could show.
        await Promise.resolve();
        running -= 1;
        return status === 'approved' ? [note('a', 'approved')] : [];
      },
    } as unknown as NotesRepository;
    expect(ids(await loadNotes(repository, 'c1'))).toEqual(['a:approved']);
    // Rejected is requested before signed, although signed notes are shown before rejected ones:
    // the two orders are separate lists in the code.
    expect(log).toEqual(['c1:-:1', 'c1:pending_approval:1', 'c1:approved:1', 'c1:rejected:1', 'c1:signed:1']);
  });
});

describe('card parts', () => {
  // `toString` exists on every plain object, so a bare lookup in the badge table would find the
  // inherited function; the own-key check makes it a draft like `archived`.
  it.each([
    ['pending_approval', 'Pending', 0xffff9800],
    ['approved', 'Approved', 0xff4caf50],
    ['signed', 'Signed', 0xff2196f3],
    ['rejected', 'Rejected', 0xfff44336],
    ['processing', 'Processing', 0xff9c27b0],
    ['draft', 'Draft', 0xff9e9e9e],
    ['archived', 'Draft', 0xff9e9e9e],
    ['toString', 'Draft', 0xff9e9e9e],
  ])('status %s shows the badge %s', (status, label, colour) => {
    expect(statusBadge(status)).toMatchObject({ label, colour });
  });

  // The empty object can be submitted: a missing status reads as draft and a missing `can_submit`
  // as allowed.
  it.each([
    [{ status: 'draft' }, true],
    [{ status: 'draft', can_submit: false }, false],
    [{ status: 'rejected', can_submit: true }, false],
    [{ status: 'archived' }, false],
    [{}, true],
  ])('%j can be submitted: %s', (json, expected) => {
    expect(canSubmitNote(SessionNote.fromJson(json))).toBe(expected);
  });

  // The halves go up: 0.925 gives 92.5 and so 93, 0.005 gives 0.5 and so 1. NaN fails both range
  // comparisons and is refused with the values outside 0 to 1.
  it.each([
    [0.925, '93% confidence'],
    [0.875, '88% confidence'],
    [0.005, '1% confidence'],
    [1, '100% confidence'],
    [0, '0% confidence'],
    [1e308, undefined],
    [1.2, undefined],
    [-0.1, undefined],
    [Number.NaN, undefined],
  ])('confidence %s reads %s', (confidence, text) => {
    expect(confidenceText(confidence)).toBe(text);
  });

  // The time is formatted in the zone of the test process, so this case needs New York: 19:05 UTC
  // is 14:05 there, five hours behind, as summer time has not begun on 7 March.
  it.each([
    [
      { note_type: 'handover', created_at: '2030-03-07T19:05:00Z' },
      { type: 'Handover Note', time: '7 Mar, 14:05' },
    ],
    [{ note_type: 'other' }, { type: 'Session Note', time: undefined }],
  ])('%j has the line %j (New York time)', (json, expected) => {
    expect(noteMeta(SessionNote.fromJson(json))).toEqual(expected);
  });
});
