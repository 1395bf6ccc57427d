import { addSeconds, startOfDay } from 'date-fns';
import { toUtcIso } from '../../../shared/utils/json-dates';
import { UNKNOWN_PATIENT, type Appointment, type AppointmentStatus } from '../model/appointment';

export type AppointmentAction = 'interview' | 'start' | 'cancel' | 'reschedule';

const STARTABLE: ReadonlySet<AppointmentStatus> = new Set(['drCalling', 'botDone']);
const CHANGEABLE: ReadonlySet<AppointmentStatus> = new Set(['pending', 'confirmed', 'botFailed']);

/** The detail screen's buttons, top to bottom, for this appointment's status and vertical. */
export function visibleActions(appointment: Pick<Appointment, 'status' | 'vertical'>): AppointmentAction[] {
  const actions: AppointmentAction[] = [];
  // Exactly "recruitment": the server's vertical names are case-sensitive.
  if (appointment.vertical === 'recruitment') actions.push('interview');
  if (STARTABLE.has(appointment.status)) actions.push('start');
  if (CHANGEABLE.has(appointment.status)) actions.push('cancel', 'reschedule');
  return actions;
}

function isUnnamed(name: string): boolean {
  return name === '' || name === UNKNOWN_PATIENT;
}

/** The Name row: a name the opening screen knew beats a patient the server could not name. */
export function displayedPatientName(fullName: string, routeName: string | undefined): string {
  return isUnnamed(fullName) && routeName !== undefined && routeName !== '' ? routeName : fullName;
}

/** The name carried into the consultation; an empty name from the route counts as none. */
export function resolvedPatientName(fullName: string, routeName: string | undefined): string {
  if (!isUnnamed(fullName)) return fullName;
  return routeName !== undefined && routeName !== '' ? routeName : 'Patient';
}

const NINETY_DAYS_S = 7_776_000;

/**
 * The date picker's range (today to 90 days ahead) and its preselected day.
 * An appointment that lies outside the range (one in the past that can still
 * be moved, say) starts the picker on the nearest selectable day, since a
 * preselection outside the range cannot be picked.
 */
export function datePickerBounds(botCallTime: Date, now: Date): { min: Date; max: Date; initial: Date } {
  const min = startOfDay(now);
  const max = addSeconds(now, NINETY_DAYS_S);
  const day = startOfDay(botCallTime);
  const initial = day < min ? min : day > max ? startOfDay(max) : day;
  return { min, max, initial };
}

/** The chosen day at the chosen hour and minute, local time, seconds zero. */
export function combineDateAndTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** What the reschedule request sends (as both times): UTC with milliseconds and "Z". */
export function rescheduleText(picked: Date): string {
  return toUtcIso(picked);
}
