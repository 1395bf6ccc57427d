import { asyncSlot, type Registry } from '../../core/state/registry';
import {
  appointmentKeys,
  appointmentsRepositoryProvider,
  type Appointment,
  type DashboardSummary,
} from '@/features/appointments';

/** Under the appointments' overview, so a change to any appointment reaches both sections by prefix. */
export const dashboardKeys = {
  all: [...appointmentKeys.overview, 'dashboard'] as const,
  summary: [...appointmentKeys.overview, 'dashboard', 'summary'] as const,
  today: [...appointmentKeys.overview, 'dashboard', 'today'] as const,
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
