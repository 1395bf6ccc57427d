import { IonButton, IonContent, IonIcon, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../shared/ui/split/refresher';
import {
  alertCircleOutline,
  barChartOutline,
  calendarNumberOutline,
  calendarOutline,
  checkmarkCircleOutline,
  ellipsisHorizontalCircleOutline,
  logOutOutline,
  refreshOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useDeferredValue, type ReactNode } from 'react';
import { useNavigation } from '../../core/config/navigation';
import { routes } from '../../core/config/routes';
import { tenantConfigProvider } from '../../core/config/tenant-config';
import { useHolder, useRegistry } from '../../core/state/react';
import { useAsyncSlot, type SlotView, type StaleFailure } from '../../core/state/react-async';
import { authNotifierProvider } from '@/features/auth';
import type { Appointment, DashboardSummary } from '@/features/appointments';
import { AppointmentCard } from '../../shared/ui/appointment-card';
import { AsyncView, type AsyncOutcome } from '../../shared/ui/async-view';
import { BottomNav } from '../../shared/ui/bottom-nav';
import { StaleNotice } from '../../shared/ui/stale-notice';
import { ScreenHeader, ToolbarButton } from '../../shared/ui/screen-header';
import { useMounted } from '../../shared/ui/use-mounted';
import { toneClass } from '../../shared/ui/tone';
import { ApptDateUtils } from '../../shared/utils/date-utils';
import { errorText } from '../../core/api/error-text';
import { dashboardSummaryProvider, refreshDashboard, todayAppointmentsProvider } from './dashboard-provider';
import { signOutAfterAsking } from '@/features/offline';
import { WaitingVoiceNotes } from '@/features/notes';
import { useScreenAlert } from '../../shared/ui/alert';
import { OfflineSyncBanner, ResumableSessionsBanner, useOwnerlessQuestion, useSyncStripStarted } from './offline-banners';
import './dashboard.css';

export function DashboardScreen() {
  const registry = useRegistry();
  const [tenant] = useHolder(tenantConfigProvider);
  const nav = useNavigation();
  const isMounted = useMounted();

  const presentAlert = useScreenAlert();
  useOwnerlessQuestion();
  useSyncStripStarted();
  // The first drawing after the sign-in or the unlock comes in two steps, the
  // page's frame and then its sections, each a shorter task: a tap made
  // meanwhile is answered between them instead of after one long one.
  const sectionsShown = useDeferredValue(true, false);

  const leave = async () => {
    await registry.read(authNotifierProvider).logout();
    if (isMounted()) nav.go(routes.login.path());
  };
  // Queued changes wait for their owner's next session: ask before leaving them.
  const signOut = () => signOutAfterAsking(registry, presentAlert, () => void leave(), isMounted);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    refreshDashboard(registry);
    // The sections show their new values when they arrive; the gesture ends now.
    event.detail.complete();
  };

  return (
    <>
      <ScreenHeader
        // A long business name wraps to a second line instead of being cut.
        title={<span className="title-wrap">{tenant.businessName}</span>}
        end={
          <>
            <ToolbarButton label="Refresh" icon={refreshOutline} onClick={() => refreshDashboard(registry)} />
            <ToolbarButton label="Sign out" icon={logOutOutline} onClick={() => void signOut()} />
          </>
        }
      />
      <IonContent className="dashboard-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {sectionsShown && (
          <div className="dashboard-list">
            <DashboardStaleNotice />
            <SummarySlot />
            <OfflineSyncBanner />
            <WaitingVoiceNotes />
            <ResumableSessionsBanner />
            <NextAppointmentSlot />
            <div className="dashboard-schedule-header">
              <h2>{"Today's Schedule"}</h2>
              <IonButton fill="clear" size="small" onClick={() => nav.go(routes.appointments.path())}>
                See all
              </IonButton>
            </div>
            <TodaySchedule />
            <div className="dashboard-bottom-space" />
          </div>
        )}
      </IonContent>
      <BottomNav selected="Dashboard" />
    </>
  );
}

function SummarySlot() {
  return (
    // Drawn at its full size before its figures come, so their arrival does
    // not push down what is below it.
    <SectionView view={useAsyncSlot(dashboardSummaryProvider)} loading={<SummarySection summary={null} />}>
      {(summary) => <SummarySection summary={summary} />}
    </SectionView>
  );
}

function NextAppointmentSlot() {
  const view = useAsyncSlot(dashboardSummaryProvider);
  // Its place is kept while the summary loads: a working day mostly has a
  // next appointment, whose card would otherwise push the schedule down.
  if (view.status === 'loading') return <NextAppointmentCard appointment={null} />;
  const next = view.status === 'data' ? view.value.nextAppointment : undefined;
  return next ? <NextAppointmentCard appointment={next} /> : null;
}

