/**
 * A randomised fault test of delivery: the queue, the quick-note outbox, the
 * sync holder and the local service in process. Each schedule adds notes
 * while the network drops and returns, the service answers 5xx, loses its
 * answers after applying the changes or is slow, and the app restarts in the
 * middle; after a final online period every note the user was not told had
 * failed is stored exactly once, and the queue is empty.
 *
 * `npm test` runs 100 schedules; `npm run bench` runs 10,000
 * (SYNC_FAULT_SCHEDULES), and both print the figures.
 */
import { AxiosError, type AxiosInstance } from 'axios';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../../dev-server/src/server';
import { callControl } from '../../../dev-server/tests/helpers';
import { TokenStorage } from '../../core/auth/token-storage';
import { createProcessLock } from '../../core/platform/process-lock';
import { setUpApp } from '../../test-support/api-setup';
import type { FakePlatform } from '../../test-support/fake-platform';
import { ConsultationNotifier } from '../consultations/consultation-notifier';
import { ConsultationsRepository } from '../consultations/consultations-repository';
import { AutoSyncNotifier, onlineEvents } from './auto-sync-notifier';
import { OfflineQueue } from './offline-queue';
import { OfflineSyncRepository } from './offline-sync-repository';
import { SessionOwner, type SessionView } from './session-owner';

const SCHEDULES = Number(process.env['SYNC_FAULT_SCHEDULES'] ?? 100);

type Step =
  | { kind: 'add' }
  | { kind: 'addWithoutWaiting' }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'sync5xx' }
  | { kind: 'syncAnswerLost' }
  | { kind: 'noteAnswerLost' }
  | { kind: 'noteRefused' }
  | { kind: 'syncSlow'; ms: number }
  | { kind: 'manualSync' }
  | { kind: 'restart' }
  | { kind: 'wait'; ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant<Step>({ kind: 'add' }), weight: 4 },
  { arbitrary: fc.constant<Step>({ kind: 'addWithoutWaiting' }), weight: 2 },
  { arbitrary: fc.constant<Step>({ kind: 'offline' }), weight: 2 },
  { arbitrary: fc.constant<Step>({ kind: 'online' }), weight: 2 },
  fc.constant<Step>({ kind: 'sync5xx' }),
  fc.constant<Step>({ kind: 'syncAnswerLost' }),
  fc.constant<Step>({ kind: 'noteAnswerLost' }),
  fc.constant<Step>({ kind: 'noteRefused' }),
  fc.integer({ min: 1, max: 15 }).map<Step>((ms) => ({ kind: 'syncSlow', ms })),
  fc.constant<Step>({ kind: 'manualSync' }),
  fc.constant<Step>({ kind: 'restart' }),
  fc.integer({ min: 0, max: 10 }).map<Step>((ms) => ({ kind: 'wait', ms })),
);

const signedIn: SessionView = { isAuthenticated: true, isBiometricLocked: false, user: { id: 'u-100' } };
const session = { state: signedIn, listen: () => () => undefined };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: DevServer;
/** Requests still on their way, whichever run of the app sent them. */
const outstanding = new Set<Promise<unknown>>();
let http: AxiosInstance;
let fake: FakePlatform;
let consultationId: string;
let offline = false;
const figures = { schedules: 0, added: 0, refused: 0, lost: 0, duplicated: 0 };

const control = (path: string, body: unknown = {}) => callControl(server.url, path, body);

beforeAll(async () => {
  server = await createDevServer({ port: 0, controlEnabled: true, agentLineIntervalMs: 0 });
  const app = setUpApp(server.url);
  fake = app.platform;
  http = await app.api.axiosInstance();
  // The network as the app sees it: while "offline" every request fails without an answer.
  http.interceptors.request.use((config) => {
    if (offline) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    return config;
  });
});

/** Each schedule on a fresh service: signed in, one consultation running. */
async function freshService(): Promise<void> {
  await control('reset');
  const login = await http.post<{ access_token: string; refresh_token: string }>('/auth/login', {
    email: server.settings.demoEmail,
    password: server.settings.demoPassword,
    device_id: await TokenStorage.getOrCreateDeviceId(),
  });
  await TokenStorage.saveTokens(login.data.access_token, login.data.refresh_token);
  consultationId = (await new ConsultationsRepository(http).startConsultation('a3', 'p3')).consultationId;
}

afterAll(async () => {
  await server.close();
  console.info(
    `sync fault test: ${figures.schedules} schedules, ${figures.added} notes added ` +
      `(${figures.refused} refused and reported), ${figures.lost} lost, ${figures.duplicated} duplicated`,
  );
});

/**
 * The app as one run of it: the sync holder and the consultation screen's
 * holder, over an HTTP session that dies with it. A request sent before the
 * end may still reach the service, but its answer reaches nothing (as in a
 * reload or a crash), and the run's lock goes with it.
 */
