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

  const now = new Date('2025-03-03T12:00:00Z');
  const ahead = (ms: number) => new Date(now.getTime() + ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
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
