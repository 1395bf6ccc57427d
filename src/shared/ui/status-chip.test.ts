import { describe, expect, it } from 'vitest';
import { contrastRatio, nearestPassing } from '../../core/theme/contrast';
import { AppointmentStatus } from '../../core/services/appointment-status';
import { statusChipColors } from './status-chip';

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
  it.each(STATUSES)('%s: the more-contrast text is the nearest shade that reads on its background', (status) => {
    const { text, background, moreText } = statusChipColors(status);
    expect(moreText).toBe(nearestPassing(text, background));
    expect(contrastRatio(moreText, background)).toBeGreaterThanOrEqual(4.5);
  });
});
