import { asyncSlot, type Registry } from '../../core/state/registry';
import { appointmentsRepositoryProvider } from '../appointments/appointments-repository';
import type { Appointment, DashboardSummary } from '../appointments/model/appointment';

export const dashboardKeys = {
  all: ['dashboard'] as const,
  summary: ['dashboard', 'summary'] as const,
  today: ['dashboard', 'today'] as const,
};

/** Kept for the whole run; recomputed by the dashboard's refresh and after the user changes an appointment. */
export const dashboardSummaryProvider = asyncSlot<DashboardSummary>({
  queryKey: dashboardKeys.summary,
  keep: 'always',
  fetch: (registry) => registry.read(appointmentsRepositoryProvider).getDashboardSummary(),
});

export const todayAppointmentsProvider = asyncSlot<Appointment[]>({
  queryKey: dashboardKeys.today,
  keep: 'always',
  fetch: (registry) => registry.read(appointmentsRepositoryProvider).getTodaysAppointments(),
});

/** The dashboard's refresh: both sections compute again, each keeping its old content meanwhile. */
export function refreshDashboard(registry: Registry): void {
  void registry.invalidate(dashboardSummaryProvider);
  void registry.invalidate(todayAppointmentsProvider);
}
