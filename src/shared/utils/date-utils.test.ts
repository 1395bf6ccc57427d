/*
 * Checks the texts made for times, day headings and countdowns. Instants are written in UTC while
 * the formats and headings use local time, so the expected texts hold only under the New York
 * zone. Headings and countdowns get a fixed `now`, which keeps the real clock out of the results.
 */
import { describe, expect, it } from 'vitest';
import { ApptDateUtils } from './date-utils';
import { parseIsoDate } from './json-dates';

describe('ApptDateUtils', () => {
  // Runs under America/New_York: 14:05 UTC on 3 March 2025 is 9:05 AM there.
  const t = parseIsoDate('2025-03-03T14:05:00Z');

  it('formats in local time with the en-US patterns', () => {
    expect(ApptDateUtils.formatTime(t)).toBe('9:05 AM');
    expect(ApptDateUtils.formatDate(t)).toBe('Mon 3 Mar');
    expect(ApptDateUtils.formatFull(t)).toBe('Mon 3 Mar, 9:05 AM');
  });

  describe('formatDayHeading, by the local calendar day (New York)', () => {
    // 10:00 PM on Wed 31 Dec 2025 in New York: the next local day is in another year.
    const lateNight = parseIsoDate('2026-01-01T03:00:00Z');
    // Calendar days decide, not elapsed hours. 05:00 UTC on 1 January is midnight in New York, two
    // hours after `lateNight`, yet already "Tomorrow"; 05:30 UTC on 31 December is 12:30 AM there,
    // over 21 hours earlier, and still "Today".
    it.each([
      ['the same moment', '2026-01-01T03:00:00Z', 'Today'],
      ['earlier that local day (UTC says another day)', '2025-12-31T05:30:00Z', 'Today'],
      ['the next local day, in the next year', '2026-01-01T05:00:00Z', 'Tomorrow'],
      ['the day before', '2025-12-30T15:00:00Z', 'Yesterday'],
      ['two days ahead, in the next year', '2026-01-02T15:00:00Z', 'Fri 2 Jan 2026'],
      ['two days back, this year', '2025-12-29T15:00:00Z', 'Mon 29 Dec'],
      ['a year back', '2024-12-31T15:00:00Z', 'Tue 31 Dec 2024'],
      ['later this year', '2025-03-03T14:05:00Z', 'Mon 3 Mar'],
    ])('%s: %s is "%s"', (_, iso, heading) => {
      expect(ApptDateUtils.formatDayHeading(parseIsoDate(iso), lateNight)).toBe(heading);
    });

    it('shows the year for a day in another year', () => {
      const midYear = parseIsoDate('2026-06-15T16:00:00Z');
      expect(ApptDateUtils.formatDayHeading(parseIsoDate('2026-12-11T16:00:00Z'), midYear)).toBe('Fri 11 Dec');
      expect(ApptDateUtils.formatDayHeading(parseIsoDate('2027-12-10T16:00:00Z'), midYear)).toBe('Fri 10 Dec 2027');
    });
  });

  const now = new Date('2025-03-03T12:00:00Z');
  const ahead = (ms: number) => new Date(now.getTime() + ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // Units are cut off, never rounded: 47 h is one whole day, so "In 1d", and 59 min 59 s stays "In
  // 59m". The sign is tested first, or one second ago would be cut to zero minutes.
  it.each([
    [-1 * S, 'Started'],
    [30 * S, 'In 0m'],
    [59 * M + 59 * S, 'In 59m'],
    [60 * M, 'In 1h'],
    [23 * H + 59 * M, 'In 23h'],
    [24 * H, 'In 1d'],
    [47 * H, 'In 1d'],
    [49 * H, 'In 2d'],
  ])('timeUntil(now + %d ms) is %s', (ms, textOut) => {
    expect(ApptDateUtils.timeUntil(ahead(ms), now)).toBe(textOut);
  });
});
