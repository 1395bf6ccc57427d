import { asyncFamily, holderSlot, type Registry } from '../../core/state/registry';
import { StateHolder } from '../../core/state/state-holder';
import { authNotifierProvider } from '@/features/auth';
import type { PatientDocument } from './model/patient-document';
import type { ClientAppointment, ClientSummary, PatientProfile } from './model/patient-profile';
import { patientsRepositoryProvider } from './patients-repository';

/**
 * Query keys of the patient slots. Every key starts with "patients", so one
 * prefix reaches all of a patient's data.
 */
export const patientKeys = {
  all: ['patients'] as const,
  searches: ['patients', 'search'] as const,
  profiles: ['patients', 'profile'] as const,
  histories: ['patients', 'history'] as const,
  documents: ['patients', 'documents'] as const,
};

export { patientsRepositoryProvider };

/** Below this many characters (after trimming) the recent patients are shown instead of a search. */
export const MIN_SEARCH_LENGTH = 2;

/** The text to search for, or `undefined` for the recent-patients list. */
export function searchTerm(query: string): string | undefined {
  const q = query.trim();
  return q.length >= MIN_SEARCH_LENGTH ? q : undefined;
}

/**
 * The patients screen's query text. It outlives the screen, so coming back
 * shows the last search, but not the session: leaving the signed-in state
 * empties it, so the next user does not see what the last one looked for.
 */
export class PatientSearchQuery extends StateHolder<string> {
  private readonly stopListening: () => void;

  constructor(registry: Registry) {
    super('');
    this.stopListening = registry.read(authNotifierProvider).listen((previous, next) => {
      if (previous.isAuthenticated && !next.isAuthenticated) this.set('');
    });
  }

  set(query: string): void {
    this.setState(query);
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}

export const patientSearchQueryProvider = holderSlot(
  'patientSearchQueryProvider',
  (registry) => new PatientSearchQuery(registry),
);

/**
 * The list for one value of the query: a search for the trimmed text when it
 * has at least two characters, else the recent patients. One member per
 * query value, so every change of the value fetches anew and the screen,
 * watching only the current value's member, shows only the latest outcome:
 * an earlier answer that arrives late lands in a member nobody shows.
 */
export const patientSearchResultsProvider = asyncFamily<string, ClientSummary[]>({
  prefix: patientKeys.searches,
  keep: 'watched',
  fetch: (registry, query) => {
    const repository = registry.read(patientsRepositoryProvider);
    const term = searchTerm(query);
    return term === undefined ? repository.getClients() : repository.searchPatients(term);
  },
});

export const patientProfileProvider = asyncFamily<string, PatientProfile>({
  prefix: patientKeys.profiles,
  keep: 'watched',
  fetch: (registry, id) => registry.read(patientsRepositoryProvider).getClientDetail(id),
});

/** Fetched when a profile opens; not refreshed while it stays open. */
export const patientAppointmentsProvider = asyncFamily<string, ClientAppointment[]>({
  prefix: patientKeys.histories,
  keep: 'watched',
  fetch: (registry, id) => registry.read(patientsRepositoryProvider).getClientAppointments(id),
});

export const patientDocumentsProvider = asyncFamily<string, PatientDocument[]>({
  prefix: patientKeys.documents,
  keep: 'watched',
  fetch: (registry, id) => registry.read(patientsRepositoryProvider).getClientDocuments(id),
});

/**
 * After the user's own change of a patient's contact details: the profile,
 * and every list that shows the patient's phone or e-mail (recent and
 * search). The history does not show them.
 */
export function refreshAfterContactChange(registry: Registry, patientId: string): Promise<void> {
  return Promise.all([
    registry.invalidate(patientProfileProvider(patientId)),
    registry.invalidate(patientSearchResultsProvider),
  ]).then(() => undefined);
}

/** After a document was published or hidden: that patient's documents. */
export function refreshAfterDocumentChange(registry: Registry, patientId: string): Promise<void> {
  return registry.invalidate(patientDocumentsProvider(patientId));
}
