/*
 * Lists appointments in side-by-side pages, one per entry of `APPOINTMENT_TABS`, reachable by
 * segment button or by swipe. Both ways end in `select`, which keeps the highlighted tab and the
 * set of built pages in step. A segment tap also scrolls the pages, while a swipe is read back
 * from the scroll position. Each built page runs its own `AppointmentList`, which subscribes to
 * the provider slot for its filter and cuts the rows into days.
 */
import { IonContent, IonLabel, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../shared/ui/split/refresher';
import { IonSegment, IonSegmentButton } from '../../../shared/ui/split/segment';
import { calendarClearOutline } from 'ionicons/icons';
import { useCallback, useId, useRef, useState } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useRegistry } from '../../../core/state/react';
import { useAsyncSlot } from '../../../core/state/react-async';
import { AppointmentCard } from '../../../shared/ui/appointment-card';
import { BottomNav } from '../../../shared/ui/bottom-nav';
import { ScreenHeader } from '../../../shared/ui/screen-header';
import { AsyncView } from '../../../shared/ui/async-view';
import { EmptyState } from '../../../shared/ui/load-states';
import { appointmentsListProvider } from '../appointments-provider';
import type { Appointment } from '../model/appointment';
import { APPOINTMENT_TABS, emptyListText, groupByDay } from './appointment-tabs';
import './appointments.css';

export function AppointmentsScreen() {
  // An index into `APPOINTMENT_TABS`. It starts at 0, the same index the built set starts with, so
  // the first page has content on the first render.
  const [selected, setSelected] = useState(0);
  // A tab's page is built on its first display and kept, so its list is fetched once.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pagesRef = useRef<HTMLDivElement>(null);

  // Returning the previous set for a page already built leaves that state unchanged. A new index
  // goes into a copy, because React compares by identity and would miss a change made inside the
  // old set.
  const select = (index: number) => {
    setSelected(index);
    setShown((prev) => (prev.has(index) ? prev : new Set(prev).add(index)));
  };

  const onSegment = (value: unknown) => {
    const index = Number(value);
    // Segment values are strings, so "2" becomes 2; an undefined value becomes NaN and is dropped.
    // An index already selected is dropped too, so a segment change that merely follows a swipe
    // does not scroll the pages again.
    if (!Number.isInteger(index) || index === selected) return;
    select(index);
    const pages = pagesRef.current;
    // Pages are one container width apart: tab 2 at a width of 390 scrolls to 780. The scroll
    // events this causes end at a ratio of 2, which equals the selected index by then, so
    // `onScroll` has nothing left to do.
    pages?.scrollTo({ left: index * pages.clientWidth, behavior: 'auto' });
  };

  // A swipe counts once it has settled on a page; pages passed over on the way are not built.
  const onScroll = () => {
    const pages = pagesRef.current;
    // A container without layout has width 0, and dividing by it would give NaN or Infinity
    // instead of a page index.
    if (!pages || pages.clientWidth === 0) return;
    const exact = pages.scrollLeft / pages.clientWidth;
    const index = Math.round(exact);
    // The tolerance absorbs fractional scroll positions: 782 / 390 is about 2.005 and counts as
    // page 2, while 585 / 390 = 1.5 rounds to 2 but is 0.5 away and is ignored as still moving.
    if (Math.abs(exact - index) < 0.01 && index !== selected) select(index);
  };

  return (
    <>
      <ScreenHeader title="Appointments">
        <IonToolbar className="appointments-tabs">
          <IonSegment scrollable value={String(selected)} onIonChange={(e) => onSegment(e.detail.value)}>
            {APPOINTMENT_TABS.map((tab, index) => (
              <IonSegmentButton key={tab.label} value={String(index)}>
                <IonLabel>{tab.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </ScreenHeader>
      <IonContent scrollY={false}>
        {/* Focusable, so the swiped pages can be scrolled from a keyboard too (a scrolling region needs a tab stop). */}
        {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
        <div className="appointments-pages" ref={pagesRef} onScroll={onScroll} tabIndex={0}>
          {APPOINTMENT_TABS.map((tab, index) => (
            <section
              key={tab.label}
              className="appointments-page"
              aria-label={tab.label}
              aria-hidden={index !== selected}
              inert={index !== selected}
            >
              {shown.has(index) && <AppointmentList status={tab.status} />}
            </section>
          ))}
        </div>
      </IonContent>
      <BottomNav selected="Appointments" />
    </>
  );
}

/**
 * Mounted on a tab's first display and kept afterwards, so it holds its subscription while its
 * page is hidden. Rows keep the server's order; a day that comes back later gets a second section,
 * and its distinct group key keeps React keys and heading ids apart.
 */
function AppointmentList({ status }: { status: string | undefined }) {
  const registry = useRegistry();
  const nav = useNavigation();
  const slot = appointmentsListProvider(status);
  const view = useAsyncSlot(slot);
  // Each tab's list names its day headings in the one document.
  const listId = useId();
  const open = useCallback(
    // A record the server sent without an id has no detail to open.
    (a: Appointment) => {
      if (a.appointmentId !== '') nav.push(routes.appointment.to(a.appointmentId, { patientName: a.patient.fullName }));
    },
    [nav],
  );

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void registry.invalidate(slot);
    // The pull indicator is released right after the invalidation, without waiting for the new
    // list; progress and result reach the page through `view`.
    event.detail.complete();
  };

  return (
    <IonContent className="appointments-page-content">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <AsyncView view={view} onRetry={() => void registry.invalidate(slot)}>
        {(appointments) =>
          appointments.length === 0 ? (
            <EmptyState icon={calendarClearOutline}>{emptyListText(status)}</EmptyState>
          ) : (
            <div className="appointments-list">
              {groupByDay(appointments, (a) => a.botCallTime).map((day) => (
                <section key={day.key} className="appointments-day" aria-labelledby={`${listId}-${day.key}`}>
                  <h2 className="appointments-day-heading" id={`${listId}-${day.key}`}>
                    {day.heading}
                  </h2>
                  {day.rows.map((a) => (
                    <AppointmentCard key={a.appointmentId} appointment={a} onTap={open} />
                  ))}
                </section>
              ))}
            </div>
          )
        }
      </AsyncView>
    </IonContent>
  );
}
