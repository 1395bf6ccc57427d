/*
 * Tables of inputs and expected results for the functions behind the detail screen's buttons, the
 * patient names, the reschedule dialog and the grouped lists. The cases with UTC times expect the
 * tests to run in the America/New_York zone. Where a result depends on the current time, a fixed
 * `now` is passed in, so the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentStatus } from '../model/appointment';
import {
  combineDateAndTime,
  datePickerBounds,
  displayedPatientName,
  rescheduleText,
  resolvedPatientName,
  visibleActions,
} from './appointment-actions';
import { emptyListText, groupByDay } from './appointment-tabs';
import { parseIsoDate } from '../../../shared/utils/json-dates';

describe('visibleActions', () => {
  // The order of each expected list counts, since the detail screen draws its buttons in that
  // order. "recruitment" adds the interview in front of whatever the status allows, and the match
  // is case-sensitive: "Recruitment" adds nothing.
  it.each<[AppointmentStatus, string | undefined, string[]]>([
    ['pending', undefined, ['cancel', 'reschedule']],
    ['confirmed', 'cardiology', ['cancel', 'reschedule']],
    ['botFailed', undefined, ['cancel', 'reschedule']],
    ['botCalling', undefined, []],
    ['botDone', undefined, ['start']],
    ['drCalling', undefined, ['start']],
    ['completed', undefined, []],
    ['cancelled', undefined, []],
    ['noShow', undefined, []],
    ['unknown', undefined, []],
    ['unknown', 'recruitment', ['interview']],
    ['confirmed', 'recruitment', ['interview', 'cancel', 'reschedule']],
    ['botDone', 'recruitment', ['interview', 'start']],
    ['confirmed', 'Recruitment', ['cancel', 'reschedule']],
  ])('%s with vertical %j shows %j', (status, vertical, expected) => {
    expect(visibleActions({ status, ...(vertical !== undefined && { vertical }) })).toEqual(expected);
  });
});

describe('patient names', () => {
  // An empty name and "Unknown Patient" both give way to the route's name. With no route name
  // either, the Name row keeps what the record had, while the consultation gets "Patient". Plain
  // "Unknown" counts as a real name.
  it.each<[string, string | undefined, string, string]>([
    // full name, route name, Name row, name carried to the consultation
    ['Ana Ruiz', 'Someone Else', 'Ana Ruiz', 'Ana Ruiz'],
    ['Unknown Patient', undefined, 'Unknown Patient', 'Patient'],
    ['Unknown Patient', 'Unknown Patient', 'Unknown Patient', 'Unknown Patient'],
    ['Unknown Patient', 'Bea Lund', 'Bea Lund', 'Bea Lund'],
    ['', 'Bea Lund', 'Bea Lund', 'Bea Lund'],
    ['', '', '', 'Patient'],
    ['Unknown', undefined, 'Unknown', 'Unknown'],
  ])('%j with route name %j', (fullName, routeName, shown, carried) => {
    expect(displayedPatientName(fullName, routeName)).toBe(shown);
    expect(resolvedPatientName(fullName, routeName)).toBe(carried);
  });
});

describe('reschedule', () => {
  // Months count from 0, so [2025, 2, 4] is 4 March. New York is then five hours behind UTC, so
  // 9:30 becomes 14:30; on 10 March it is four hours behind, so 9:30 becomes 13:30.
  it.each([
    // picked local (New York) wall time → what is sent
    [[2025, 2, 4, 9, 30], '2025-03-04T14:30:00.000Z'],
    [[2025, 2, 10, 9, 30], '2025-03-10T13:30:00.000Z'], // after the change to summer time
    [[2025, 11, 31, 23, 45], '2026-01-01T04:45:00.000Z'],
  ] as const)('local %j is sent as %s', ([y, m, d, hour, minute], text) => {
    // The picked day carries a time of its own, 17:05:33.250; the expected texts end in ":00.000",
    // so its seconds and milliseconds must be dropped too.
    const picked = combineDateAndTime(new Date(y, m, d, 17, 5, 33, 250), hour, minute);
    expect(rescheduleText(picked)).toBe(text);
  });

  it.each([
    ['an appointment in range keeps its own day', '2025-03-10T15:00:00', '2025-03-10'],
    ['a past appointment starts on today', '2025-02-20T15:00:00', '2025-03-04'],
    ['one beyond 90 days starts on the last day', '2025-07-01T15:00:00', '2025-06-02'],
  ])('date picker: %s', (_, botCall, initialDay) => {
    // Date texts with a time but no zone are read as local time, so the midnights expected below
    // are local ones.
    const now = new Date('2025-03-04T11:20:00');
    const { min, max, initial } = datePickerBounds(new Date(botCall), now);
    expect(min).toEqual(new Date('2025-03-04T00:00:00'));
    // 90 days of 86,400,000 ms, counted from `now` and not from midnight as `min` is. From 4 March
    // that ends on 2 June, the start day of the last case.
    expect(max.getTime() - now.getTime()).toBe(7_776_000_000);
    expect(initial).toEqual(new Date(`${initialDay}T00:00:00`));
  });
});

describe('emptyListText', () => {
  it.each([
    [undefined, 'No appointments found'],
    ['confirmed', 'No confirmed appointments'],
    ['active', 'No active appointments'],
  ])('%j → %s', (status, text) => {
    expect(emptyListText(status)).toBe(text);
  });
});

describe('groupByDay', () => {
  // Under America/New_York: noon on Wed 31 Dec 2025 there.
  const now = parseIsoDate('2025-12-31T17:00:00Z');
  const row = (id: string, iso: string) => ({ id, at: parseIsoDate(iso) });
  // Reduces each group to its heading and its row ids joined by blanks, so two rows on one day
  // read as "b c".
  const grouped = (rows: Array<{ id: string; at: Date }>) =>
    groupByDay(rows, (r) => r.at, now).map((g) => [g.heading, g.rows.map((r) => r.id).join(' ')]);

  it("cuts the server's order at each change of the local day, past, today and coming days", () => {
    expect(
      grouped([
        row('a', '2025-12-30T15:00:00Z'),
        row('b', '2025-12-31T05:30:00Z'), // 00:30 local
        row('c', '2026-01-01T04:30:00Z'), // 23:30 local on the 31st, though UTC says 1 Jan
        row('d', '2026-01-01T05:30:00Z'), // 00:30 local on 1 Jan
        row('e', '2026-01-02T15:00:00Z'),
        row('f', '2026-12-11T15:00:00Z'),
      ]),
    ).toEqual([
      ['Yesterday', 'a'],
      ['Today', 'b c'],
      ['Tomorrow', 'd'],
      ['Fri 2 Jan 2026', 'e'],
      ['Fri 11 Dec 2026', 'f'],
    ]);
  });

  // Rows are not sorted or merged by day. Two groups here share the heading "Today", so a key made
  // from the day alone would repeat.
  it('keeps the order it is given: a day that comes back gets a heading again, with a key of its own', () => {
    const groups = groupByDay(
      [row('a', '2025-12-31T15:00:00Z'), row('b', '2026-01-01T15:00:00Z'), row('c', '2025-12-31T16:00:00Z')],
      (r) => r.at,
      now,
    );
    expect(groups.map((g) => g.heading)).toEqual(['Today', 'Tomorrow', 'Today']);
    expect(new Set(groups.map((g) => g.key)).size).toBe(3);
    // The parameter needs its type written out, as an empty array gives nothing to infer it from.
    expect(groupByDay([], (r: { at: Date }) => r.at, now)).toEqual([]);
  });
});
