import { isValid, parseISO } from 'date-fns';
import {
  asObject,
  firstText,
  optInt,
  optText,
  RecordReadError,
  text,
  type JsonObject,
} from '../../../shared/utils/json-reader';
import { optDate, parseIsoDate } from '../../../shared/utils/json-dates';

/** One patient in a list (the server calls a patient a "client"). */
export interface ClientSummary {
  readonly patientId: string;
  readonly fullName: string;
  readonly contactNumber?: string;
  readonly email?: string;
  /** Kept as the server sent it: it is shown, not computed with. */
  readonly dateOfBirth?: string;
  readonly totalConsultations?: number;
  readonly status?: string;
}

/** The full record of one patient. */
export interface PatientProfile extends Omit<ClientSummary, 'totalConsultations'> {
  readonly gender?: string;
  /** The street line only. */
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly postcode?: string;
  readonly country?: string;
  readonly timezone?: string;
  readonly notes?: string;
  readonly createdAt?: Date;
}

/** One entry of a patient's appointment history. */
export interface ClientAppointment {
  readonly appointmentId: string;
  readonly startTime: Date;
  /** The server's status key as sent. */
  readonly status: string;
  readonly staffName?: string;
  readonly vertical?: string;
  readonly consultationId?: string;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Copies the present optional texts of `json` onto `into`. */
function optionalTexts<T extends object>(
  into: Mutable<T>,
  json: JsonObject,
  keys: ReadonlyArray<readonly [keyof T, string]>,
): void {
  for (const [field, key] of keys) {
    const value = optText(json, key);
    if (value !== undefined) (into as Record<keyof T, unknown>)[field] = value;
  }
}

/** The fields a summary and a profile share, read from the same keys with the same defaults. */
function commonFields(json: JsonObject): Mutable<Omit<ClientSummary, 'totalConsultations'>> {
  const common: Mutable<Omit<ClientSummary, 'totalConsultations'>> = {
    patientId: firstText(json, ['patient_id', 'client_id']) ?? '',
    fullName: text(json, 'full_name', ''),
  };
  const contactNumber = firstText(json, ['contact_number', 'phone']);
  if (contactNumber !== undefined) common.contactNumber = contactNumber;
  optionalTexts(common, json, [
    ['email', 'email'],
    ['dateOfBirth', 'date_of_birth'],
    ['status', 'status'],
  ]);
  return common;
}

export const ClientSummary = {
  fromJson(value: unknown): ClientSummary {
    const json = asObject(value, 'The patient');
    const summary: Mutable<ClientSummary> = commonFields(json);
    const total = optInt(json, 'total_consultations');
    if (total !== undefined) summary.totalConsultations = total;
    return summary;
  },

  /** First letters of the first and last word of the name, upper-cased; "?" for no name. */
  initials(patient: Pick<ClientSummary, 'fullName'>): string {
    const pieces = patient.fullName
      .trim()
      .split(' ')
      .filter((piece) => piece !== '');
    const first = pieces[0];
    const last = pieces[pieces.length - 1];
    if (first === undefined || last === undefined) return '?';
    // Whole characters, so a name starting with a character outside the basic plane is not cut in half.
    const letter = (piece: string) => Array.from(piece)[0] ?? '';
    return (pieces.length === 1 ? letter(first) : letter(first) + letter(last)).toUpperCase();
  },
};

const PROFILE_TEXTS: ReadonlyArray<readonly [keyof PatientProfile, string]> = [
  ['gender', 'gender'],
  ['address', 'address'],
  ['city', 'city'],
  ['state', 'state'],
  ['postcode', 'postcode'],
  ['country', 'country'],
  ['timezone', 'timezone'],
  ['notes', 'notes'],
];

/** "YYYY-MM-DD" or "YYYYMMDD" at the start, optionally followed by a time. */
const ISO_DATE = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|[T ])/;

const DAY_MS = 24 * 60 * 60 * 1000;

export const PatientProfile = {
  /** A profile never carries a consultation count, whatever the body holds. */
  fromJson(value: unknown): PatientProfile {
    const json = asObject(value, 'The patient');
    const profile: Mutable<PatientProfile> = commonFields(json);
    optionalTexts(profile, json, PROFILE_TEXTS);
    const createdAt = optDate(json, 'created_at');
    if (createdAt !== undefined) profile.createdAt = createdAt;
    return profile;
  },

  /**
   * "7/3/1985 (41 yrs)": the date as written (no zone conversion), and the
   * age in whole years of 365 days from it to `now`. A birth date still to
   * come (a mistyped year) shows the date alone, with no age to hide it; a
   * text that is not an ISO date is shown as it is.
   */
  formattedDob(profile: Pick<PatientProfile, 'dateOfBirth'>, now: Date = new Date()): string {
    const dob = profile.dateOfBirth;
    if (dob === undefined) return 'Not recorded';
    const parts = ISO_DATE.exec(dob);
    const moment = parseISO(dob);
    if (!parts || !isValid(moment)) return dob;
    const date = `${Number(parts[3])}/${Number(parts[2])}/${parts[1]}`;
    if (moment.getTime() > now.getTime()) return date;
    const days = Math.trunc((now.getTime() - moment.getTime()) / DAY_MS);
    return `${date} (${Math.trunc(days / 365)} yrs)`;
  },

  /** Street, city, state, postcode and country, leaving out absent and empty ones. */
  fullAddress(profile: Pick<PatientProfile, 'address' | 'city' | 'state' | 'postcode' | 'country'>): string {
    return [profile.address, profile.city, profile.state, profile.postcode, profile.country]
      .filter((part): part is string => part !== undefined && part !== '')
      .join(', ');
  },
};

export const ClientAppointment = {
  fromJson(value: unknown): ClientAppointment {
    const json = asObject(value, 'The history entry');
    const startKey = optText(json, 'start_time') !== undefined ? 'start_time' : 'bot_call_time';
    const start = optText(json, startKey);
    if (start === undefined) throw new RecordReadError('"start_time" or "bot_call_time" is required');
    const entry: Mutable<ClientAppointment> = {
      appointmentId: text(json, 'appointment_id', ''),
      startTime: parseIsoDate(start, startKey),
      status: text(json, 'status', ''),
    };
    optionalTexts(entry, json, [
      ['staffName', 'staff_name'],
      ['vertical', 'vertical'],
      ['consultationId', 'consultation_id'],
    ]);
    return entry;
  },
};
