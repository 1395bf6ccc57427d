import { apiPath } from '../../shared/utils/api-path';
import type { Extra, RouteTarget } from './navigation';

/**
 * The app's routes: each one's pattern, the builder of its paths and, for a
 * screen that is handed values by the screen before it, the shape of that
 * hand-over. The router draws its pages from this table; screens build the
 * paths they go to with it and read their hand-over through it.
 *
 * The hand-over travels beside the path, not in it: a reload (or an address
 * typed in) arrives without one, and a hand-over of the wrong shape is read
 * like a missing one, so every screen has a default for each value.
 */

/** A route whose paths carry no id. */
export interface FixedRoute {
  readonly pattern: string;
  path(): string;
}

/** A route with one id segment (":id"), built as one encoded segment. */
export interface IdRoute {
  readonly pattern: string;
  path(id: string): string;
}

/** A route with an id whose screen is handed `H` by the screen before it. */
export interface HandOverRoute<H> extends IdRoute {
  /** The move to this route for `id`, carrying `handOver`. */
  to(id: string, handOver: H): RouteTarget;
  /** What the screen reads of the values its navigation carried, with its defaults. */
  read(extra: Extra): H;
}

function fixed(pattern: string): FixedRoute {
  return { pattern, path: () => pattern };
}

function withId(pattern: string, path: (id: string) => string): IdRoute {
  return { pattern, path };
}

function handingOver<H>(route: IdRoute, read: (extra: Extra) => H): HandOverRoute<H> {
  return {
    ...route,
    // Only what the screen reads is carried: `read` keeps its own fields.
    to: (id, handOver) => ({ path: route.path(id), extra: { ...(handOver as object) } }),
    read,
  };
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export interface PatientNamed {
  /** The patient's name as the screen before showed it. */
  readonly patientName: string;
}

export interface AppointmentHandOver {
  /** The list's name for the patient, shown until the record has one of its own. */
  readonly patientName?: string;
}

export interface ConsultationHandOver extends PatientNamed {
  /** When the session started: the elapsed clock counts from it. */
  readonly startedAt: Date;
  /** The video room of the session, when it has one. */
  readonly meetingUrl?: string;
}

export interface InterviewHandOver {
  /** The title: the candidate's name as the appointment resolved it. */
  readonly displayName: string;
  /** Where Back leads when no page lies below (the room was opened from this appointment). */
  readonly appointmentId?: string;
}

export interface InterviewRoomHandOver extends InterviewHandOver {
  /** The room page the server opened for this interview. */
  readonly roomUrl: string;
}

const patientNamed = (extra: Extra): PatientNamed => ({ patientName: text(extra['patientName']) ?? 'Patient' });

function interviewHandOver(extra: Extra): InterviewHandOver {
  const displayName = text(extra['displayName']);
  const appointmentId = text(extra['appointmentId']);
  return {
    displayName: displayName === undefined || displayName === '' ? 'Patient' : displayName,
    ...(appointmentId !== undefined && { appointmentId }),
  };
}

const appointment = withId('/appointments/:id', (id) => apiPath`/appointments/${id}`);
const consultation = withId('/consultations/:id', (id) => apiPath`/consultations/${id}`);

export const routes = {
  splash: fixed('/'),
  login: fixed('/login'),
  unlock: fixed('/unlock'),
  dashboard: fixed('/dashboard'),
  appointments: fixed('/appointments'),
  appointment: handingOver<AppointmentHandOver>(appointment, (extra) => {
    const patientName = text(extra['patientName']);
    return patientName === undefined ? {} : { patientName };
  }),
  consultation: handingOver<ConsultationHandOver>(consultation, (extra) => {
    const meetingUrl = text(extra['meetingUrl']);
    return {
      ...patientNamed(extra),
      // Read once, when the screen is made: a session opened without its
      // start time counts from the moment it was opened.
      startedAt: extra['startedAt'] instanceof Date ? extra['startedAt'] : new Date(),
      ...(meetingUrl !== undefined && { meetingUrl }),
    };
  }),
  patients: fixed('/patients'),
  patient: withId('/patients/:id', (id) => apiPath`/patients/${id}`),
  resume: fixed('/resume'),
  recovery: handingOver(
    withId('/resume/:id', (id) => apiPath`/resume/${id}`),
    patientNamed,
  ),
  caseForm: handingOver(
    withId('/consultations/:id/form', (id) => apiPath`/consultations/${id}/form`),
    patientNamed,
  ),
  interviewRoom: handingOver<InterviewRoomHandOver>(
    withId('/voice-update/:id', (id) => apiPath`/voice-update/${id}`),
    (extra) => ({ roomUrl: text(extra['roomUrl']) ?? '', ...interviewHandOver(extra) }),
  ),
  interviewResults: handingOver<InterviewHandOver>(
    withId('/voice-update/:id/results', (id) => apiPath`/voice-update/${id}/results`),
    interviewHandOver,
  ),
} as const;

export type RouteName = keyof typeof routes;

/** The appointment's detail, or the list when there is no appointment to return to. */
export function appointmentOrList(appointmentId: string | undefined): string {
  return appointmentId === undefined || appointmentId === ''
    ? routes.appointments.path()
    : routes.appointment.path(appointmentId);
}
