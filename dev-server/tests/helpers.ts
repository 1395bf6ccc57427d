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
  control(path: string, body?: unknown): Promise<Json>;
  login(deviceId?: string): Promise<{ access_token: string; refresh_token: string }>;
}

const CONTROL_READS = new Set(['/requests', '/tokens', '/faults']);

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
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, body: body as Json, text };
  };

  const harness: Harness = {
    server,
    raw: request,
    api: (path, init) => request(`/mobile/v1${path}`, init),
    async control(path, body) {
      const method = CONTROL_READS.has(path) ? 'GET' : 'POST';
      const res = await request(`/__control${path}`, { method, body: method === 'POST' ? (body ?? {}) : undefined });
      if (res.status !== 200) throw new Error(`control ${path}: ${res.status} ${res.text}`);
      return res.body;
    },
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
