// Settings of the local service. Every value can be changed from the
// environment; main.ts prints each one with its default at start-up so nothing
// is hidden, and tests pass the same values as options to createDevServer.

export interface DevServerSettings {
  port: number;
  host: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  agentLineIntervalMs: number;
  demoEmail: string;
  demoPassword: string;
  controlEnabled: boolean;
  appDir: string | undefined;
  /**
   * The development app's origins (space-separated), which may call the
   * service with credentials: the app under Vite, and the phone shells (iOS
   * and Android) run against this service.
   */
  devAppOrigin: string;
  seedExtraAppointments: number;
}

export const DEFAULT_SETTINGS: Readonly<DevServerSettings> = Object.freeze({
  port: 8787,
  host: 'localhost',
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 604800,
  agentLineIntervalMs: 2500,
  demoEmail: 'demo@clinic.test',
  demoPassword: 'demo-pass-2026',
  controlEnabled: false,
  appDir: undefined,
  devAppOrigin: 'http://localhost:5173 capacitor://localhost https://localhost',
  seedExtraAppointments: 0,
});

interface SettingDef {
  env: string;
  key: keyof DevServerSettings;
  kind: 'int' | 'text' | 'flag' | 'optional-text';
  /** Never printed unless it is the built-in default (which the README shows anyway). */
  secret?: boolean;
  describe: string;
}

export const SETTING_DEFS: readonly SettingDef[] = [
  { env: 'DEV_SERVER_PORT', key: 'port', kind: 'int', describe: 'port to listen on (0 = any free port)' },
  { env: 'DEV_SERVER_HOST', key: 'host', kind: 'text', describe: 'loopback host to bind' },
  { env: 'ACCESS_TOKEN_TTL_SECONDS', key: 'accessTokenTtlSeconds', kind: 'int', describe: 'access token lifetime' },
  { env: 'REFRESH_TOKEN_TTL_SECONDS', key: 'refreshTokenTtlSeconds', kind: 'int', describe: 'refresh token lifetime' },
  {
    env: 'AGENT_LINE_INTERVAL_MS',
    key: 'agentLineIntervalMs',
    kind: 'int',
    describe: 'voice agent: pause between lines',
  },
  { env: 'DEMO_EMAIL', key: 'demoEmail', kind: 'text', describe: 'demo sign-in e-mail' },
  { env: 'DEMO_PASSWORD', key: 'demoPassword', kind: 'text', secret: true, describe: 'demo sign-in password' },
  {
    env: 'DEV_SERVER_CONTROL',
    key: 'controlEnabled',
    kind: 'flag',
    describe: '"1" enables the /__control API (tests only)',
  },
  { env: 'APP_DIR', key: 'appDir', kind: 'optional-text', describe: 'folder of a built web app to serve at "/"' },
  {
    env: 'DEV_APP_ORIGIN',
    key: 'devAppOrigin',
    kind: 'text',
    describe: 'development app and shell origins let through CORS',
  },
  {
    env: 'SEED_EXTRA_APPOINTMENTS',
    key: 'seedExtraAppointments',
    kind: 'int',
    describe: 'extra appointments over the coming days (scroll tests)',
  },
];

export class SettingsError extends Error {}

/**
 * The digit check comes first because Number.parseInt alone would accept "80abc" as 80. Outer
 * blanks are tolerated, so " 8080 " gives 8080, while "-1", "1.5" and a lone blank throw.
 */
function parseInt10(env: string, raw: string): number {
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${env} must be a non-negative integer, got "${raw}"`);
  return Number.parseInt(raw.trim(), 10);
}

/**
 * Starts from a copy of the defaults and overlays the variables that are set. The first malformed
 * value throws a SettingsError, so no partly read settings are returned.
 */
export function readSettings(env: NodeJS.ProcessEnv): DevServerSettings {
  const settings: DevServerSettings = { ...DEFAULT_SETTINGS };
  const target = settings as unknown as Record<string, unknown>;
  for (const def of SETTING_DEFS) {
    const raw = env[def.env];
    // An empty variable counts as unset: DEMO_EMAIL="" keeps the default address.
    if (raw === undefined || raw === '') continue;
    switch (def.kind) {
      case 'int':
        target[def.key] = parseInt10(def.env, raw);
        break;
      case 'flag':
        // Strict, so that "true" or "yes" stops with an error and is not silently read as off.
        if (raw !== '0' && raw !== '1') throw new SettingsError(`${def.env} must be "0" or "1", got "${raw}"`);
        target[def.key] = raw === '1';
        break;
      case 'text':
      case 'optional-text':
        target[def.key] = raw;
        break;
    }
  }
  return settings;
}

/**
 * Booleans print as 1 or 0, the same form the flag variables accept.
 */
function show(value: unknown): string {
  if (value === undefined) return '(unset)';
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

const isDefault = (settings: DevServerSettings, key: keyof DevServerSettings) =>
  settings[key] === DEFAULT_SETTINGS[key];

/** The sign-in line of the banner: a password set in the environment stays off the screen and the logs. */
export function describeSignIn(settings: DevServerSettings): string {
  const password = isDefault(settings, 'demoPassword') ? settings.demoPassword : '(the password set in DEMO_PASSWORD)';
  return `Demo sign-in: ${settings.demoEmail} / ${password}`;
}

/** One line per setting: name, current value, default. */
export function describeSettings(settings: DevServerSettings): string[] {
  return SETTING_DEFS.map((def) => {
    // The comparison is by value, so a password set to the same text as the default is still
    // printed.
    const current = def.secret && !isDefault(settings, def.key) ? '(set, not shown)' : show(settings[def.key]);
    const fallback = show(DEFAULT_SETTINGS[def.key]);
    return `  ${def.env.padEnd(26)} ${current.padEnd(22)} default ${fallback.padEnd(16)} ${def.describe}`;
  });
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}
