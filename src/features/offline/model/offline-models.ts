import { format } from 'date-fns';
import { asObject, optText, RecordReadError, type JsonObject } from '../../../shared/utils/json-reader';
import { parseIsoDate } from '../../../shared/utils/json-dates';

/** Local time without a zone, as peers and later versions of the app read it. */
const CREATED_AT_PATTERN = "yyyy-MM-dd'T'HH:mm:ss.SSS";

function required(json: JsonObject, key: string): unknown {
  const value = json[key];
  if (value === undefined) throw new RecordReadError(`"${key}" is missing`);
  return value;
}

function requiredText(json: JsonObject, key: string): string {
  const value = required(json, key);
  if (typeof value !== 'string') throw new RecordReadError(`"${key}" should be text`);
  return value;
}

let lastIssuedId = 0;

/** One change that could not be sent, kept on the device until it is delivered. */
export class OfflineQueueEntry {
  constructor(
    readonly id: string,
    readonly action: string,
    readonly consultationId: string,
    readonly payload: Readonly<Record<string, unknown>>,
    readonly createdAt: Date,
    /** The user whose session queued it; absent for one left by an earlier build. */
    readonly owner?: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A quick note for the queue. Its id is the creation time in milliseconds,
   * but never one this run has issued before: a server recognises a change it
   * has applied by its id, so a second note in the same millisecond (after
   * the first was delivered and left the queue) must not look like the first.
   */
  static note(consultationId: string, content: string, type: string): OfflineQueueEntry {
    lastIssuedId = Math.max(Date.now(), lastIssuedId + 1);
    const id = String(lastIssuedId);
    return new OfflineQueueEntry(id, 'add_note', consultationId, { content, type }, new Date());
  }

  /** A new run of the app (tests): this run's memory of the ids it issued is gone; the stored mark is not. */
  static forgetIssuedIds(): void {
    lastIssuedId = 0;
  }

  withId(id: string): OfflineQueueEntry {
    return new OfflineQueueEntry(id, this.action, this.consultationId, this.payload, this.createdAt, this.owner);
  }

  withOwner(owner: string | undefined): OfflineQueueEntry {
    return new OfflineQueueEntry(this.id, this.action, this.consultationId, this.payload, this.createdAt, owner);
  }

  /**
   * The entry with whose it is: the shared form plus "owner", so that an
   * entry and its owner are written in one step (readers of the shared form
   * ignore the extra key). The queue stores it with all but the id and the
   * owner sealed; earlier builds stored this text as it is.
   */
  toStoredJson(): JsonObject {
    return this.owner === undefined ? this.toJson() : { ...this.toJson(), owner: this.owner };
  }

  /** The stored form; the key order is the one other readers were written against. */
  toJson(): JsonObject {
    return {
      id: this.id,
      action: this.action,
      consultation_id: this.consultationId,
      payload: { ...this.payload },
      created_at: format(this.createdAt, CREATED_AT_PATTERN),
    };
  }

  /** Every key of the shared form is required; anything missing or of the wrong type fails the read. */
  static fromJson(value: unknown): OfflineQueueEntry {
    const json = asObject(value, 'A queued change');
    const payload = required(json, 'payload');
    return new OfflineQueueEntry(
      requiredText(json, 'id'),
      requiredText(json, 'action'),
      requiredText(json, 'consultation_id'),
      { ...asObject(payload, '"payload"') },
      parseIsoDate(requiredText(json, 'created_at'), 'created_at'),
      optText(json, 'owner') || undefined,
    );
  }
}
