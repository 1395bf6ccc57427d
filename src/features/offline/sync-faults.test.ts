/**
 * A randomised fault test of delivery, modelled on the real thing: several
 * tabs of one browser profile (one store, one lock, a channel between them),
 * each with its own API client, session, sync holder and consultation
 * screen holder, against the local service in process. Each schedule adds
 * notes while users sign in and out (and another user signs in from another
 * tab) in the middle of syncs, the network drops and returns, the service
 * answers 5xx, loses its answers after applying the changes, is slow past
 * the client's timeout, the clock stands still or goes back, and tabs
 * restart without waiting for anything. After a final online period in
 * which every user signs in once more:
 *
 *   every change a user made is applied once, under that user's session,
 *   and nothing else is applied.
 *
 * It is judged on what the service recorded of every arrival (each with the
 * user whose token it carried, and whether it was applied), not only on what
 * the service kept after its own de-duplication.
 *
 * `npm test` runs 100 schedules; `npm run bench` runs 10,000
 * (SYNC_FAULT_SCHEDULES), and both print the figures.
 */
import { AxiosError, type AxiosInstance } from 'axios';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../../dev-server/src/server';
import { deliveriesOf } from '../../../dev-server/src/sync';
import { callControl } from '../../../dev-server/tests/helpers';
import { ApiClient, type HttpClient } from '../../core/api/api-client';
import { AppConfig } from '../../core/config/app-config';
import { TokenStorage } from '../../core/auth/token-storage';
import type { ExclusiveLock } from '../../core/platform';
import { StateHolder } from '../../core/state/state-holder';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { ConsultationNotifier } from '../consultations/consultation-notifier';
import { ConsultationsRepository } from '../consultations/consultations-repository';
import { AutoSyncNotifier, onlineEvents } from './auto-sync-notifier';
import { OfflineQueueEntry } from './model/offline-models';
import { OfflineQueue } from './offline-queue';
import { OfflineSyncRepository } from './offline-sync-repository';
import { SessionOwner, type SessionView } from './session-owner';

const SCHEDULES = Number(process.env['SYNC_FAULT_SCHEDULES'] ?? 100);
const USERS = ['u-ana', 'u-ben'] as const;
const TABS = 2;

type User = (typeof USERS)[number];
type Step =
  | { kind: 'add'; tab: number; wait: boolean }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'sync5xx' }
  | { kind: 'syncAnswerLost' }
  | { kind: 'noteAnswerLost' }
  | { kind: 'noteRefused' }
  | { kind: 'syncSlow'; ms: number }
  | { kind: 'timeouts'; on: boolean }
  | { kind: 'manualSync'; tab: number }
  | { kind: 'signIn'; tab: number; user: User; wait: boolean }
  | { kind: 'signOut'; tab: number }
  | { kind: 'restart'; tab: number }
  | { kind: 'clock'; mode: 'still' | 'back' | 'run' }
  | { kind: 'wait'; ms: number };

const tab = fc.integer({ min: 0, max: TABS - 1 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: tab.map<Step>((t) => ({ kind: 'add', tab: t, wait: true })), weight: 4 },
  { arbitrary: tab.map<Step>((t) => ({ kind: 'add', tab: t, wait: false })), weight: 3 },
  { arbitrary: fc.constant<Step>({ kind: 'offline' }), weight: 2 },
  { arbitrary: fc.constant<Step>({ kind: 'online' }), weight: 2 },
  fc.constant<Step>({ kind: 'sync5xx' }),
  fc.constant<Step>({ kind: 'syncAnswerLost' }),
  fc.constant<Step>({ kind: 'noteAnswerLost' }),
  fc.constant<Step>({ kind: 'noteRefused' }),
  fc.integer({ min: 1, max: 40 }).map<Step>((ms) => ({ kind: 'syncSlow', ms })),
  fc.boolean().map<Step>((on) => ({ kind: 'timeouts', on })),
  tab.map<Step>((t) => ({ kind: 'manualSync', tab: t })),
  {
    arbitrary: fc
      .tuple(tab, fc.constantFrom(...USERS), fc.boolean())
      .map<Step>(([t, user, wait]) => ({ kind: 'signIn', tab: t, user, wait })),
    weight: 2,
  },
  tab.map<Step>((t) => ({ kind: 'signOut', tab: t })),
  tab.map<Step>((t) => ({ kind: 'restart', tab: t })),
  fc.constantFrom<Step>(
    { kind: 'clock', mode: 'still' },
    { kind: 'clock', mode: 'back' },
    { kind: 'clock', mode: 'run' },
  ),
  fc.integer({ min: 0, max: 10 }).map<Step>((ms) => ({ kind: 'wait', ms })),
);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const signedOut: SessionView = { isAuthenticated: false, isBiometricLocked: false };
const signedIn: SessionView = { isAuthenticated: true, isBiometricLocked: false };

