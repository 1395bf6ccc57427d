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
