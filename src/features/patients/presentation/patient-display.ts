import { routes } from '../../../core/config/routes';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { PatientDocument } from '../model/patient-document';
import type { ClientAppointment } from '../model/patient-profile';
import type { ContactUpdate, PublishAction } from '../patients-repository';
import { searchTerm } from '../patients-provider';

/** Colour families of the chips and marks; patients.css gives each its text and background. */
export type Tone = 'green' | 'blue' | 'red' | 'grey' | 'neutral' | 'orange';

export const SEARCH_DEBOUNCE_MS = 350;

export function listHeading(query: string): string {
  return searchTerm(query) === undefined ? 'Recent patients' : 'Search results';
}

export function foundLabel(count: number): string {
  return `${count} found`;
}

/** The profile's path for a patient row, or undefined when its id cannot make one (none, ".", ".."). */
export function profilePath(patientId: string): string | undefined {
  try {
    return routes.patient.path(patientId);
  } catch {
    return undefined;
  }
}

export const CANNOT_OPEN = 'Cannot be opened: no patient id';

export function consultsLabel(count: number): string {
  return `${count} consults`;
}

/** "M" and "F" in either case are spelt out; anything else is shown as it is. */
export function genderLabel(value: string): string {
  const upper = value.toUpperCase();
  if (upper === 'M') return 'Male';
  if (upper === 'F') return 'Female';
  return value;
}

/** Exactly "active" is green; every other status grey. */
export function profileStatusTone(status: string): Tone {
  return status === 'active' ? 'green' : 'grey';
}

const HISTORY_TONES: Readonly<Record<string, Tone>> = {
  completed: 'green',
  scheduled: 'blue',
  confirmed: 'blue',
  cancelled: 'red',
};

/** Compared in lower case; the chip shows the status as received. */
export function historyStatusTone(status: string): Tone {
  const key = status.toLowerCase();
  return Object.hasOwn(HISTORY_TONES, key) ? (HISTORY_TONES[key] as Tone) : 'neutral';
}

/** Staff name and vertical, the present ones joined with " · "; absent when neither is. */
export function historySubline(entry: Pick<ClientAppointment, 'staffName' | 'vertical'>): string | undefined {
  const parts = [entry.staffName, entry.vertical].filter((p): p is string => p !== undefined);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/** Type, size and creation day, the present ones joined with " · ". */
export function documentSubline(doc: PatientDocument): string {
  const size = PatientDocument.fileSizeLabel(doc);
  const parts = [PatientDocument.typeLabel(doc)];
  if (size !== undefined) parts.push(size);
  if (doc.createdAt !== undefined) parts.push(ApptDateUtils.formatDate(doc.createdAt));
  return parts.join(' · ');
}

export interface PublishToggle {
  readonly label: 'Hide' | 'Publish';
  readonly action: PublishAction;
  readonly tone: Tone;
}

/** What the document's button offers, decided from the document as shown. */
export function publishToggle(doc: Pick<PatientDocument, 'publishedToPatient'>): PublishToggle {
  return doc.publishedToPatient
    ? { label: 'Hide', action: 'unpublish', tone: 'orange' }
    : { label: 'Publish', action: 'publish', tone: 'green' };
}

export interface ContactFields {
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly notes: string;
}

/**
 * The contact sheet's request: each field trimmed, and a field left empty is
 * not sent, so a value cannot be erased from the app by mistake.
 */
export function contactUpdate(fields: ContactFields): ContactUpdate {
  const given = (value: string) => {
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  };
  const update: { -readonly [K in keyof ContactUpdate]: ContactUpdate[K] } = {};
  const contactNumber = given(fields.phone);
  const email = given(fields.email);
  const address = given(fields.address);
  const notes = given(fields.notes);
  if (contactNumber !== undefined) update.contactNumber = contactNumber;
  if (email !== undefined) update.email = email;
  if (address !== undefined) update.address = address;
  if (notes !== undefined) update.notes = notes;
  return update;
}