let server: DevServer;
/** Requests still on their way, whichever run of a tab sent them. */
const outstanding = new Set<Promise<unknown>>();
let fake: FakePlatform;
let consultationId: string;
let offline = false;
/** The client's timeout: short while the schedule has timeouts on. */
let timeoutMs = 30_000;
const figures = { schedules: 0, added: 0, refused: 0, lostByRestart: 0, deliveries: 0, lost: 0, repeated: 0 };

// The clock as every part of the app (and the service beside it) reads it.
const realNow = Date.now.bind(Date);
let clock: { mode: 'run' | 'still'; offset: number; stillAt: number } = { mode: 'run', offset: 0, stillAt: 0 };
const now = () => (clock.mode === 'still' ? clock.stillAt : realNow() + clock.offset);

const control = (path: string, body: unknown = {}) => callControl(server.url, path, body);

beforeAll(async () => {
  server = await createDevServer({ port: 0, controlEnabled: true, agentLineIntervalMs: 0 });
  fake = installFakePlatform();
  AppConfig.load(`BASE_URL=${server.url}`);
  vi.spyOn(Date, 'now').mockImplementation(now);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
  console.info(
    `sync fault test: ${figures.schedules} schedules, ${figures.added} notes added ` +
      `(${figures.refused} refused and reported, ${figures.lostByRestart} cut off by a restart before the phone stored them), ` +
      `${figures.deliveries} arrivals at the service; ${figures.lost} lost, ${figures.repeated} applied twice`,
  );
});

class TabAuth extends StateHolder<SessionView> {
  set(view: SessionView) {
    this.setState(view);
  }
}

/**
 * One run of one tab: its API client, session state, queue instance, sync
 * holder and consultation holder. A request sent before the run ends may
 * still reach the service, but its answer reaches nothing (as after a reload
 * or a crash).
 */
async function startTab(restore: boolean) {
  let alive = true;
  let die = () => {};
  const death = new Promise<never>((_resolve, reject) => {
    die = () => reject(new Error('the tab has ended'));
  });
  death.catch(() => undefined);
  // The profile's lock, as a tab holds it: a tab that ends lets go of what it held.
  const lock: ExclusiveLock = {
    run: (name, work) => fake.lock.run(name, () => Promise.race([work(), death])),
    held: () => fake.lock.held(),
  };
  const api = new ApiClient();
  api.init(fake.tabBus.tab());
  const http = await api.axiosInstance();
  // The network as the app sees it: while "offline" every request fails without an answer.
  http.interceptors.request.use((config) => {
    if (offline) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    config.timeout = timeoutMs;
    return config;
  });
  const survive =
    <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
    (...args: A) =>
      new Promise<R>((resolve, reject) => {
        const sent = send(...args);
        outstanding.add(sent);
        const done = () => outstanding.delete(sent);
        sent.then(done, done);
        sent.then(
          (value) => alive && resolve(value),
          (error: unknown) => alive && reject(error),
        );
      });
  const mortal = {
    ...api.http,
    post: survive(api.http.post),
    get: survive(api.http.get),
  } as HttpClient;
  const auth = new TabAuth(signedOut);
  api.onSessionExpired = api.onSessionReplaced = () => auth.set(signedOut);
  if (restore && (await TokenStorage.getAccessToken()) !== null) {
    await api.resumeSession();
    if (api.currentSession) auth.set(signedIn);
  }
  const owners = new SessionOwner(() => api.currentSession);
  const queue = new OfflineQueue({ lock });
  const sync = new AutoSyncNotifier(
    queue,
    new OfflineSyncRepository(mortal as unknown as AxiosInstance),
    onlineEvents(fake.connectivity),
    auth,
    owners,
    lock,
    fake.tabBus.tab(),
  );
  const notes = new ConsultationNotifier(
    consultationId,
    new ConsultationsRepository(mortal as unknown as AxiosInstance),
    queue,
    () => owners.sessionOf(auth.state),
  );
  return {
    api,
    auth,
    queue,
    sync,
    notes,
    owner: () => (auth.state.isAuthenticated ? api.currentSession?.owner : undefined),
    async signIn(user: User) {
      if (auth.state.isAuthenticated) await this.signOut();
      const deviceId = await TokenStorage.getOrCreateDeviceId();
      const pair = server.state.tokens.login(user, deviceId);
      await api.openSession(pair.accessToken, pair.refreshToken, user);
      if (api.currentSession) auth.set(signedIn);
    },
    async signOut() {
      auth.set(signedOut);
      await api.closeSession();
    },
    end() {
      alive = false;
      die();
      sync.dispose();
      notes.dispose();
      api.dispose();
    },
  };
}
type Tab = Awaited<ReturnType<typeof startTab>>;

