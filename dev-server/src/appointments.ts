/*
 * Answers reads and changes of appointments from the DevState handed to the route registration.
 * The list, today and dashboard reads all place an appointment by timeOf, so filtering by period
 * and sorting agree on one time. The changing routes share one path: find the record, refuse bad
 * input with 400, refuse an unsuitable status with 409, and only then write to it or start a
 * consultation. Statuses pass through normalStatus before they are compared with the sets or
 * filter groups.
 */
import type { FastifyInstance } from 'fastify';
import type { DevState } from './state';
import { mainTime, type AppointmentJson } from './seed';
import { asObject, isUtcIso, originOf, roomOriginOf, sendError } from './http-util';

/**
 * The filter groups and status sets below also accept spellings that have no label here, such as
 * "scheduled", "canceled" and "noshow".
 */
export const STATUS_SCHEMA = {
  appointment_statuses: {
    pending_payment: { label: 'Awaiting Payment' },
    confirmed: { label: 'Confirmed' },
    bot_calling: { label: 'AI Call in Progress' },
    bot_done: { label: 'AI Call Done' },
    bot_failed: { label: 'Call Failed' },
    dr_calling: { label: 'With Doctor' },
    completed: { label: 'Completed' },
    cancelled: { label: 'Cancelled' },
    no_show: { label: 'No Show' },
  },
  consultation_statuses: {
    in_progress: { label: 'In Progress' },
    paused: { label: 'Paused' },
    completed: { label: 'Completed' },
  },
} as const;

/** Status texts grouped the way the list filter asks for them. */
const FILTER_GROUPS: Record<string, readonly string[]> = {
  active: ['bot_calling', 'bot_done', 'dr_calling'],
  cancelled: ['cancelled', 'canceled'],
  canceled: ['cancelled', 'canceled'],
  pending: ['pending', 'pending_payment', 'scheduled'],
  no_show: ['no_show', 'noshow'],
};

/**
 * Both cancel and reschedule test this set. "bot_failed" is here and in CLOSED too: a failed call
 * is not offered as the next appointment, yet it can still be rescheduled, which makes it
 * "confirmed" again.
 */
const CHANGEABLE = new Set(['pending', 'pending_payment', 'scheduled', 'confirmed', 'bot_failed']);
/**
 * "confirmed" is absent, so starting before the bot's call gets a 409; "dr_calling" is present, so
 * that status does not block a start.
 */
const STARTABLE = new Set(['bot_done', 'dr_calling']);
const AWAITING = new Set(['pending', 'pending_payment', 'scheduled', 'confirmed']);
const CLOSED = new Set(['completed', 'cancelled', 'canceled', 'no_show', 'noshow', 'bot_failed']);

/**
 * Evens out case and outer spaces only (" No_Show " becomes "no_show"). Spelling variants stay
 * distinct, which is why the sets list both "cancelled" and "canceled".
 */
export function normalStatus(status: string): string {
  return status.trim().toLowerCase();
}

export function matchesFilter(appointment: AppointmentJson, filter: string): boolean {
  const wanted = normalStatus(filter);
  // A filter without a group stands for itself: "confirmed" matches only that status, while
  // "active" matches three.
  const group = FILTER_GROUPS[wanted] ?? [wanted];
  return group.includes(normalStatus(appointment.status));
}

function timeOf(a: AppointmentJson): number {
  const t = mainTime(a);
  // Without a main time the result is 0, the epoch: such an appointment sorts first, falls outside
  // the current day and week, and is never upcoming.
  return t ? Date.parse(t) : 0;
}

function sortByTime(list: readonly AppointmentJson[]): AppointmentJson[] {
  // Sorting works in place, so a copy keeps the order of the state's own list untouched.
  return [...list].sort((x, y) => timeOf(x) - timeOf(y));
}

function dayBounds(now: Date): [number, number] {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Counting by calendar day rather than adding 24 hours keeps the end at local midnight when the
  // clocks change; day 32 rolls into the next month.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return [start.getTime(), end.getTime()];
}

/** Monday to Monday, local time. */
function weekBounds(now: Date): [number, number] {
  // getDay() counts from Sunday as 0, so Monday gives 0, Wednesday (3 + 6) % 7 = 2 and Sunday 6.
  const sinceMonday = (now.getDay() + 6) % 7;
  // May go below 1: on a Wednesday the 1st the day is -1, which Date resolves to the Monday two
  // days earlier, in the previous month.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
  return [start.getTime(), end.getTime()];
}

function within(list: readonly AppointmentJson[], [from, to]: [number, number]): AppointmentJson[] {
  return list.filter((a) => {
    const t = timeOf(a);
    // The end is excluded, so an appointment at exactly midnight belongs to one day only.
    return t >= from && t < to;
  });
}

export function todaysAppointments(state: DevState, now = new Date()): AppointmentJson[] {
  // This switch also zeroes the dashboard's counts for today, but not its week total or next
  // appointment.
  if (state.todayEmpty) return [];
  return sortByTime(within(state.appointments, dayBounds(now)));
}

