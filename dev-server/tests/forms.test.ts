/*
 * Covers the case form attached to a consultation: reading it, filling it from the agent's
 * conversation, and saving drafts and the submission. The harness starts a consultation on "a3"
 * before each test, and the small helpers below address its form. Reading wraps the form in
 * `form`, while auto-generate answers it bare, so the tests unwrap the two differently.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type Json } from './helpers';

const h = useHarness({}, { consultation: 'started' });

/**
 * Reads the id and token at call time, because the set-up replaces both before each test and the
 * reset test does so midway.
 */
const form = (path = '') => h.api(`/consultations/${h.consultationId}/form${path}`, { token: h.token });
/**
 * The default `{}` matters: the harness picks POST only when a body is given.
 */
const post = (path: string, body: unknown = {}) =>
  h.api(`/consultations/${h.consultationId}/form${path}`, { body, token: h.token });
const fields = (f: Json): Json[] => f.sections.flatMap((s: Json) => s.fields);
/**
 * Some fields carry only a `name`, so it stands in as the key when `field_id` is missing.
 */
const byId = (f: Json) => Object.fromEntries(fields(f).map((x: Json) => [x.field_id ?? x.name, x]));

describe('case form of a consultation', () => {
  it('answers a wrapped form with every field type and the awkward values the app must handle', async () => {
    const res = await form();
    expect(res.status).toBe(200);
    const f = byId(res.body.form);
    expect(res.body.form).toMatchObject({ consultation_id: h.consultationId, status: 'pending', generated_at: null });
    expect(new Set(fields(res.body.form).map((x) => x.type))).toEqual(
      new Set(['text', 'number', 'select', 'textarea', 'checkbox', 'date']),
    );
    expect([f.chief_complaint.required, f.chief_complaint.value]).toEqual([true, 'Cough']);
    expect([f.follow_up_date.required, f.follow_up_date.value]).toEqual([true, null]);
    // The stored value is deliberately not among the options, so a client cannot assume that a
    // select's value can be found in its list.
    expect(f.smoking.options).not.toContain(f.smoking.value);
    // The value arrives as text here, whereas auto-generate below gives a real boolean for the
    // same field.
    expect(typeof f.chest_pain.value).toBe('string');
    // These options are numbers, not strings, and include 0, which a truthiness check would lose.
    expect(f.pain_score).toMatchObject({ name: 'pain_score', options: [0, 1, 2, 3, 4, 5] });
  });

  it('auto-generate answers a bare form filled from what the agent has said', async () => {
    // Generating before the agent has spoken gives the baseline: these fields are null, so the
    // values found later come from the conversation.
    const before = byId((await post('/auto-generate')).body);
    expect([before.medication.value, before.symptom_history.value]).toEqual([null, null]);

    // Sixteen lines take the conversation far enough to mention the values expected below.
    // Shortening or reordering the script can break them.
    await h.control('/agent/step', { consultation_id: h.consultationId, count: 16 });
    const res = await post('/auto-generate');
    expect(res.body).toMatchObject({ consultation_id: h.consultationId, status: 'in_progress' });
    const f = byId(res.body);
    // `assessment` stays null: generation leaves a field empty when the conversation has not
    // supplied it.
    expect(f).toMatchObject({
      onset_days: { value: 4 },
      temperature: { value: 38.2 },
      medication: { value: 'lisinopril' },
      allergies: { value: 'penicillin' },
      chest_pain: { value: false },
      assessment: { value: null },
    });
    expect(f.symptom_history.value).toContain('dry cough and a mild fever');
  });

  it('records drafts and the submission, and answers the saved values afterwards', async () => {
    expect((await post('', { form_data: { follow_up_date: '2027-01-05' }, is_draft: true })).status).toBe(200);
    expect((await form()).body.form.status).toBe('in_progress');
    // Sends a different date from the draft, so reading back 2027-01-06 shows that the later save
    // wins.
    const done = await post('', { form_data: { follow_up_date: '2027-01-06', consent: true }, is_draft: false });
    expect(done.body).toEqual({ form_id: `form-${h.consultationId}`, status: 'submitted', is_draft: false });
    const f = (await form()).body.form;
    expect([f.status, byId(f).follow_up_date.value, byId(f).consent.value]).toEqual(['submitted', '2027-01-06', true]);
    const consultation = h.server.state.consultations.get(h.consultationId);
    // Both saves are kept in order, the draft first. The `consultation &&` satisfies the type
    // checker, and a missing consultation still fails the comparison.
    expect(consultation && consultation.form.saves.map((s) => s.is_draft)).toEqual([true, false]);
  });

  // The text "false" is truthy in JavaScript, so accepting it loosely could store a submission as
  // a draft; it has to be refused.
  it.each([
    ['no form_data', { is_draft: true }],
    ['form_data as a list', { form_data: [], is_draft: true }],
    ['no is_draft', { form_data: {} }],
    ['is_draft as text', { form_data: {}, is_draft: 'false' }],
  ])('refuses a save with %s', async (_, body) => {
    expect((await post('', body)).status).toBe(400);
  });

  it.each([
    ['GET', ''],
    ['POST', '/auto-generate'],
    ['POST', ''],
  ])('answers 404 for %s of an unknown consultation', async (method, path) => {
    // The body is a valid save, so the 404 can only come from the unknown id. GET gets no body
    // because fetch throws when given one.
    const res = await h.api(`/consultations/nope/form${path}`, {
      method,
      token: h.token,
      ...(method === 'POST' && { body: { form_data: {}, is_draft: false } }),
    });
    expect(res.status).toBe(404);
  });

  it.each([
    ['GET', ''],
    ['POST', '/auto-generate'],
    ['POST', ''],
  ])('the control API fails %s form%s', async (method, path) => {
    // The path holds this test's consultation id, so it is built here and not in the table, which
    // is evaluated before any consultation exists.
    await h.control('/fail', { method, path: `/mobile/v1/consultations/${h.consultationId}/form${path}`, status: 503 });
    // Saving needs a complete body: with `{}` the second call would be a 400 and not the expected
    // 200.
    const send = () =>
      method === 'GET' ? form(path) : post(path, path === '' ? { form_data: {}, is_draft: false } : {});
    expect((await send()).status).toBe(503);
    expect((await send()).status).toBe(200);
  });

  it('a reset forgets saved values', async () => {
    await post('', { form_data: { assessment: 'viral' }, is_draft: true });
    // The reset also drops the token and the running consultation, so the steps of the shared
    // set-up are repeated before the form can be read.
    await h.control('/reset');
    h.token = (await h.login()).access_token;
    h.consultationId = (
      await h.api('/appointments/a3/start-consultation', {
        body: { patient_id: 'p3', appointment_id: 'a3' },
        token: h.token,
      })
    ).body.consultation_id;
    expect(byId((await form()).body.form).assessment.value).toBeNull();
  });
});
