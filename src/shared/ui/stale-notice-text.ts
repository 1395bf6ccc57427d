import { format, isSameDay } from 'date-fns';
import { errorText } from '../../core/api/error-text';

/**
 * The line beside data a refresh could not renew: "Offline" while the device
 * has no connection, else the failure's own text, then the time the data
 * arrived ("updated 12:10"; with its day when that was not today).
 */
export function staleNoticeText(online: boolean, error: unknown, updatedAt: Date, now: Date = new Date()): string {
  const when = isSameDay(updatedAt, now) ? format(updatedAt, 'HH:mm') : format(updatedAt, 'EEE d MMM HH:mm');
  return `${online ? errorText(error) : 'Offline'} · updated ${when}`;
}