/** Each schedule on a fresh service and a fresh device (one browser profile), one consultation running. */
async function freshService(): Promise<void> {
  await control('reset');
  fake = installFakePlatform();
  offline = false;
  timeoutMs = 30_000;
  clock = { mode: 'run', offset: 0, stillAt: 0 };
  // A client of the demo user starts the consultation the schedule works in; then the device is signed out.
  const admin = new ApiClient();
  admin.init(fake.tabBus.tab());
  const pair = server.state.tokens.login(server.state.user.id, await TokenStorage.getOrCreateDeviceId());
  await admin.openSession(pair.accessToken, pair.refreshToken, 'admin');
  const starter = new ConsultationsRepository(admin.http as unknown as AxiosInstance);
  consultationId = (await starter.startConsultation('a3', 'p3')).consultationId;
  await admin.closeSession();
  admin.dispose();
}

async function runSchedule(steps: Step[], run: number): Promise<void> {
  await freshService();
  // Ana signed in on the first tab; the others restore her session from the store.
  const tabs: Tab[] = [await startTab(false)];
  const at = (i: number): Tab => {
    const found = tabs[i];
    if (!found) throw new Error(`no tab ${i}`);
    return found;
  };
  await at(0).signIn('u-ana');
  for (let i = 1; i < TABS; i += 1) tabs.push(await startTab(true));
  /** What each tab run left running; a run that ended leaves its own to nothing (their answers never come). */
  const settled = new Map<Tab, Array<Promise<void>>>();
  const later = (t: Tab, work: Promise<void>) => settled.set(t, [...(settled.get(t) ?? []), work]);
  /** Whose each note is: the user signed in where it was made. */
  const ownerOf = new Map<string, string>();
  /** Notes whose sheet closed without a failure shown: the user counts on them. */
  const expected = new Set<string>();
  /** Notes cut off by a restart before the phone had stored them: at most once, never for anyone else. */
  const maybe = new Set<string>();
  const refused = new Set<string>();
  /** Adds still running, per tab run. */
  const running = new Map<Tab, Set<string>>();
  let n = 0;
  const add = (t: Tab) => {
    const owner = t.owner();
    if (owner === undefined) return Promise.resolve(); // Signed out: there is no consultation screen.
    const content = `r${run}-n${(n += 1)}`;
    ownerOf.set(content, owner);
    const mine = running.get(t) ?? new Set<string>();
    running.set(t, mine);
    mine.add(content);
    return t.notes.addNote(content, 'note').then(
      () => {
        if (mine.delete(content)) expected.add(content);
      },
      () => {
        if (mine.delete(content)) refused.add(content);
      },
    );
  };
  const fault = (body: Record<string, unknown>) => control('sync/fault', { consultation_id: consultationId, ...body });
  for (const s of steps) {
    switch (s.kind) {
      case 'add':
        if (s.wait) await add(at(s.tab));
        else later(at(s.tab), add(at(s.tab)));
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
      case 'timeouts':
        timeoutMs = s.on ? 15 : 30_000;
        break;
      case 'manualSync':
        void at(s.tab)
          .sync.syncConsultation(consultationId)
          .catch(() => undefined);
        break;
      case 'signIn': {
        // Often not waited for: the sign-in lands in the middle of whatever runs.
        const signing = at(s.tab)
          .signIn(s.user)
          .catch(() => undefined);
        if (s.wait) await signing;
        else later(at(s.tab), signing);
        break;
      }
      case 'signOut':
        later(
          at(s.tab),
          at(s.tab)
            .signOut()
            .catch(() => undefined),
        );
        break;
      case 'restart': {
        // The tab ends at once (a reload or a crash), waiting for nothing: only the stored profile survives.
        // A note whose sheet had closed counts if the phone had stored it (or the service had it);
        // one cut off before that local write may be lost, but never sent twice or for anyone else.
        const old = at(s.tab);
        const cut = running.get(old) ?? new Set<string>();
        const queued = new Set((await old.queue.getAll()).map((e) => String(e.payload['content'])));
        const arrived = new Set(deliveriesOf(server.state).map((d) => d.content));
        for (const content of cut) (queued.has(content) || arrived.has(content) ? expected : maybe).add(content);
        cut.clear();
        old.end();
        settled.delete(old);
        OfflineQueueEntry.forgetIssuedIds();
        tabs[s.tab] = await startTab(true);
        break;
      }
      case 'clock':
        if (s.mode === 'still') clock = { ...clock, mode: 'still', stillAt: now() };
        else if (s.mode === 'back') clock = { mode: 'run', offset: clock.offset - 5_000, stillAt: 0 };
        else clock = { ...clock, mode: 'run' };
        break;
      case 'wait':
        await sleep(s.ms);
        break;
    }
  }
  // A final online period: every request settles, then each user signs in once more and the
  // app syncs until nothing of theirs waits (each round uses up at most one injected fault).
  offline = false;
  timeoutMs = 30_000;
  clock = { ...clock, mode: 'run' };
  fake.setConnectivity(['wifi']);
  await Promise.all([...settled.values()].flat());
  while (outstanding.size > 0) await Promise.allSettled([...outstanding]);
  const last = at(0);
  for (const user of USERS) {
    await last.signIn(user);
    for (let round = 0; round < 20 && (await last.queue.getDeliverable(user)).length > 0; round += 1) {
      await last.sync._syncAll();
    }
  }
  const left = (await last.queue.getAll()).length;
  for (const t of tabs) t.end();
  // What the ended runs sent lands before the next schedule resets the service.
  while (outstanding.size > 0) await Promise.allSettled([...outstanding]);

  const arrivals = deliveriesOf(server.state).filter((d) => d.content?.startsWith(`r${run}-`));
  const applied = (content: string) => arrivals.filter((d) => d.content === content && d.applied).length;
  for (const content of expected) {
    if (applied(content) === 0) figures.lost += 1;
    if (applied(content) > 1) figures.repeated += 1;
  }
  figures.schedules += 1;
  figures.added += expected.size + maybe.size + refused.size;
  figures.refused += refused.size;
  figures.lostByRestart += [...maybe].filter((content) => applied(content) === 0).length;
  figures.deliveries += arrivals.length;
  const user = (content: string | undefined) => (content === undefined ? undefined : ownerOf.get(content));
  expect({
    left,
    // Every arrival came with the token of the note's owner, never another user's.
    strangers: arrivals.filter((d) => d.userId !== user(d.content)).map((d) => [d.content, d.userId]),
    // Applied once each: what the user was told was kept, and what a restart may have cut off at most once.
    appliedCounts: [...expected].map((content) => [content, applied(content)]),
    cutOff: [...maybe].filter((content) => applied(content) > 1),
    // Nothing else: no refused note, nothing nobody made.
    others: arrivals
      .filter((d) => d.applied && !expected.has(d.content ?? '') && !maybe.has(d.content ?? ''))
      .map((d) => d.content),
  }).toEqual({
    left: 0,
    strangers: [],
    appliedCounts: [...expected].map((content) => [content, 1]),
    cutOff: [],
    others: [],
  });
}

describe('delivery under faults, several tabs and users', () => {
  it(
    `every change a user made is applied once, under that user's session, and nothing else, over ${SCHEDULES} random schedules`,
    { timeout: 0 },
    async () => {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 16 }), async (steps) => {
          run += 1;
          await runSchedule(steps, run);
        }),
        { numRuns: SCHEDULES },
      );
      expect(figures.lost + figures.repeated).toBe(0);
    },
  );
});
