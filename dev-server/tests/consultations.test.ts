/*
 * Checks how consultations are started, rejoined and carried on by the scripted agent. Tests start
 * them over the REST API, move the agent through the control API, and compare the transcript with
 * AGENT_SCRIPT. Some also look directly into the server's state, which works because the server
 * runs in the test process.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_SCRIPT } from '../src/agent';
import { useHarness, type Json } from './helpers';

// Interval 0: the agent moves only when a test steps it.
const h = useHarness({ agentLineIntervalMs: 0 });

/**
 * Asserts the 200 here so that a refused start fails at once rather than as an undefined id later
 * on.
 */
const start = async (appointmentId = 'a3', patientId = 'p3') => {
  const res = await h.api(`/appointments/${appointmentId}/start-consultation`, {
    body: { patient_id: patientId, appointment_id: appointmentId },
    token: h.token,
  });
  expect(res.status).toBe(200);
  return res.body as Json;
};
const transcript = async (id: string) =>
  (await h.api(`/consultations/${id}/transcript`, { token: h.token })).body.transcript as Json[];

describe('starting a consultation', () => {
  it('joins the one still running for the appointment: same id, room and agent', async () => {
    const first = await start();
    // The agent object itself is kept, so the `toBe` below compares identity: an equal but newly
    // made agent would fail.
    const agent = h.server.state.consultations.get(first.consultation_id)?.agent;
    await h.control('/agent/step', { consultation_id: first.consultation_id, count: 2 });

    const again = await start();
    expect(again).toMatchObject({
      consultation_id: first.consultation_id,
      meet_url: first.meet_url,
      started_at: first.started_at,
    });
    expect(h.server.state.consultations.size).toBe(1);
    expect(h.server.state.consultations.get(again.consultation_id)?.agent).toBe(agent);
    // The conversation goes on where it was, not from the first line again.
    await h.control('/agent/step', { consultation_id: again.consultation_id });
    // Two steps before rejoining and one after make three lines. An agent that started over would
    // repeat the first script line as the third.
    expect((await transcript(again.consultation_id)).map((l) => l.text)).toEqual(
      AGENT_SCRIPT.slice(0, 3).map((l) => l.text),
    );
  });

  it('begins a new one once the running one has ended', async () => {
    const first = await start();
    expect((await h.api(`/consultations/${first.consultation_id}/end`, { body: {}, token: h.token })).status).toBe(200);
    // Ending completes the appointment; make it startable again as a new call would.
    const appointment = h.server.state.findAppointment('a3');
    // The status is written straight into the server's state, and must be set before `start` is
    // called again.
    if (appointment) appointment.status = 'bot_done';
    const next = await start();
    expect(next.consultation_id).not.toBe(first.consultation_id);
    expect(h.server.state.consultations.get(next.consultation_id)?.agent).not.toBe(
      h.server.state.consultations.get(first.consultation_id)?.agent,
    );
  });

  it('keeps the consultations of two appointments apart', async () => {
    const a3 = await start('a3', 'p3');
    const a4 = await start('a4', 'p4');
    expect(a4.consultation_id).not.toBe(a3.consultation_id);
  });
});

describe('a long consultation', () => {
  it('goes on past the script with numbered follow-up lines when asked', async () => {
    const { consultation_id: id } = await start();
    // A count of 250 runs past the end of the script; `follow_up` lets the agent continue with
    // generated lines.
    expect(await h.control('/agent/step', { consultation_id: id, count: 250, follow_up: true })).toMatchObject({
      spoken: 250,
      lines: 250,
    });
    const lines = await transcript(id);
    expect(new Set(lines.map((l) => l.entry_id)).size).toBe(250);
    // Follow-up numbers are positions in the whole transcript, counted from 1, so the first line
    // after the script carries the script's length plus 1.
    expect(lines.slice(AGENT_SCRIPT.length, AGENT_SCRIPT.length + 2).map((l) => [l.role, l.text])).toEqual([
      ['Bot', `Follow-up question ${AGENT_SCRIPT.length + 1}.`],
      ['Patient', `Follow-up answer ${AGENT_SCRIPT.length + 2}.`],
    ]);
    expect(lines[249]?.text).toBe('Follow-up answer 250.');
  });
});