function startApp() {
  let alive = true;
  const mortal = Object.create(http) as AxiosInstance;
  const survive =
    <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
    (...args: A) =>
      new Promise<R>((resolve, reject) => {
        const sent = send(...args);
        outstanding.add(sent);
        void sent.then(
          () => outstanding.delete(sent),
          () => outstanding.delete(sent),
        );
        sent.then(
          (value) => alive && resolve(value),
          (error: unknown) => alive && reject(error),
        );
      });
  mortal.post = survive(http.post.bind(http)) as AxiosInstance['post'];
  mortal.get = survive(http.get.bind(http)) as AxiosInstance['get'];
  const queue = new OfflineQueue();
  const sync = new AutoSyncNotifier(
    queue,
    new OfflineSyncRepository(mortal),
    onlineEvents(fake.connectivity),
    session,
    new SessionOwner(),
    createProcessLock(),
  );
  const notes = new ConsultationNotifier(consultationId, new ConsultationsRepository(mortal), async () => 'u-100');
  const end = () => {
    alive = false;
    sync.dispose();
    notes.dispose();
    OfflineQueue.resetForTests();
  };
  return { queue, sync, notes, end };
}

/** Waits until every note of `contents` still out on its request is in the queue. */
async function untilQueued(queue: OfflineQueue, contents: Set<string>): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    const queued = new Set((await queue.getAll()).map((entry) => entry.payload['content']));
    if ([...contents].every((content) => queued.has(content) || !contents.has(content))) return;
    await sleep(1);
  }
  throw new Error('a note never reached the outbox');
}

async function runSchedule(steps: Step[], run: number): Promise<void> {
  await freshService();
  let app = startApp();
  const settled: Array<Promise<void>> = [];
  /** Notes whose sheet closed without a failure shown: the user counts on them. */
  const expected = new Set<string>();
  const refused = new Set<string>();
  /** Adds still running in the current run of the app. */
  const running = new Set<string>();
  let n = 0;
  const add = () => {
    const content = `r${run}-n${(n += 1)}`;
    running.add(content);
    return app.notes.addNote(content, 'note').then(
      () => {
        running.delete(content);
        expected.add(content);
      },
      () => {
        running.delete(content);
        refused.add(content);
      },
    );
  };
  const fault = (body: Record<string, unknown>) => control('sync/fault', { consultation_id: consultationId, ...body });
  for (const s of steps) {
    switch (s.kind) {
      case 'add':
        await add();
        break;
      case 'addWithoutWaiting':
        settled.push(add());
        break;
      case 'offline':
        offline = true;
        fake.setConnectivity(['none']);
        break;
      case 'online':
        offline = false;
        fake.setConnectivity(['wifi']);
        break;
      case 'sync5xx':
        await fault({ kind: 'fail', status: 503 });
        break;
      case 'syncAnswerLost':
        await fault({ kind: 'lose_answer' });
        break;
      case 'noteAnswerLost':
        await fault({ kind: 'lose_answer', route: 'staff-notes' });
        break;
      case 'noteRefused':
        await control('fail', {
          method: 'POST',
          path: `/mobile/v1/consultations/${consultationId}/staff-notes`,
          status: 500,
        });
        break;
      case 'syncSlow':
        await fault({ kind: 'delay', ms: s.ms });
        break;
      case 'manualSync':
        void app.sync.syncConsultation(consultationId).catch(() => undefined);
        break;
      case 'restart':
        // The app ends (a reload or a crash): nothing of it survives but the stored queue. A note
        // whose request was still out had its sheet closed without a failure: it must arrive.
        // (The end comes after each of them has reached its outbox: the instant between the
        // sheet closing and that local write is not what this test is about.)
        await untilQueued(app.queue, running);
        for (const content of running) expected.add(content);
        running.clear();
        settled.length = 0;
        app.end();
        app = startApp();
        break;
      case 'wait':
        await sleep(s.ms);
        break;
    }
  }
  // A final online period: every request settles, and the app syncs until the queue is empty
  // (each round uses up at most one injected fault).
  offline = false;
  fake.setConnectivity(['wifi']);
  await Promise.all(settled);
  for (let round = 0; round < 20 && (await app.queue.getAll()).length > 0; round += 1) {
    await app.sync._syncAll();
  }
  app.end();
  // What the ended runs sent lands before the next schedule resets the service.
  while (outstanding.size > 0) await Promise.allSettled([...outstanding]);

  const stored = (server.state.consultations.get(consultationId)?.notes ?? []).map((note) => note.content);
  const mine = stored.filter((content) => content.startsWith(`r${run}-`));
  for (const content of expected) {
    const times = mine.filter((c) => c === content).length;
    if (times === 0) figures.lost += 1;
    if (times > 1) figures.duplicated += 1;
  }
  figures.schedules += 1;
  figures.added += expected.size;
  figures.refused += refused.size;
  expect({ queue: (await app.queue.getAll()).length, stored: [...mine].sort() }).toEqual({
    queue: 0,
    // A refused note was reported to the user (who can send it again) and is not stored.
    stored: [...expected].sort(),
  });
}

describe('delivery under faults', () => {
  it(`every note added is stored exactly once, over ${SCHEDULES} random schedules`, { timeout: 0 }, async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        run += 1;
        await runSchedule(steps, run);
      }),
      { numRuns: SCHEDULES },
    );
    expect(figures.lost + figures.duplicated).toBe(0);
  });
});
