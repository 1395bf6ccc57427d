import { differenceInCalendarDays, format, isSameYear } from 'date-fns';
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
  /**
   * The heading of a day in a list of times: "Today", "Tomorrow", "Yesterday",
   * else "EEE d MMM" (Fri 11 Dec), with the year for a day of another year
   * (Fri 11 Dec 2026), since the list shows only the times under it.
   */
  formatDayHeading(t: Date, now: Date = new Date()): string {
    const days = differenceInCalendarDays(t, now);
    if (days === 0) return 'Today';
    if (days === 1) return 'Tomorrow';
    if (days === -1) return 'Yesterday';
    return format(t, isSameYear(t, now) ? 'EEE d MMM' : 'EEE d MMM yyyy', { locale: enUS });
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
