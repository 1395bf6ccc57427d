/*
 * Checks AppointmentsRepository from both ends: what its methods return, and which requests the
 * signed-in test service logged for them. Each test gets a new repository on the service's HTTP
 * client, may steer the service through `control`, and reads the log with `logged`. The exact
 * comparisons need a log that holds only the current test's requests. Changes are confirmed by
 * reading the appointment's detail again.
 */
import { isAxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInService } from '../../test-support/signed-in-service';
import { RecordReadError } from '../../shared/utils/json-reader';
import { AppointmentsRepository } from './appointments-repository';

const h = useSignedInService();
let repo: AppointmentsRepository;

/**
 * `path` comes without its leading slash. The paths inside a "fail" body carry the "/mobile/v1"
 * prefix, while those given to `logged` do not.
 */
const control = (path: string, body: unknown = {}) => h.control(`/${path}`, body);

interface Logged {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

const logged = async (path: string) => (await h.requests(path)) as Logged[];

beforeEach(() => {
  repo = new AppointmentsRepository(h.http);
});

describe('AppointmentsRepository', () => {
  it('lists all appointments without a "status" query, and a filter only when given', async () => {
    const all = await repo.getAppointments();
    const active = await repo.getAppointments('active');
    expect(all.length).toBeGreaterThan(active.length);
    // Comparing sets ignores order and repeats, but needs each of the three statuses at least once
    // and no fourth one.
    expect(new Set(active.map((a) => a.status))).toEqual(new Set(['botCalling', 'botDone', 'drCalling']));
    expect((await logged('/appointments')).map((r) => r.query)).toEqual([{}, { status: 'active' }]);
  });

  it("reads today's list, and an empty day as an empty list", async () => {
    const today = await repo.getTodaysAppointments();
    // An empty list would skip the loop below and pass without this check.
    expect(today.length).toBeGreaterThan(0);
    for (const a of today) expect(a.botCallTime.toDateString()).toBe(new Date().toDateString());
    await control('today-empty', { on: true });
    expect(await repo.getTodaysAppointments()).toEqual([]);
  });

  it.each([
    ['wrapped in "appointment"', { appointment: { appointment_id: 'x1', patient_contact: '+1 555 0199' } }],
    ['bare', { appointment_id: 'x1', patient_contact: '+1 555 0199' }],
  ])('reads a detail body %s', async (_, body) => {
    // With status 200 the "fail" control simply fixes the answer's body. The record has no name,
    // so its contact number becomes the full name.
    await control('fail', { path: '/mobile/v1/appointments/x1', status: 200, body });
    const a = await repo.getAppointmentDetail('x1');
    expect([a.appointmentId, a.patient.fullName]).toEqual(['x1', '+1 555 0199']);
  });

  it('reads the summary', async () => {
    const summary = await repo.getDashboardSummary();
    const today = await repo.getTodaysAppointments();
    expect(summary.todayTotal).toBe(today.length);
    expect(summary.weekTotal).toBeGreaterThanOrEqual(summary.todayTotal);
  });

  // An empty reason is still sent under its key, and the outer blanks and the line break of the
  // other one must survive.
  it.each(['', '  Patient called: moving abroad\n'])('cancel sends the reason %j exactly', async (reason) => {
    await repo.cancelAppointment('a1', reason);
    expect((await logged('/appointments/a1/cancel')).map((r) => r.body)).toEqual([{ reason }]);
    expect((await repo.getAppointmentDetail('a1')).status).toBe('cancelled');
  });

  it('reschedule sends both times and the server takes them', async () => {
    const when = '2030-01-02T15:30:00.000Z';
    await repo.rescheduleAppointment('a2', when, when);
    expect((await logged('/appointments/a2/reschedule')).map((r) => r.body)).toEqual([
      { new_bot_call_time: when, new_dr_call_time: when },
    ]);
    expect((await repo.getAppointmentDetail('a2')).botCallTime.toISOString()).toBe(when);
  });

  it('passes an HTTP failure through unchanged', async () => {
    await control('fail', { path: '/mobile/v1/appointments/a1/cancel', status: 500 });
    // The catch turns the rejection into a value; a call that succeeded would leave `undefined`
    // here and fail the check below.
    const error: unknown = await repo.cancelAppointment('a1', 'x').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.message).toBe('Request failed with status code 500');
  });

  it('fails on a body it cannot read', async () => {
    // A status must be text, so the number 7 in one record rejects the whole list.
    await control('fail', { path: '/mobile/v1/appointments', status: 200, body: { appointments: [{ status: 7 }] } });
    await expect(repo.getAppointments()).rejects.toThrow(RecordReadError);
  });

  // Unescaped, "#" and "?" would end the path early and ".." would climb to another endpoint.
  it.each([
    ['a1#x', '/appointments/a1%23x'],
    ['a1?status=confirmed', '/appointments/a1%3Fstatus%3Dconfirmed'],
    ['../dashboard/summary', '/appointments/..%2Fdashboard%2Fsummary'],
  ])('the id %j goes into the path as one segment', async (id, path) => {
    await expect(repo.getAppointmentDetail(id)).rejects.toThrow('Request failed with status code 404');
    await expect(repo.cancelAppointment(id, '')).rejects.toThrow('Request failed with status code 404');
    const when = '2030-01-02T15:30:00.000Z';
    await expect(repo.rescheduleAppointment(id, when, when)).rejects.toThrow('status code 404');
    expect((await logged(path)).map((r) => r.method)).toEqual(['GET']);
    expect((await logged(`${path}/cancel`)).map((r) => r.method)).toEqual(['POST']);
    expect((await logged(`${path}/reschedule`)).map((r) => r.method)).toEqual(['POST']);
    // An id cut at "#" or "?" would have addressed a1 itself, so a1 must still be confirmed after
    // the cancel and the reschedule.
    expect((await repo.getAppointmentDetail('a1')).status).toBe('confirmed');
  });
});
