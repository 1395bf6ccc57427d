/**
 * Build-time configuration: the ".env" asset packaged at the web root, loaded
 * at start-up (not baked into the bundle, so one build can be pointed at
 * another server by replacing that one file). Only BASE_URL is read.
 */
let entries: ReadonlyMap<string, string> = new Map();

/** Parses "KEY=value" lines; blank lines and "#" comments are skipped, quotes around a value removed. */
export function parseEnv(textContent: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const raw of textContent.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    result.set(key, value);
  }
  return result;
}

export const AppConfig = {
  /** Installs the loaded asset's text; called by the entry point (and tests). */
  load(textContent: string): void {
    entries = parseEnv(textContent);
  },
  get baseUrl(): string {
    return entries.get('BASE_URL') ?? '';
  },
  get mobileApiBase(): string {
    return `${AppConfig.baseUrl}/mobile/v1`;
  },
};
