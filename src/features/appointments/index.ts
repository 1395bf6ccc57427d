// The appointments feature's door. Its screens load when first shown.
export type { Appointment, DashboardSummary } from './model/appointment';
export { appointmentKeys } from './appointments-provider';
export { appointmentsRepositoryProvider } from './appointments-repository';

/**
 * These must stay functions around `import()`: the download then starts on the call, while a
 * static re-export would load the screen's code together with this module.
 */
export const loadAppointmentsScreen = () => import('./presentation/appointments-screen');
export const loadAppointmentDetailScreen = () => import('./presentation/appointment-detail-screen');
export const loadInterviewRoomScreen = () => import('./presentation/interview-room-screen');
export const loadInterviewResultsScreen = () => import('./presentation/interview-results-screen');
