import type { HttpClient } from '../../core/api/api-client';
import { TokenStorage } from '../../core/auth/token-storage';
import { apiPath } from '../../shared/utils/api-path';
import { errorText } from '../../core/api/error-text';
import { asObject, listOf, lookup, optInt, type JsonObject } from '../../shared/utils/json-reader';
import { OfflineQueueEntry } from './model/offline-models';
import { RecoveryContext, ResumableSession } from './model/recovery-models';
import type { OfflineQueue } from './offline-queue';

const RESOURCE_TYPES: Readonly<Record<string, string>> = {
  add_note: 'note',
  update_form: 'form',
  add_feedback: 'feedback',
};

export function resourceTypeOf(action: string): string {
  return lookup(RESOURCE_TYPES, action) ?? action;
}

/** The outcome of sending one consultation's changes. */
export interface SyncResult {
  readonly syncedCount: number;
  readonly error?: string;
  /** How many changes a failure left queued. */
  readonly unsentCount?: number;
}

/** The requests of offline sync and recovery; failures reach the caller unchanged. */
export class OfflineSyncRepository {
  constructor(private readonly http: HttpClient) {}

  /**
   * Each change carries its entry's "id" as well: a server that knows it
   * applies a change it has already applied (its answer was lost) only once.
   */
  async syncOfflineChanges(
    consultationId: string,
    entries: readonly OfflineQueueEntry[],
    forSession?: string,
  ): Promise<JsonObject> {
    const deviceId = await TokenStorage.getOrCreateDeviceId();
    const response = await this.http.post<unknown>(
      '/sync/offline-changes',
      {
        device_id: deviceId,
        consultation_id: consultationId,
        changes: entries.map((entry) => ({
          id: entry.id,
          action: entry.action,
          resource_type: resourceTypeOf(entry.action),
          payload: entry.payload,
        })),
      },
      forSession !== undefined ? { forSession } : {},
    );
    return asObject(response.data, 'The sync response');
  }

  /**
   * Sends the consultation's entries that `owner`'s session may send and
   * removes exactly those once the server has accepted them; entries queued
   * meanwhile stay for the next sync. `forSession`: the session the sync
   * belongs to; once it has ended nothing is sent. A reading of the store
   * that fails before the request reaches the caller.
   */
  async syncAndClear(
    consultationId: string,
    queue: OfflineQueue,
    owner: string | undefined,
    forSession?: string,
  ): Promise<SyncResult> {
    const entries = await queue.getDeliverable(owner, consultationId);
    if (entries.length === 0) return { syncedCount: 0 };
    let body: JsonObject;
    try {
      body = await this.syncOfflineChanges(consultationId, entries, forSession);
      await queue.removeIds(entries.map((entry) => entry.id));
    } catch (error) {
      return { syncedCount: 0, error: errorText(error), unsentCount: entries.length };
    }
    return { syncedCount: syncedCountOf(body, entries.length) };
  }

  async getResumableSessions(): Promise<ResumableSession[]> {
    const response = await this.http.get<unknown>('/consultations/resumable');
    const body = asObject(response.data, 'The resumable sessions response');
    return listOf(body, 'resumable_consultations', ResumableSession.fromJson);
  }

  async getRecoveryContext(consultationId: string): Promise<RecoveryContext> {
    const response = await this.http.get<unknown>(apiPath`/consultations/${consultationId}/recovery-context`);
    return RecoveryContext.fromJson(response.data);
  }
}

/**
 * The server's own count when it is a whole number. The changes were
 * delivered whatever the count says, so a count of the wrong type (or a
 * wrong "failed_count") counts them all as sent instead of failing.
 */
export function syncedCountOf(body: JsonObject, sent: number): number {
  try {
    return optInt(body, 'synced_count') ?? sent;
  } catch {
    return sent;
  }
}
