/*
 * Checks the appointment and consultation routes over HTTP against the harness's seed data. The
 * first group reads lists and details; the second makes changes and then reads the appointment,
 * the day's list or the summary again to see that they followed. Seed ids such as a1, a3 and a9
 * are written into the tests, so the seed must keep them in the statuses the tests start from.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type Json } from './helpers';

const h = useHarness();

/**
 * Hands back the body alone; a test that needs the status code of a read calls h.api itself, while
 * post returns the whole response.
 */
const get = async (path: string) => (await h.api(path, { token: h.token })).body;
const post = (path: string, body: unknown = {}) => h.api(path, { body, token: h.token });
/**
 * Reduces a list to its distinct statuses, trimmed and in lower case: "Confirmed " and "confirmed"
 * become one entry. The result is sorted, so expected lists compared with toEqual must be
 * alphabetical.
 */
const statuses = (list: Json[]) => [...new Set(list.map((a) => a.status.trim().toLowerCase()))].sort();
/**
 * Takes the first time present, in the order bot call, start, doctor call.
 */
const timeOf = (a: Json) => Date.parse(a.bot_call_time ?? a.start_time ?? a.dr_call_time);

describe('appointment lists', () => {
  it.each([
    ['active', ['bot_calling', 'bot_done', 'dr_calling']],
    ['cancelled', ['canceled', 'cancelled']],
    ['confirmed', ['confirmed']],
    ['completed', ['completed']],
  ])('status=%s returns only %j', async (filter, expected) => {
    const { appointments } = await get(`/appointments?status=${filter}`);
    // Equality works both ways: a status outside the filter fails, and so does an expected one
    // that no seed appointment has.
    expect(statuses(appointments)).toEqual(expected);
  });

  it('the unfiltered list covers the seed variety, in time order', async () => {
    const { appointments } = await get('/appointments');
    expect(appointments.length).toBeGreaterThanOrEqual(30);
    const times = appointments.map(timeOf);
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Further statuses are allowed. "noshow" and "no_show" are listed separately because both
    // spellings have to occur.
    expect(statuses(appointments)).toEqual(
      expect.arrayContaining([
        'pending_payment',
        'pending',
        'scheduled',
        'noshow',
        'no_show',
        'bot_failed',
        'rescheduled',
      ]),
    );
    const recruitment = appointments.find((a: Json) => a.vertical === 'recruitment');
    expect(recruitment.recruitment).toMatchObject({
      job_description_doc_id: expect.any(String),
      candidate_cv_doc_id: expect.any(String),
    });
    // Makes sure the seed has an appointment known by its contact alone, and next one with a start
    // time but no bot call time.
    expect(appointments.some((a: Json) => !a.patient && !a.patient_name && a.patient_contact)).toBe(true);
    expect(appointments.some((a: Json) => a.start_time && !a.bot_call_time)).toBe(true);
    for (const a of appointments)
      for (const key of ['bot_call_time', 'start_time', 'dr_call_time']) if (a[key]) expect(a[key]).toMatch(/Z$/);
  });

  it("today's list lies within the local day and has startable and changeable items", async () => {
    const { appointments } = await get('/appointments/today');
    const now = new Date();
    // toDateString gives the calendar day in the test process's own time zone.
    for (const a of appointments) expect(new Date(timeOf(a)).toDateString()).toBe(now.toDateString());
    expect(statuses(appointments)).toEqual(
      expect.arrayContaining(['bot_done', 'dr_calling', 'confirmed', 'pending', 'completed']),
    );
  });

  it('detail answers 404 for an unknown id', async () => {
    expect((await get('/appointments/a3')).appointment.appointment_id).toBe('a3');
    const missing = await h.api('/appointments/nope', { token: h.token });
    // Status and body are compared as one pair, so a failure shows both.
    expect([missing.status, missing.body]).toEqual([404, { error: 'Appointment not found' }]);
  });
});

