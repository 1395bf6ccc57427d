import { platform } from '../../core/platform';
import { asObject, RecordReadError, type JsonObject } from '../../shared/utils/json-reader';

/** The stored mark of an entry out on its own request: the tab that sent it. */
export const OUT_IN = 'out_in';
const SEALED = 'sealed';

/**
 * What the queue's atomic changes read and write without waiting (finding an
 * element by id, taking an ownerless one, clearing the out mark, giving twins
 * distinct ids). Nothing here tells what a patient said.
 */
const CLEAR_KEYS: ReadonlySet<string> = new Set(['id', 'owner', OUT_IN]);

/**
 * One element of the stored queue: {"id", "owner", "out_in", "sealed"}, the
 * first three in the clear (when present), "sealed" the rest of the entry
 * (action, consultation, payload, time) as JSON sealed by the platform. A
 * change of the store must not wait, so the sealing is done before it and the
 * element put together inside it (`elementText`).
 *
 * An element without "sealed" is in the clear, as earlier builds stored it:
 * it is read as it is, and sealed in its place at the first read.
 */
export interface SealedParts {
  clear: JsonObject;
  sealed: string;
}

export async function sealParts(json: JsonObject): Promise<SealedParts> {
  const clear: JsonObject = {};
  const hidden: JsonObject = {};
  for (const [key, value] of Object.entries(json)) {
    if (CLEAR_KEYS.has(key)) clear[key] = value;
    else hidden[key] = value;
  }
  return { clear, sealed: await platform().atRest.seal(JSON.stringify(hidden)) };
}

/** The element's text: the clear keys in their order, then the sealed rest. */
export function elementText({ clear, sealed }: SealedParts): string {
  const ordered: JsonObject = {};
  for (const key of CLEAR_KEYS) if (clear[key] !== undefined) ordered[key] = clear[key];
  return JSON.stringify({ ...ordered, [SEALED]: sealed });
}

export interface OpenedElement {
  /** The whole element, as one object (the shared form plus "owner" and the out mark). */
  json: JsonObject;
  /** Stored in the clear (an earlier build's form): to be sealed in its place. */
  clear: boolean;
}

/** Fails on a text that is not an object, and on a sealed part the platform cannot open (its key is gone). */
export async function openElement(text: string): Promise<OpenedElement> {
  const json = asObject(JSON.parse(text), 'A queued change');
  const sealed = json[SEALED];
  if (sealed === undefined) return { json, clear: true };
  if (typeof sealed !== 'string') throw new RecordReadError(`"${SEALED}" should be text`);
  const hidden = asObject(JSON.parse(await platform().atRest.open(sealed)), 'A queued change');
  const outside: JsonObject = {};
  for (const key of CLEAR_KEYS) if (json[key] !== undefined) outside[key] = json[key];
  return { json: { ...hidden, ...outside }, clear: false };
}
