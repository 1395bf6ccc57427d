import { AppointmentStatus } from '../../../core/services/appointment-status';
import {
  asObject,
  isJsonObject,
  optInt,
  optObject,
  optText,
  text,
  type JsonObject,
} from '../../../shared/utils/json-reader';
import { parseIsoDate } from '../../../shared/utils/json-dates';

// The status vocabulary lives in shared/, where the status chip and the cards read it too.
export { APPOINTMENT_STATUSES, AppointmentStatus } from '../../../core/services/appointment-status';

export interface Patient {
  readonly patientId: string;
  readonly fullName: string;
  readonly contactNumber?: string;
  readonly email?: string;
}

export const UNKNOWN_PATIENT = 'Unknown Patient';

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function withOptional<K extends string>(key: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };
}

export const Patient = {
  /** A nested "patient" object. */
  fromJson(value: unknown): Patient {
    const json = asObject(value, 'The patient');
    return {
      patientId: text(json, 'patient_id', ''),
      fullName: text(json, 'full_name', 'Unknown'),
      ...withOptional('contactNumber', optText(json, 'contact_number')),
      ...withOptional('email', optText(json, 'email')),
    };
  },

  /**
   * A patient spread over the appointment's own keys. Some bookings carry
   * only a phone number, which then stands in for the name.
   */
  fromAppointmentJson(json: JsonObject): Patient {
    const contactNumber = optText(json, 'contact_number');
    const patientContact = optText(json, 'patient_contact');
    const patientName = optText(json, 'patient_name');
    const fullName = optText(json, 'full_name');
    const contact = contactNumber ?? patientContact;
    const name = patientName ?? fullName;
    return {
      patientId: text(json, 'patient_id', ''),
      fullName: nonEmpty(name) ?? nonEmpty(contact) ?? UNKNOWN_PATIENT,
      ...withOptional('contactNumber', contact),
      ...withOptional('email', optText(json, 'email')),
    };
  },
};

export interface RecruitmentInfo {
  readonly candidateName?: string;
  readonly positionApplied?: string;
  readonly interviewType?: string;
  readonly interviewRound?: string;
  readonly qualificationsMatch?: string;
  readonly jobDescriptionDocId?: string;
  readonly candidateCvDocId?: string;
}

const RECRUITMENT_KEYS: ReadonlyArray<readonly [keyof RecruitmentInfo, string]> = [
  ['candidateName', 'candidate_name'],
  ['positionApplied', 'position_applied'],
  ['interviewType', 'interview_type'],
  ['interviewRound', 'interview_round'],
  ['qualificationsMatch', 'qualifications_match'],
  ['jobDescriptionDocId', 'job_description_doc_id'],
  ['candidateCvDocId', 'candidate_cv_doc_id'],
];

export const RecruitmentInfo = {
  fromJson(value: unknown): RecruitmentInfo {
    const json = asObject(value, 'The recruitment details');
    const info: { -readonly [K in keyof RecruitmentInfo]: RecruitmentInfo[K] } = {};
    for (const [field, key] of RECRUITMENT_KEYS) {
      const v = optText(json, key);
      if (v !== undefined) info[field] = v;
    }
    return info;
  },
};

export interface Appointment {
  readonly appointmentId: string;
  readonly patient: Patient;
  /** When the AI intake call takes place: the appointment's main time. */
  readonly botCallTime: Date;
  readonly drCallTime?: Date;
  readonly status: AppointmentStatus;
  /** Business vertical, as the server names it ("recruitment", "cardiology", …). */
  readonly vertical?: string;
  readonly recruitment?: RecruitmentInfo;
}

const MAIN_TIME_KEYS = ['bot_call_time', 'start_time', 'dr_call_time'] as const;

function optDateAt(json: JsonObject, key: string): Date | undefined {
  const value = optText(json, key);
  return value === undefined ? undefined : parseIsoDate(value, key);
}

export const Appointment = {
  fromJson(value: unknown): Appointment {
    const json = asObject(value, 'The appointment');
    // Only an object under "patient" is a nested patient; anything else there
    // means the patient is spread over the appointment's own keys.
    const nested = isJsonObject(json['patient']) ? json['patient'] : undefined;
    // Every time key must be text when present, but only the first present
    // one is the main time and is parsed: a later one may be anything textual.
    const times = MAIN_TIME_KEYS.map((key) => [key, optText(json, key)] as const);
    const main = times.find(([, value]) => value !== undefined);
    const drCallTime = optDateAt(json, 'dr_call_time');
    const recruitment = optObject(json, 'recruitment');
    const vertical = optText(json, 'vertical');
    return {
      appointmentId: text(json, 'appointment_id', ''),
      patient: nested ? Patient.fromJson(nested) : Patient.fromAppointmentJson(json),
      botCallTime: main?.[1] === undefined ? new Date() : parseIsoDate(main[1], main[0]),
      ...(drCallTime !== undefined && { drCallTime }),
      status: AppointmentStatus.fromString(optText(json, 'status')),
      ...(vertical !== undefined && { vertical }),
      ...(recruitment !== undefined && { recruitment: RecruitmentInfo.fromJson(recruitment) }),
    };
  },
};

export interface DashboardSummary {
  readonly todayTotal: number;
  readonly completed: number;
  readonly pending: number;
  readonly weekTotal: number;
  readonly nextAppointment?: Appointment;
}

export const DashboardSummary = {
  fromJson(value: unknown): DashboardSummary {
    const json = asObject(value, 'The dashboard summary');
    const today = optObject(json, 'today') ?? {};
    const week = optObject(json, 'week') ?? {};
    const next = optObject(json, 'next_appointment');
    return {
      todayTotal: optInt(today, 'total') ?? 0,
      completed: optInt(today, 'completed') ?? 0,
      pending: optInt(today, 'pending') ?? 0,
      weekTotal: optInt(week, 'total') ?? 0,
      ...(next !== undefined && { nextAppointment: Appointment.fromJson(next) }),
    };
  },
};
