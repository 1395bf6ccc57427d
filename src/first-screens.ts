/** The dashboard's code: where a sign-in or an unlock leads, so also fetched ahead of the move. */
export const loadDashboard = () => import('./features/dashboard/dashboard-screen');

/** Starts downloading the dashboard's code (a failure is left to its page, which tries again). */
export function prefetchDashboard(): void {
  loadDashboard().catch(() => undefined);
}
