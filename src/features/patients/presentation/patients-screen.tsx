/*
 * Lists recent patients or search results under a search field and opens a profile on tap. Typing
 * changes the field at once and, after a pause, the shared query; the query selects the result
 * slot, and the slot's state selects spinner, error, empty message or rows. Field text and query
 * are therefore two values that can differ, during the pause and after returning to the screen.
 * The heading, the count and the clear button follow the query and its results, not the text being
 * typed.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForwardOutline, closeCircle, personOutline, searchOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { useHolder, useRegistry } from '../../../core/state/react';
import { useAsyncSlot } from '../../../core/state/react-async';
import { BottomNav } from '../../../shared/ui/bottom-nav';
import { ErrorState, LoadingState } from '../../../shared/ui/load-states';
import { apiPath } from '../../../shared/utils/api-path';
import { ClientSummary } from '../model/patient-profile';
import { patientSearchQueryProvider, patientSearchResultsProvider, searchTerm } from '../patients-provider';
import { consultsLabel, foundLabel, listHeading, SEARCH_DEBOUNCE_MS } from './patient-display';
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
  // Id of the running pause. It sits in a ref because it must survive renders and changing it must
  // not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A new query selects another slot, and the screen shows only the slot of the current query. An
  // answer to "an" that arrives after the query became "ana" therefore does not replace the newer
  // list.
  const slot = patientSearchResultsProvider(query);
  const view = useAsyncSlot(slot);

  // Cancels the pause on unmount. The query outlives the screen, so a leftover timer would still
  // change it after the user has left.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Each change restarts the pause. With 350 ms, "j" at 0 ms and "jo" at 100 ms set the query
  // once, to "jo", at 450 ms. The value is passed on untrimmed.
  const onSearchChanged = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => queryHolder.set(value), SEARCH_DEBOUNCE_MS);
  };

  // A pending keystroke must not bring the cleared text back once its pause ends.
  const clearSearch = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    // Text and query are reset separately, since neither follows the other at once. The query is
    // set without a pause, so the recent list returns immediately.
    setText('');
    queryHolder.set('');
  };

  // Takes the patient as an argument, so one handler serves all rows.
  const open = (patient: ClientSummary) => nav.push(apiPath`/patients/${patient.patientId}`);

  let body;
  if (view.status === 'loading') {
    body = <LoadingState />;
  } else if (view.status === 'error') {
    // Retry invalidates the slot being shown, so the same query is fetched again.
    body = <ErrorState error={view.error} onRetry={() => void registry.invalidate(slot)} />;
  } else if (view.value.length === 0) {
    // Asks for the search term and not the raw query: two spaces are a query but no term, so an
    // empty list then reads "No patients yet" and does not speak of a failed search.
    body = <PatientsEmpty isSearch={searchTerm(query) !== undefined} />;
  } else {
    body = (
      <ul className="patients-list" aria-label={listHeading(query)}>
        {view.value.map((patient, index) => (
          // Ids may repeat or be empty in a bad list; the position keeps the rows apart.
          <PatientListTile key={`${index}:${patient.patientId}`} patient={patient} onTap={open} />
        ))}
      </ul>
    );
  }

  // The clear button depends on the query. It is therefore offered on returning to a kept search
  // with an empty field, while the first characters typed get it only once the pause has ended.
  // The count needs loaded data and is left out during loading and after an error.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Patients</IonTitle>
        </IonToolbar>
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
      </IonHeader>
      <IonContent>
        <div className="patients-heading">
          <h2 className="patients-heading-text">{listHeading(query)}</h2>
          {view.status === 'data' && <span className="patients-found">{foundLabel(view.value.length)}</span>}
        </div>
        {body}
      </IonContent>
      <BottomNav selected="Patients" />
    </>
  );
}

/**
 * One row of the list, a single button whose lines depend on which fields the record has.
 */
const PatientListTile = memo(function PatientListTile({
  patient,
  onTap,
}: {
  patient: ClientSummary;
  onTap: (patient: ClientSummary) => void;
}) {
  // With a name present, `aria-label` stays undefined and the button is named by its visible
  // lines; the initials are hidden from that name. The badge is left out only for an undefined
  // count, so a count of 0 still shows one.
  return (
    <li>
      <button
        type="button"
        className="patient-tile"
        // A record without a name still needs one for screen readers.
        aria-label={patient.fullName.trim() === '' ? 'Patient without a name' : undefined}
        onClick={() => onTap(patient)}
      >
        <span className="patient-avatar" aria-hidden="true">
          {ClientSummary.initials(patient)}
        </span>
        <span className="patient-tile-lines">
          <span className="patient-tile-name">{patient.fullName}</span>
          {patient.contactNumber !== undefined && <span className="patient-tile-phone">{patient.contactNumber}</span>}
          {patient.email !== undefined && <span className="patient-tile-email">{patient.email}</span>}
        </span>
        {patient.totalConsultations !== undefined && (
          <span className="patient-badge">{consultsLabel(patient.totalConsultations)}</span>
        )}
        <IonIcon icon={chevronForwardOutline} className="patient-tile-chevron" aria-hidden="true" />
      </button>
    </li>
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
