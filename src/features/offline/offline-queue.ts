import { platform } from '../../core/platform';
import { isJsonObject } from '../../shared/utils/json-reader';
import { errorText } from '../../shared/utils/error-text';
import { OfflineQueueEntry } from './model/offline-models';

export const OFFLINE_QUEUE_KEY = 'quenlo_offline_queue';

/**
 * The device queue of changes that could not be sent. All its state is the
 * stored list, so every instance (and every tab) works on the same queue.
 * Each read-change-write is one atomic step of the platform's list store:
 * two tabs, or two overlapping adds, never lose each other's entries.
 */
export class OfflineQueue {
  private async readRaw(): Promise<readonly string[]> {
    return (await platform().lists.read(OFFLINE_QUEUE_KEY)) ?? [];
  }

  private change(update: (stored: readonly string[]) => readonly string[]): Promise<void> {
    return platform().lists.update(OFFLINE_QUEUE_KEY, update);
  }

  /** Unreadable elements are skipped (and left in the store, never repaired). */
  async getAll(): Promise<OfflineQueueEntry[]> {
    const entries: OfflineQueueEntry[] = [];
    for (const raw of await this.readRaw()) {
      try {
        entries.push(OfflineQueueEntry.fromJson(JSON.parse(raw)));
      } catch (error) {
        console.debug(`OfflineQueue: skipping corrupt entry: ${errorText(error)}`);
      }
    }
    return entries;
  }

  async getForConsultation(consultationId: string): Promise<OfflineQueueEntry[]> {
    return (await this.getAll()).filter((entry) => entry.consultationId === consultationId);
  }

  add(entry: OfflineQueueEntry): Promise<void> {
    const encoded = JSON.stringify(entry.toJson());
    return this.change((stored) => [...stored, encoded]);
  }

  /**
   * Matches on the raw "consultation_id", so an element the reader rejects is
   * still dropped with its consultation; elements that are not objects stay.
   */
  removeForConsultation(consultationId: string): Promise<void> {
    return this.change((stored) => stored.filter((raw) => rawConsultationId(raw) !== consultationId));
  }
}

function rawConsultationId(raw: string): unknown {
  try {
    const decoded: unknown = JSON.parse(raw);
    return isJsonObject(decoded) ? decoded['consultation_id'] : undefined;
  } catch {
    return undefined;
  }
}