describe('changes', () => {
  it('cancel keeps the reason, is refused the second time, and the summary follows', async () => {
    const before = (await get('/dashboard/summary')).today;
    const res = await post('/appointments/a1/cancel', { reason: '' });
    expect(res.body.appointment).toMatchObject({ status: 'cancelled', cancellation_reason: '' });
    expect((await post('/appointments/a1/cancel', { reason: 'again' })).status).toBe(409);
    const after = (await get('/dashboard/summary')).today;
    // Exactly one appointment leaves "pending", and the spread requires each other count to stay
    // as it was.
    expect(after).toEqual({ ...before, pending: before.pending - 1 });
  });

  // In the first case only the bot time lacks the "Z", so a single bad field must be enough for a
  // refusal.
  it.each([
    [
      'local time without Z',
      { new_bot_call_time: '2030-01-02T10:00:00', new_dr_call_time: '2030-01-02T10:00:00.000Z' },
    ],
    ['missing doctor time', { new_bot_call_time: '2030-01-02T10:00:00.000Z' }],
    ['not a date', { new_bot_call_time: 'tomorrow', new_dr_call_time: 'tomorrow' }],
  ])('reschedule refuses %s', async (_name, body) => {
    expect((await post('/appointments/a2/reschedule', body)).status).toBe(400);
  });

  it('reschedule moves the appointment and confirms it', async () => {
    const when = '2030-01-02T10:00:00.000Z';
    await post('/appointments/a9/reschedule', { new_bot_call_time: when, new_dr_call_time: when });
    const { appointment } = await get('/appointments/a9');
    expect(appointment).toMatchObject({ status: 'confirmed', bot_call_time: when, dr_call_time: when });
    // The new time is on another day, so the appointment must also drop out of today's list.
    expect((await get('/appointments/today')).appointments.map((a: Json) => a.appointment_id)).not.toContain('a9');
  });

  it('a consultation starts from bot_done, completes its appointment when ended', async () => {
    expect((await post('/appointments/a1/start-consultation', { patient_id: 'p1', appointment_id: 'a1' })).status).toBe(
      409,
    );
    const res = await post('/appointments/a3/start-consultation', { patient_id: 'p3', appointment_id: 'a3' });
    // toEqual fails on any extra defined field, so this fixes the whole answer. The meeting
    // address is built from the id in the same response.
    expect(res.body).toEqual({
      consultation_id: expect.any(String),
      meet_url: `http://127.0.0.1:${h.server.port}/rooms/video/${res.body.consultation_id}`,
      started_at: expect.stringMatching(/Z$/),
      status: 'in_progress',
      websocket_url: expect.any(String),
    });
    expect((await get('/appointments/a3')).appointment.status).toBe('dr_calling');
    // Fetched without a token: the room page has to open without one.
    const room = await fetch(res.body.meet_url).then(async (r) => ({ status: r.status, text: await r.text() }));
    expect([room.status, room.text.includes('Video room'), room.text.includes(res.body.consultation_id)]).toEqual([
      200,
      true,
      true,
    ]);
    expect((await h.raw('/rooms/video/c999')).status).toBe(404);

    // Ending is called on the consultation, yet the appointment has to change with it, from
    // dr_calling to completed.
    expect((await post(`/consultations/${res.body.consultation_id}/end`)).status).toBe(200);
    expect((await get('/appointments/a3')).appointment.status).toBe('completed');
    expect((await post('/consultations/c999/end')).status).toBe(404);
  });

  it('staff notes need content; feedback answers 201 with an id', async () => {
    const { consultation_id: id } = (
      await post('/appointments/a4/start-consultation', { patient_id: 'p4', appointment_id: 'a4' })
    ).body;
    // Content of spaces alone must be refused just as missing content would be.
    expect((await post(`/consultations/${id}/staff-notes`, { content: '   ', type: 'note' })).status).toBe(400);
    const note = await post(`/consultations/${id}/staff-notes`, { content: 'Check BP', type: 'concern' });
    expect(note.body.note).toEqual({
      note_id: expect.any(String),
      content: 'Check BP',
      type: 'concern',
      staff_name: expect.any(String),
      created_at: expect.stringMatching(/Z$/),
    });
    const feedback = await post(`/consultations/${id}/feedback`, {
      content: 'Audio lag',
      type: 'issue',
      priority: 'high',
    });
    expect([feedback.status, typeof feedback.body.feedback_id]).toEqual([201, 'string']);
  });
});
