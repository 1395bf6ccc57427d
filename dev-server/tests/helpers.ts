import { afterAll, beforeAll, beforeEach } from 'vitest';
import { CONTROL_HEADER } from '../src/control';
import { createDevServer, type DevServer, type DevServerOptions } from '../src/server';

// Response bodies are read loosely in tests: a wrong shape fails the assertion anyway.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Harness {
  server: DevServer;
  /** A request to any path of the server (not only the REST API). */
  raw(
    path: string,
    init?: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Json; text: string }>;
  api(
    path: string,
    init?: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Json; text: string }>;
  /** A control call that must succeed; answers its body. */
  control(path: string, body?: unknown): Promise<Json>;
  /** A control call as sent, with its header and a JSON body (GET for the read routes); any answer. */
  controlRaw(path: string, body?: unknown): Promise<{ status: number; body: Json; text: string }>;
  login(deviceId?: string): Promise<{ access_token: string; refresh_token: string }>;
}

const CONTROL_READS = new Set(['/requests', '/tokens', '/faults']);

/**
 * The one way tests call the control API (outside a harness too): its header,
 * a JSON body on POST, GET for the read routes. Throws unless it answers 200.
 * `path` is the route under "/__control", with or without its leading "/".
 */
export async function callControl(baseUrl: string, path: string, body: unknown = {}): Promise<Json> {
  const res = await answerOf(await controlFetch(baseUrl, path, body));
  if (res.status !== 200) throw new Error(`control ${path}: HTTP ${res.status} ${res.text}`);
  return res.body;
}

async function answerOf(response: Response): Promise<{ status: number; body: Json; text: string }> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body: body as Json, text };
}

function controlFetch(baseUrl: string, path: string, body: unknown): Promise<Response> {
  const route = path.startsWith('/') ? path : `/${path}`;
  const read = CONTROL_READS.has(route);
  return fetch(`${baseUrl}/__control${route}`, {
    method: read ? 'GET' : 'POST',
    headers: {
      [CONTROL_HEADER.name]: CONTROL_HEADER.value,
      ...(read ? {} : { 'Content-Type': 'application/json' }),
    },
    body: read ? undefined : JSON.stringify(body ?? {}),
  });
}

/** A server of its own, with a harness to call it; the caller closes it. */
export async function startHarness(options: DevServerOptions = {}): Promise<Harness> {
  const server = await createDevServer({ port: 0, controlEnabled: true, agentLineIntervalMs: 60_000, ...options });

  const request = async (
    path: string,
    init: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> } = {},
  ) => {
    const headers: Record<string, string> = { 'X-Device-ID': 'device-test', ...init.headers };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const response = await fetch(`${server.url}${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return answerOf(response);
  };

  const harness: Harness = {
    server,
    raw: request,
    api: (path, init) => request(`/mobile/v1${path}`, init),
    control: (path, body) => callControl(server.url, path, body),
    controlRaw: async (path, body) => answerOf(await controlFetch(server.url, path, body)),
    async login(deviceId = 'device-test') {
      const res = await harness.api('/auth/login', {
        body: { email: server.settings.demoEmail, password: server.settings.demoPassword, device_id: deviceId },
        headers: { 'X-Device-ID': deviceId },
      });
      if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
      return res.body;
    },
  };
  return harness;
}

/** A server for one test only, closed when `use` settles (for settings the file's shared server does not have). */
export async function withHarness<T>(options: DevServerOptions, use: (h: Harness) => Promise<T>): Promise<T> {
  const harness = await startHarness(options);
  try {
    return await use(harness);
  } finally {
    await harness.server.close();
  }
}

export interface SetUp {
  /** Sign in before each test, into `token` (default true). */
  signIn?: boolean;
  /**
   * A consultation for each test, into `consultationId`: "started" on "a3" for "p3", or
   * "resumable": one the control API started and marked interrupted, four lines in.
   */
  consultation?: 'started' | 'resumable';
}

/** The file's server, as a harness, with what each test's set-up made. */
export interface TestServer extends Harness {
  /** This test's access token (a test that signs in again may replace it). */
  token: string;
  consultationId: string;
}

/**
 * The shared set-up of the route tests: one server per file (started with
 * `options`, a function when they are only known once an earlier hook ran),
 * reset before each test and signed in, with a consultation when asked.
 */
export function useHarness(
  options: DevServerOptions | (() => DevServerOptions) = {},
  { signIn = true, consultation }: SetUp = {},
): TestServer {
  let harness: Harness | undefined;
  const current = (): Harness => {
    if (!harness) throw new Error('The test server starts in beforeAll');
    return harness;
  };
  const test: TestServer = {
    get server() {
      return current().server;
    },
    raw: (path, init) => current().raw(path, init),
    api: (path, init) => current().api(path, init),
    control: (path, body) => current().control(path, body),
    controlRaw: (path, body) => current().controlRaw(path, body),
    login: (deviceId) => current().login(deviceId),
    token: '',
    consultationId: '',
  };

  beforeAll(async () => {
    harness = await startHarness(typeof options === 'function' ? options() : options);
  });
  afterAll(() => harness?.server.close());
  beforeEach(async () => {
    await test.control('/reset');
    test.token = signIn ? (await test.login()).access_token : '';
    test.consultationId = '';
    if (consultation === 'started') {
      const started = await test.api('/appointments/a3/start-consultation', {
        body: { patient_id: 'p3', appointment_id: 'a3' },
        token: test.token,
      });
      if (started.status !== 200) throw new Error(`start-consultation: HTTP ${started.status} ${started.text}`);
      test.consultationId = started.body.consultation_id;
    } else if (consultation === 'resumable') {
      test.consultationId = (await test.control('/resumable', { lines: 4 })).consultation_id;
    }
  });
  return test;
}
