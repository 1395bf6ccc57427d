/*
 * Checks the colours statusChipColors returns: that moreText agrees with what the contrast helpers
 * compute, and that toneOf puts the given text colour in the expected hue family.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, nearestPassing } from '../../core/theme/contrast';
import { AppointmentStatus } from '../../core/services/appointment-status';
import { statusChipColors } from './status-chip';
import { toneOf } from './tone';

/**
 * Nothing forces this list to be complete, so a new status must be added here by hand.
 */
const STATUSES: AppointmentStatus[] = [
  'completed',
  'botCalling',
  'drCalling',
  'botDone',
  'confirmed',
  'cancelled',
  'noShow',
  'pending',
  'botFailed',
  'unknown',
];

describe('status chip colours', () => {
  it.each(STATUSES)('%s: the readable text is the nearest shade that reads on its background', (status) => {
    const { text, background, moreText } = statusChipColors(status);
    expect(moreText).toBe(nearestPassing(text, background));
    // 4.5 is the WCAG AA minimum for normal text.
    expect(contrastRatio(moreText, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['completed', 'green'],
    ['botCalling', 'blue'],
    ['botDone', 'orange'],
    ['confirmed', 'teal'],
    ['cancelled', 'red'],
    ['pending', 'grey'],
  ] as const)('%s is drawn in the %s family', (status, tone) => {
    expect(toneOf(statusChipColors(status).text)).toBe(tone);
  });
});
