import { ApiClient } from '../../core/api/api-client';
import { asyncFamily, valueSlot, type Registry } from '../../core/state/registry';
import { AppointmentsRepository } from './appointments-repository';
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
  list: (status: string | undefined) => [...appointmentKeys.lists, status ?? null] as const,
  detail: (id: string) => [...appointmentKeys.details, id] as const,
};

export const appointmentsRepositoryProvider = valueSlot(
  'appointmentsRepositoryProvider',
  () => new AppointmentsRepository(ApiClient.instance.http),
);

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
 * After a cancel or reschedule: the appointment's own detail and the "All"
 * list reload. Filtered tabs and the dashboard keep what they show until the
 * user refreshes them.
 */
export function refreshAfterAppointmentChange(registry: Registry, appointmentId: string): Promise<void> {
  return Promise.all([
    registry.invalidate(appointmentDetailProvider(appointmentId)),
    registry.invalidate(appointmentsListProvider(undefined)),
  ]).then(() => undefined);
}
