import { IonContent, IonIcon, IonToolbar } from '@ionic/react';
import { chevronForwardOutline, closeCircle, personOutline, searchOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { useHolder, useRegistry } from '../../../core/state/react';
import { useAsyncSlot } from '../../../core/state/react-async';
import { BottomNav } from '../../../shared/ui/bottom-nav';
import { ScreenHeader } from '../../../shared/ui/screen-header';
import { AsyncView } from '../../../shared/ui/async-view';
import { ClientSummary } from '../model/patient-profile';
import { patientSearchQueryProvider, patientSearchResultsProvider, searchTerm } from '../patients-provider';
import {
  CANNOT_OPEN,
  consultsLabel,
  foundLabel,
  listHeading,
  profilePath,
  SEARCH_DEBOUNCE_MS,
} from './patient-display';
import './patients.css';

/**
 * Recent patients and the search. The field's text is the screen's own; the
 * query it sets (after a pause in typing) outlives the screen, so coming back
 * shows the last search with an empty field.
 */
export function PatientsScreen() {
  const registry = useRegistry();
  const nav = useNavigation();
  const [query, queryHolder] = useHolder(patientSearchQueryProvider);
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const slot = patientSearchResultsProvider(query);
  const view = useAsyncSlot(slot);

  useEffect(() => () => clearTimeout(timer.current), []);

  const onSearchChanged = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => queryHolder.set(value), SEARCH_DEBOUNCE_MS);
  };

  // A pending keystroke must not bring the cleared text back once its pause ends.
  const clearSearch = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setText('');
    queryHolder.set('');
  };

  // Stable, so a row's memo holds while the field is typed in.
  const open = useCallback((path: string) => nav.push(path), [nav]);

  return (
    <>
      <ScreenHeader title="Patients">
        <IonToolbar className="patients-search">
          <div className="patients-search-row">
            <label className="patients-searchbar">
              <IonIcon icon={searchOutline} className="patients-search-icon" aria-hidden="true" />
              <input
                type="search"
                className="patients-search-input"
                value={text}
                placeholder="Search by name, phone or email…"
                aria-label="Search patients"
                autoComplete="off"
                spellCheck={false}
                enterKeyHint="search"
                onChange={(e) => onSearchChanged(e.target.value)}
              />
            </label>
            {query !== '' && (
              <button type="button" className="patients-clear" aria-label="Clear search" onClick={clearSearch}>
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </div>
        </IonToolbar>
      </ScreenHeader>
      {/* The list scrolls in its own area below the heading, which stays. */}
      <IonContent scrollY={false}>
        <div className="patients-area">
          <div className="patients-heading">
            <h2 className="patients-heading-text">{listHeading(query)}</h2>
            {view.status === 'data' && <span className="patients-found">{foundLabel(view.value.length)}</span>}
          </div>
          <AsyncView view={view} onRetry={() => void registry.invalidate(slot)}>
            {(patients) =>
              patients.length === 0 ? (
                <PatientsEmpty isSearch={searchTerm(query) !== undefined} />
              ) : (
                <PatientList patients={patients} label={listHeading(query)} onOpen={open} />
              )
            }
          </AsyncView>
        </div>
      </IonContent>
      <BottomNav selected="Patients" />
    </>
  );
}

/** A row's height before it is measured: one to three lines of text (see the stylesheet). */
const ROW_ESTIMATE_PX = 72;
const ROW_OVERSCAN = 8;
/** Space below the last row. */
const LIST_END_PX = 16;

/**
 * The rows, built lazily: only those in view (and a few around) exist, so a
 * long list costs what a short one does, at every keystroke in the search
 * field as in scrolling.
 */
const PatientList = memo(function PatientList({
  patients,
  label,
  onOpen,
}: {
  patients: readonly ClientSummary[];
  label: string;
  onOpen: (path: string) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getScrollElement = useCallback(() => scrollRef.current, []);
  const estimateSize = useCallback(() => ROW_ESTIMATE_PX, []);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: patients.length,
    getScrollElement,
    estimateSize,
    overscan: ROW_OVERSCAN,
    paddingEnd: LIST_END_PX,
    useFlushSync: false,
  });
  return (
    // Focusable, so the list can be scrolled from a keyboard (a scrolling region needs a tab stop).
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
    <div ref={scrollRef} className="patients-scroll" tabIndex={0}>
      <ul className="patients-list" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const patient = patients[item.index];
          if (!patient) return null;
          return (
            <li
              // Ids may repeat or be empty in a bad list; the position keeps the rows apart.
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="patients-row"
              style={{ transform: `translateY(${item.start}px)` }}
              aria-setsize={patients.length}
              aria-posinset={item.index + 1}
            >
              <PatientListTile patient={patient} onOpen={onOpen} />
            </li>
          );
        })}
      </ul>
    </div>
  );
});

const PatientListTile = memo(function PatientListTile({
  patient,
  onOpen,
}: {
  patient: ClientSummary;
  onOpen: (path: string) => void;
}) {
  const path = profilePath(patient.patientId);
  const lines = (
    <>
      <span className="patient-avatar" aria-hidden="true">
        {ClientSummary.initials(patient)}
      </span>
      <span className="patient-tile-lines">
        <span className="patient-tile-name">{patient.fullName}</span>
        {patient.contactNumber !== undefined && <span className="patient-tile-phone">{patient.contactNumber}</span>}
        {patient.email !== undefined && <span className="patient-tile-email">{patient.email}</span>}
        {path === undefined && <span className="patient-tile-closed-text">{CANNOT_OPEN}</span>}
      </span>
      {patient.totalConsultations !== undefined && (
        <span className="patient-badge">{consultsLabel(patient.totalConsultations)}</span>
      )}
    </>
  );
  // A record the server sent without an id is shown, but there is no profile to open.
  if (path === undefined) return <div className="patient-tile patient-tile-closed">{lines}</div>;
  return (
    <button
      type="button"
      className="patient-tile"
      // A record without a name still needs one for screen readers.
      aria-label={patient.fullName.trim() === '' ? 'Patient without a name' : undefined}
      onClick={() => onOpen(path)}
    >
      {lines}
      <IonIcon icon={chevronForwardOutline} className="patient-tile-chevron" aria-hidden="true" />
    </button>
  );
});

/**
 * The caller decides which case applies. Advice to try other words is given only for a search, as
 * it would make no sense for a list that has no patients yet.
 */
function PatientsEmpty({ isSearch }: { isSearch: boolean }) {
  return (
    <div className="state-center">
      <IonIcon icon={personOutline} className="state-icon" aria-hidden="true" />
      {isSearch ? (
        <>
          <p className="patients-empty-title">No patients found</p>
          <p className="state-text">Try a different name, phone or email</p>
        </>
      ) : (
        <p className="patients-empty-title">No patients yet</p>
      )}
    </div>
  );
}