export function dashboardSummary(state: DevState, now = new Date()): Record<string, unknown> {
  const today = todaysAppointments(state, now);
  const week = within(state.appointments, weekBounds(now));
  const upcoming = sortByTime(
    state.appointments.filter((a) => timeOf(a) > now.getTime() && !CLOSED.has(normalStatus(a.status))),
  );
  const summary: Record<string, unknown> = {
    today: {
      total: today.length,
      completed: today.filter((a) => normalStatus(a.status) === 'completed').length,
      pending: today.filter((a) => AWAITING.has(normalStatus(a.status))).length,
    },
    week: { total: week.length },
  };
  // With nothing upcoming the key is left out, not sent as null.
  if (upcoming[0]) summary.next_appointment = upcoming[0];
  return summary;
}

/** Routes under "/mobile/v1" for appointments, the dashboard and the status schema. */
export function registerAppointmentRoutes(app: FastifyInstance, state: DevState, serverUrl: () => string): void {
  app.get('/status-schema', async () => STATUS_SCHEMA);

  app.get('/appointments', async (request) => {
    const status = asObject(request.query).status;
    const list =
      typeof status === 'string' && status !== ''
        ? state.appointments.filter((a) => matchesFilter(a, status))
        : state.appointments;
    return { appointments: sortByTime(list) };
  });

  // The router prefers a fixed path to a parameter, so "today" is not taken for an appointment id.
  app.get('/appointments/today', async () => ({ appointments: todaysAppointments(state) }));

  app.get<{ Params: { id: string } }>('/appointments/:id', async (request, reply) => {
    const appointment = state.findAppointment(request.params.id);
    if (!appointment) return sendError(reply, 404, 'Appointment not found');
    return { appointment };
  });

  app.get('/dashboard/summary', async () => dashboardSummary(state));

  app.post<{ Params: { id: string } }>('/appointments/:id/cancel', async (request, reply) => {
    const appointment = state.findAppointment(request.params.id);
    if (!appointment) return sendError(reply, 404, 'Appointment not found');
    const reason = asObject(request.body).reason;
    if (typeof reason !== 'string') return reply.code(400).send({ error: 'reason must be text' });
    if (!CHANGEABLE.has(normalStatus(appointment.status))) {
      return sendError(reply, 409, `Appointment cannot be cancelled in status ${appointment.status}`);
    }
    appointment.status = 'cancelled';
    appointment.cancellation_reason = reason;
    return { appointment };
  });

  app.post<{ Params: { id: string } }>('/appointments/:id/reschedule', async (request, reply) => {
    const appointment = state.findAppointment(request.params.id);
    if (!appointment) return sendError(reply, 404, 'Appointment not found');
    const body = asObject(request.body);
    const bot = body.new_bot_call_time;
    const dr = body.new_dr_call_time;
    // Both times are required even when only one moves, and both are checked before either is
    // written.
    if (!isUtcIso(bot) || !isUtcIso(dr)) {
      return sendError(reply, 400, 'new_bot_call_time and new_dr_call_time must be UTC ISO-8601 times ending in Z');
    }
    if (!CHANGEABLE.has(normalStatus(appointment.status))) {
      return sendError(reply, 409, `Appointment cannot be rescheduled in status ${appointment.status}`);
    }
    // The two new times replace a single start_time, so the old one must not linger beside them.
    delete appointment.start_time;
    appointment.bot_call_time = new Date(bot).toISOString();
    appointment.dr_call_time = new Date(dr).toISOString();
    appointment.status = 'confirmed';
    return { appointment };
  });

  app.post<{ Params: { id: string } }>('/appointments/:id/start-consultation', async (request, reply) => {
    const appointment = state.findAppointment(request.params.id);
    if (!appointment) return sendError(reply, 404, 'Appointment not found');
    const body = asObject(request.body);
    if (typeof body.patient_id !== 'string' || typeof body.appointment_id !== 'string') {
      return sendError(reply, 400, 'patient_id and appointment_id are required');
    }
    if (body.appointment_id !== appointment.appointment_id) {
      return sendError(reply, 400, 'appointment_id does not match the path');
    }
    if (!STARTABLE.has(normalStatus(appointment.status))) {
      return sendError(reply, 409, `A consultation cannot be started in status ${appointment.status}`);
    }
    const consultation = state.startConsultation(appointment, body.patient_id);
    // Replacing just the leading "http" below turns https into wss and http into ws.
    const origin = originOf(request, serverUrl());
    return {
      consultation_id: consultation.id,
      meet_url: `${roomOriginOf(request, serverUrl())}/rooms/video/${consultation.id}`,
      started_at: consultation.startedAt,
      status: 'in_progress',
      websocket_url: `${origin.replace(/^http/, 'ws')}/mobile/v1/transcript`,
    };
  });
}
