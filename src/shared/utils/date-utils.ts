import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

const MINUTE_US = 60_000_000;
const HOUR_US = 3_600_000_000;
const DAY_US = 86_400_000_000;

/** The app's date formats, in the device's local time and the en-US locale. */
export const ApptDateUtils = {
  /** "h:mm a", e.g. 9:05 AM. */
  formatTime(t: Date): string {
    return format(t, 'h:mm a', { locale: enUS });
  },
  /** "EEE d MMM", e.g. Mon 3 Mar. */
  formatDate(t: Date): string {
    return format(t, 'EEE d MMM', { locale: enUS });
  },
  /** "EEE d MMM, h:mm a", e.g. Mon 3 Mar, 9:05 AM. */
  formatFull(t: Date): string {
    return format(t, 'EEE d MMM, h:mm a', { locale: enUS });
  },
  /** "Started", "In 12m", "In 3h" or "In 2d", by whole units of the time left. */
  timeUntil(t: Date, now: Date = new Date()): string {
    const micros = (t.getTime() - now.getTime()) * 1000;
    if (micros < 0) return 'Started';
    const minutes = Math.trunc(micros / MINUTE_US);
    if (minutes < 60) return `In ${minutes}m`;
    const hours = Math.trunc(micros / HOUR_US);
    if (hours > 23) return `In ${Math.trunc(micros / DAY_US)}d`;
    return `In ${hours}h`;
  },
};
