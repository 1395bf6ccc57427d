/*
 * Table-driven checks of the plain functions behind the appointment buttons, the patient's name,
 * the reschedule request and the empty list's text. Rows go in as arguments and the returned value
 * is compared directly, so nothing is rendered. The reschedule rows depend on the time zone: their
 * UTC strings come out as written only when the process runs in New York time.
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
import { emptyListText } from './appointment-tabs';

describe('visibleActions', () => {
  // The expected arrays are compared in order, so a row also fixes the order of the buttons:
  // "interview" first, then "start" or the cancel and reschedule pair.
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
    // Spreading false adds nothing, so a row without a vertical passes an object that lacks the
    // key rather than one holding undefined.
    expect(visibleActions({ status, ...(vertical !== undefined && { vertical }) })).toEqual(expected);
  });
});

describe('patient names', () => {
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
  it.each([
    // picked local (New York) wall time → what is sent
    [[2025, 2, 4, 9, 30], '2025-03-04T14:30:00.000Z'],
    [[2025, 2, 10, 9, 30], '2025-03-10T13:30:00.000Z'], // after the change to summer time
    [[2025, 11, 31, 23, 45], '2026-01-01T04:45:00.000Z'],
  ] as const)('local %j is sent as %s', ([y, m, d, hour, minute], text) => {
    // Months count from 0, so [2025, 2, 4] is 4 March. The day carries 17:05:33.250 to show that
    // its own time is dropped: 9:30 at UTC-5 gives 14:30Z, with zero seconds and milliseconds.
    const picked = combineDateAndTime(new Date(y, m, d, 17, 5, 33, 250), hour, minute);
    expect(rescheduleText(picked)).toBe(text);
  });

  it.each([
    ['an appointment in range keeps its own day', '2025-03-10T15:00:00', '2025-03-10'],
    ['a past appointment starts on today', '2025-02-20T15:00:00', '2025-03-04'],
    ['one beyond 90 days starts on the last day', '2025-07-01T15:00:00', '2025-06-02'],
  ])('date picker: %s', (_, botCall, initialDay) => {
    const now = new Date('2025-03-04T11:20:00');
    const { min, max, initial } = datePickerBounds(new Date(botCall), now);
    expect(min).toEqual(new Date('2025-03-04T00:00:00'));
    // The upper bound is exactly 90 × 86,400,000 ms after now, not a midnight. From 4 March 11:20
    // it falls on 2 June, which is why the third row starts on that day.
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
