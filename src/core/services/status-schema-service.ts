import { ApiClient } from '../api/api-client';
import { platform } from '../platform';
import { asObject, isJsonObject, optObject, type JsonObject } from '../../shared/utils/json-reader';

const CACHE_KEY = 'status_schema_cache';

const FALLBACK_LABELS: Readonly<Record<string, string>> = {
  pending_payment: 'Payment Pending',
  confirmed: 'Scheduled',
  bot_calling: 'In Progress',
  bot_done: 'Completed',
  bot_failed: 'Failed',
  cancelled: 'Cancelled',
  no_show: 'No Show',
};

/**
 * The tenant's names for appointment statuses: the server's schema, cached on
 * the device, with built-in fallbacks for any key it does not name.
 */
export class StatusSchemaService {
  private static _instance: StatusSchemaService | null = null;

  static get instance(): StatusSchemaService {
    StatusSchemaService._instance ??= new StatusSchemaService();
    return StatusSchemaService._instance;
  }

  static resetForTests(): void {
    StatusSchemaService._instance = null;
  }

  appointmentStatuses: JsonObject = {};
  /** The fetch started by the last `load`, for callers (tests) that want to wait. */
  lastFetch: Promise<void> = Promise.resolve();

  /** Never fails: labels that cannot be loaded stay as they were (cached or built-in). */
  async load(): Promise<void> {
    try {
      const cached = await platform().preferences.getString(CACHE_KEY);
      // A cache that is not a readable schema is ignored; the fetch below replaces it.
      if (cached !== null) this._apply(JSON.parse(cached));
    } catch {
      /* unreadable cache */
    }
    this.lastFetch = this._fetchAndCache();
  }

  private async _fetchAndCache(): Promise<void> {
    try {
      const response = await ApiClient.instance.http.get<unknown>('/status-schema');
      const body = response.data;
      // A schema that cannot be read replaces neither the table nor the cache.
      this._apply(body);
      await platform().preferences.setString(CACHE_KEY, JSON.stringify(body));
    } catch {
      // Labels stay as they were: cached or built-in.
    }
  }

  /** Takes a schema document, or throws (changing nothing) when it is not one. */
  private _apply(document: unknown): void {
    const statuses = optObject(asObject(document, 'The status schema'), 'appointment_statuses');
    this.appointmentStatuses = { ...statuses };
  }

  appointmentLabel(key: string): string {
    const entry = this.appointmentStatuses[key];
    if (isJsonObject(entry) && typeof entry['label'] === 'string') return entry['label'];
    return FALLBACK_LABELS[key] ?? key.replaceAll('_', ' ');
  }
}
