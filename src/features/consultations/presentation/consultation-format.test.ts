/*
 * Pins the wording and the edges of the pure functions in consultation-format. The tables sit
 * mostly on boundaries, where a changed comparison or rounding would show first. No setup or
 * shared state is involved, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  confidenceBand,
  confidenceText,
  cutLongText,
  formatElapsed,
  notesLineParts,
  ROOM_SAME_ORIGIN,
  roomAddressProblem,
  ROOM_NOT_SECURE,
  ROOM_NOT_WEB,
} from './consultation-format';

const s = 1000;

describe('formatElapsed', () => {
  // The 999 ms tail checks that part seconds are dropped, not rounded up to 07:06. The negative
  // row stands for a start still in the future, which is held at zero.
  it.each([
    [5 * s, '00:05'],
    [(7 * 60 + 5) * s + 999, '07:05'],
    [(59 * 60 + 59) * s, '59:59'],
    [3600 * s, '1:00:00'],
    [(3600 + 2 * 60 + 9) * s, '1:02:09'],
    [(10 * 3600 + 1) * s, '10:00:01'],
    [-30 * s, '00:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('confidence', () => {
  // The band is chosen from the raw value and the percentage is rounded afterwards, so 0.849 is
  // Medium yet reads 85%. 0.125 gives 12.5, which rounds up to 13.
  it.each([
    [1, 'High confidence (100%)'],
    [0.85, 'High confidence (85%)'],
    [0.849, 'Medium confidence (85%)'],
    [0.6, 'Medium confidence (60%)'],
    [0.59, 'Low confidence (59%)'],
    [0.125, 'Low confidence (13%)'],
    [0, 'Low confidence (0%)'],
  ])('%d reads %s', (confidence, text) => {
    expect(confidenceText(confidence)).toBe(text);
  });

  it('colours the bands', () => {
    expect([0.9, 0.7, 0.1].map((c) => confidenceBand(c).colour)).toEqual([0xff388e3c, 0xfff57c00, 0xffd32f2f]);
  });
});

describe('notesLineParts', () => {
  it.each([
    [1, 0, { notes: '1 note' }],
    [0, 2, { queued: '2 queued offline' }],
    [3, 1, { notes: '3 notes', queued: '1 queued offline' }],
  ])('%d notes and %d queued', (notes, queued, parts) => {
    // toEqual treats a missing key and an undefined one alike, so either form of a hidden part
    // passes.
    expect(notesLineParts(notes, queued)).toEqual(parts);
  });
});

describe('roomAddressProblem', () => {
  it.each([
    ['https://meet.example/room/1', 'https://app.clinic.test', undefined],
    ['https://meet.example/room/1', 'http://localhost:8787', undefined],
    ['http://127.0.0.1:8787/rooms/video/c1', 'http://localhost:8787', undefined],
    ['http://127.0.0.1:8787/rooms/video/c1', 'https://app.clinic.test', ROOM_NOT_SECURE],
    ['HTTP://meet.example/room/1', 'https://app.clinic.test', ROOM_NOT_SECURE],
    ['', 'https://app.clinic.test', ROOM_NOT_WEB],
    ['javascript:alert(1)', 'http://localhost:8787', ROOM_NOT_WEB],
    ['file:///etc/passwd', 'http://localhost:8787', ROOM_NOT_WEB],
    ['not a url', 'https://app.clinic.test', ROOM_NOT_WEB],
    ['https://app.clinic.test/dashboard', 'https://app.clinic.test', ROOM_SAME_ORIGIN],
    ['http://localhost:8787/rooms/video/c1', 'http://localhost:8787', ROOM_SAME_ORIGIN],
    ['capacitor://localhost/rooms/video/c1', 'capacitor://localhost', ROOM_NOT_WEB],
  ])('%s in an app at %s → %s', (url, appOrigin, problem) => {
    expect(roomAddressProblem(url, appOrigin)).toBe(problem);
  });
});

describe('cutLongText', () => {
  const word = (n: number) => 'x'.repeat(n);
  // With a limit of 20 a space counts as near only beyond index 16 (80%). The one at 17 ends the
  // cut there; the one at 2 is ignored and 20 characters stay. The emoji's first half sits at
  // index 19, so that cut steps back to 19.
  it.each([
    ['a text at the limit is whole', word(20), undefined],
    ['one huge word is cut at the limit', word(100_000), word(20)],
    ['a space near the limit ends the cut', `${word(17)} ${word(50)}`, word(17)],
    ['a space far before the limit does not', `${word(2)} ${word(50)}`, `${word(2)} ${word(17)}`],
    ['a surrogate pair is not split', `${word(19)}😀${word(5)}`, word(19)],
  ])('%s', (_name, text, cut) => {
    expect(cutLongText(text, 20)).toBe(cut);
  });

  it('cuts at a few thousand characters by default', () => {
    expect(cutLongText('y'.repeat(3000))).toBeUndefined();
    expect(cutLongText('y'.repeat(3001))).toHaveLength(3000);
  });
});
