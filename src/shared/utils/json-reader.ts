/**
 * Strict readers for the server's JSON. A key counts as present when it exists
 * and is not null; a present key of the wrong JSON type fails the whole read
 * with a `RecordReadError`, so a screen shows an error instead of a record
 * silently filled with defaults. Only a record's own keys count: "__proto__",
 * "constructor" or "toString" in the data are keys like any other, never the
 * built-in members every object inherits.
 */
export type JsonObject = Record<string, unknown>;

export class RecordReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): RecordReadError {
  return new RecordReadError(`"${key}" should be ${expected} but is ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(`${what} should be an object but is ${describe(value)}`);
  return value;
}

/** The value under `key` when the record has that key of its own. */
export function ownValue(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** An entry of a fixed lookup table, by a key that may come from the server. */
export function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function isPresent(json: JsonObject, key: string): boolean {
  const value = ownValue(json, key);
  return value !== undefined && value !== null;
}

export function optText(json: JsonObject, key: string): string | undefined {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/** The first present key's text (each key must be text when present). */
export function firstText(json: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = optText(json, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function text(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const value = optNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) throw wrongType(key, 'a whole number', value);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

export function optList(json: JsonObject, key: string): unknown[] | undefined {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** Each element of a list read as an object by `read`. */
export function listOf<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return (optList(json, key) ?? []).map((item, index) => read(asObject(item, `"${key}"[${index}]`)));
}
