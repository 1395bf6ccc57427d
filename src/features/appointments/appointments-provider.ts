import { asyncFamily, type Registry } from '../../core/state/registry';
import { appointmentsRepositoryProvider } from './appointments-repository';
import type { Appointment } from './model/appointment';

/**
 * Query keys of the appointment slots. Every key starts with "appointments",
 * so a prefix reaches a whole group; the list key holds `null` for the
 * unfiltered "All" list, which keeps it apart from every filtered one.
 */
export const appointmentKeys = {
  all: ['appointments'] as const,
  lists: ['appointments', 'list'] as const,
  details: ['appointments', 'detail'] as const,
  /** Views that sum appointments up (the dashboard's sections): they change with any appointment. */
  overview: ['appointments', 'overview'] as const,
  list: (status: string | undefined) => [...appointmentKeys.lists, status ?? null] as const,
  detail: (id: string) => [...appointmentKeys.details, id] as const,
};

export { appointmentsRepositoryProvider };

/** One list per tab filter, fetched on the tab's first display and kept for the run. */
export const appointmentsListProvider = asyncFamily<string | undefined, Appointment[]>({
  prefix: appointmentKeys.lists,
  keep: 'always',
  keyOf: (status) => status ?? null,
  fetch: (registry, status) => registry.read(appointmentsRepositoryProvider).getAppointments(status),
});

/** Dropped when the detail screen closes, so each opening fetches afresh. */
export const appointmentDetailProvider = asyncFamily<string, Appointment>({
  prefix: appointmentKeys.details,
  keep: 'watched',
  fetch: (registry, id) => registry.read(appointmentsRepositoryProvider).getAppointmentDetail(id),
});

/**
 * Every view of an appointment the user has just cancelled or rescheduled:
 * its detail, every list tab (the change moves it between filters) and both
 * dashboard sections (counters, next appointment, today's schedule). Each
 * keeps showing what it had until its new value arrives.
 *
 * `appointmentId` is the id the action was sent for (the route's), which is
 * also the key of the detail the screen watches.
 */
export function refreshAfterAppointmentChange(registry: Registry, appointmentId: string): Promise<void> {
  return Promise.all([
    registry.invalidate(appointmentDetailProvider(appointmentId)),
    registry.invalidate(appointmentsListProvider),
    registry.invalidatePrefix(appointmentKeys.overview),
  ]).then(() => undefined);
}