function TodaySchedule() {
  const today = useAsyncSlot(todayAppointmentsProvider);
  // The summary's answer may add the next appointment's card above the
  // schedule: the cards wait for it (or its failure), so that card does not
  // push them down once drawn.
  const summary = useAsyncSlot(dashboardSummaryProvider);
  const view: AsyncOutcome<Appointment[]> = summary.status === 'loading' ? { status: 'loading' } : today;
  const nav = useNavigation();
  // A record the server sent without an id has no detail to open.
  const open = useCallback(
    (a: Appointment) => {
      if (a.appointmentId !== '') nav.push(routes.appointment.path(a.appointmentId));
    },
    [nav],
  );
  return (
    <SectionView view={view}>
      {(appointments) =>
        appointments.length === 0 ? (
          <div className="dashboard-empty-day">
            <IonIcon icon={calendarNumberOutline} aria-hidden="true" />
            <p>No appointments today</p>
          </div>
        ) : (
          <div>
            {appointments.map((a) => (
              <AppointmentCard key={a.appointmentId} appointment={a} onTap={open} />
            ))}
          </div>
        )
      }
    </SectionView>
  );
}

/**
 * One notice for both sections when a refresh failed while they still show
 * their earlier content: the older of their times, and "Retry" refreshes both.
 */
function DashboardStaleNotice() {
  const registry = useRegistry();
  const failure = oldestFailure([useAsyncSlot(dashboardSummaryProvider), useAsyncSlot(todayAppointmentsProvider)]);
  return failure ? <StaleNotice failure={failure} onRetry={() => refreshDashboard(registry)} /> : null;
}

function oldestFailure(views: ReadonlyArray<SlotView<unknown>>): StaleFailure | undefined {
  let oldest: StaleFailure | undefined;
  for (const view of views) {
    const failure = view.status === 'data' ? view.failure : undefined;
    if (failure && (!oldest || failure.updatedAt < oldest.updatedAt)) oldest = failure;
  }
  return oldest;
}

/**
 * A dashboard section: its own small spinner (or what holds its place), and a
 * failure line in place of the section when it has nothing to show; a failed
 * refresh is told once, above both sections (`DashboardStaleNotice`).
 */
function SectionView<T>({
  view,
  loading,
  children,
}: {
  view: AsyncOutcome<T>;
  /** In place of the spinner while the value loads. */
  loading?: ReactNode;
  children: (value: T) => ReactNode;
}) {
  return (
    <AsyncView
      view={view.status === 'data' ? { status: 'data', value: view.value } : view}
      loading={
        loading ?? (
          <div className="dashboard-spinner">
            <IonSpinner aria-label="Loading" />
          </div>
        )
      }
      error={(error) => (
        <div className="dashboard-error" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{errorText(error)}</span>
        </div>
      )}
    >
      {children}
    </AsyncView>
  );
}

/**
 * One entry for each tile, in the order drawn. The caption doubles as the React key, so it must be
 * unique. A fixed colour is a number with the alpha in its top byte, ff for opaque; 'primary'
 * stands for the tenant's theme colour, which is known only in CSS.
 */
const STATS: ReadonlyArray<{
  caption: string;
  icon: string;
  color: number | 'primary';
  value: (s: DashboardSummary) => number;
}> = [
  { caption: 'Today', icon: calendarOutline, color: 'primary', value: (s) => s.todayTotal },
  { caption: 'Done', icon: checkmarkCircleOutline, color: 0xff4caf50, value: (s) => s.completed },
  { caption: 'Pending', icon: ellipsisHorizontalCircleOutline, color: 0xffff9800, value: (s) => s.pending },
  { caption: 'This week', icon: barChartOutline, color: 0xff9c27b0, value: (s) => s.weekTotal },
];

/** The counters; without `summary` (still loading) the same tiles, their figures left blank. */
function SummarySection({ summary }: { summary: DashboardSummary | null }) {
  return (
    <section aria-label="Summary" aria-busy={summary === null}>
      {summary === null && <span className="visually-hidden">Loading</span>}
      <p className="dashboard-date">{ApptDateUtils.formatDate(new Date())}</p>
      <div className="dashboard-stats">
        {STATS.map(({ caption, icon, color, value }) => {
          // The theme's primary colour on its own tint; the others in their status hue's readable tone.
          const tone = color === 'primary' ? 'dashboard-stat-primary' : toneClass(color);
          return (
            <div key={caption} className={`dashboard-stat ${tone}`}>
              <IonIcon icon={icon} aria-hidden="true" />
              <span className="dashboard-stat-value">{summary === null ? '\u00a0' : value(summary)}</span>
              <span className="dashboard-stat-caption">{caption}</span>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/** The next appointment; without one (the summary still loading) an empty card of the same size, not read out. */
function NextAppointmentCard({ appointment }: { appointment: Appointment | null }) {
  if (appointment === null) {
    return (
      <div className="dashboard-next dashboard-next-waiting" aria-hidden="true">
        <span className="dashboard-next-icon" />
        <div className="dashboard-next-body">
          <span className="dashboard-next-caption">{'\u00a0'}</span>
          <span className="dashboard-next-name">{'\u00a0'}</span>
          <span className="dashboard-next-time">{'\u00a0'}</span>
        </div>
      </div>
    );
  }
  return (
    <section className="dashboard-next" aria-label="Next appointment">
      <IonIcon icon={timeOutline} aria-hidden="true" className="dashboard-next-icon" />
      <div className="dashboard-next-body">
        <span className="dashboard-next-caption">Next appointment</span>
        <span className="dashboard-next-name">{appointment.patient.fullName}</span>
        <span className="dashboard-next-time">{ApptDateUtils.formatFull(appointment.botCallTime)}</span>
      </div>
      <span className="dashboard-next-until">{ApptDateUtils.timeUntil(appointment.botCallTime)}</span>
    </section>
  );
}
