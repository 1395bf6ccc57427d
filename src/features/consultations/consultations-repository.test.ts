/*
 * Exercises the consultation requests, and the feedback request of the forms repository, over real
 * HTTP against a development server started in this process. One server serves the whole run,
 * while each test resets it, logs in and starts its own consultation. The tests then steer the
 * server through control calls and check what the repositories return or what the server logged.
 */
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../../dev-server/src/server';
import { callControl } from '../../../dev-server/tests/helpers';
import { TokenStorage } from '../../core/auth/token-storage';
import { setUpApp } from '../../test-support/api-setup';
import { FormsRepository } from '../forms/forms-repository';
import { ConsultationsRepository } from './consultations-repository';

let server: DevServer;
let repo: ConsultationsRepository;
let forms: FormsRepository;
let consultationId: string;

const control = (path: string, body: unknown = {}) => callControl(server.url, path, body);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from `server.url`.
  server = await createDevServer({ port: 0, controlEnabled: true, agentLineIntervalMs: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Reset comes first, because the login and the consultation below must exist in the state the
  // test runs on.
  await control('reset');
  const { api } = setUpApp(server.url);
  const login = await api.http.post<{ access_token: string; refresh_token: string }>('/auth/login', {
    email: server.settings.demoEmail,
    password: server.settings.demoPassword,
    device_id: await TokenStorage.getOrCreateDeviceId(),
  });
  await api.openSession(login.data.access_token, login.data.refresh_token, server.settings.demoEmail);
  repo = new ConsultationsRepository(api.http);
  forms = new FormsRepository(api.http);
  consultationId = (await repo.startConsultation('a3', 'p3')).consultationId;
});

describe('ConsultationsRepository against the local service', () => {
  it('reads the REST transcript with normalised roles, in order', async () => {
    await control('agent/step', { consultation_id: consultationId, count: 7 });
    const lines = await repo.getTranscript(consultationId);
    // Seven steps alternate from Bot, giving four Bot lines and three Patient lines.
    expect(lines.map((l) => l.speaker)).toEqual(['Bot', 'Patient', 'Bot', 'Patient', 'Bot', 'Patient', 'Bot']);
    expect(lines[0]?.text).toMatch(/^Hello/);
  });

  it('adds a staff note and reads the wrapped note', async () => {
    const note = await repo.addNote(consultationId, 'Check BP', 'concern');
    expect(note).toMatchObject({ content: 'Check BP', type: 'concern' });
    expect(note.noteId).toBeTruthy();
    expect(note.createdAt).toBeInstanceOf(Date);
  });

  it('ends the consultation, and passes a server error on unchanged', async () => {
    await control('fail', { path: `/mobile/v1/consultations/${consultationId}/end`, status: 500 });
    // The catch turns the rejection into a value; had the call succeeded, `failure` would be
    // undefined and the 500 check would fail.
    const failure = await repo.endConsultation(consultationId).catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(500);
    // The same call now succeeds, so the failure set above covers one request only.
    await expect(repo.endConsultation(consultationId)).resolves.toBeUndefined();
  });

  it('sends feedback with its type and priority', async () => {
    // Priority comes before type in the arguments: 'high', then 'issue'.
    await expect(forms.submitFeedback(consultationId, 'Audio was choppy', 'high', 'issue')).resolves.toBeUndefined();
    const log = (await callControl(server.url, 'requests')) as {
      requests: { path: string; body: unknown }[];
    };
    const sent = log.requests.find((r) => r.path.endsWith('/feedback'));
    expect(sent?.body).toEqual({ content: 'Audio was choppy', type: 'issue', priority: 'high' });
  });
});
