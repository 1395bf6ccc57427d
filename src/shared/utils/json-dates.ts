// Dates in the server's JSON, apart from the other readers: the date library
// they need loads with the screens that read dates, not with the first screen.
import { isValid, parseISO } from 'date-fns';
import { optText, RecordReadError, type JsonObject } from './json-reader';

/**
 * An ISO-8601 date-time. A text with "Z" or an offset is that instant; one
 * without is local time. The `Date` is shown in the device's zone.
 */
export function parseIsoDate(value: string, key = 'date'): Date {
  const date = parseISO(value);
  if (!isValid(date)) throw new RecordReadError(`"${key}" is not an ISO-8601 date-time: ${value}`);
  return date;
}

export function optDate(json: JsonObject, key: string): Date | undefined {
  const value = optText(json, key);
  return value === undefined ? undefined : parseIsoDate(value, key);
}

/** UTC ISO-8601 text with milliseconds and "Z", as the server expects dates. */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}
