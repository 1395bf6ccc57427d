import { platform } from '../platform';

const ACCESS = 'access_token';
const REFRESH = 'refresh_token';
const DEVICE = 'device_id';
const SESSION = 'session';

/**
 * Which session the stored tokens belong to: a random id made at sign-in and
 * the user it was made for. A tab whose own id is no longer the stored one
 * has lost its session to another sign-in.
 */
export interface StoredSession {
  readonly id: string;
  readonly owner: string | undefined;
}

function readSession(text: string | null): StoredSession | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string') {
      const { id, owner } = value as { id: string; owner?: unknown };
      return { id, owner: typeof owner === 'string' && owner !== '' ? owner : undefined };
    }
  } catch {
    // Unreadable: no session record.
  }
  return null;
}

let pendingDeviceId: Promise<string> | null = null;

/** The session's tokens and this installation's identity, in the secure store. */
export const TokenStorage = {
  async saveTokens(access: string, refresh: string): Promise<void> {
    const store = platform().secureStore;
    await Promise.all([store.set(ACCESS, access), store.set(REFRESH, refresh)]);
  },

  /**
   * The pair of a new session and its record. The record goes first: a
   * request reads the token and then the record, so a token of the new
   * session is never read beside the record of the one before it.
   */
  async saveSession(access: string, refresh: string, session: StoredSession): Promise<void> {
    const store = platform().secureStore;
    await TokenStorage.saveSessionRecord(session);
    await Promise.all([store.set(ACCESS, access), store.set(REFRESH, refresh)]);
  },

  saveSessionRecord(session: StoredSession): Promise<void> {
    return platform().secureStore.set(SESSION, JSON.stringify({ id: session.id, owner: session.owner ?? null }));
  },

  async getSession(): Promise<StoredSession | null> {
    return readSession(await platform().secureStore.get(SESSION));
  },

  /** The tokens and the record of whose they were: the session is over on this device. */
  async clearTokens(): Promise<void> {
    const store = platform().secureStore;
    // The record first, for the same reason as in `saveSession`.
    await store.remove(SESSION);
    await Promise.all([store.remove(ACCESS), store.remove(REFRESH)]);
  },

  getAccessToken(): Promise<string | null> {
    return platform().secureStore.get(ACCESS);
  },

  getRefreshToken(): Promise<string | null> {
    return platform().secureStore.get(REFRESH);
  },

  /**
   * Removes every entry that cannot be read (a store restored onto another
   * device cannot decipher its old entries). Readable entries stay; a removal
   * that fails too is left for the next start.
   */
  async clearUnreadable(): Promise<void> {
    const store = platform().secureStore;
    await Promise.all(
      [ACCESS, REFRESH, SESSION, DEVICE].map(async (key) => {
        try {
          await store.get(key);
        } catch {
          await store.remove(key).catch(() => undefined);
        }
      }),
    );
  },

  /** Overlapping first calls share one read-and-create, so they all get the same identity. */
  getOrCreateDeviceId(): Promise<string> {
    pendingDeviceId ??= (async () => {
      const store = platform().secureStore;
      const existing = await store.get(DEVICE);
      if (existing) return existing;
      const created = platform().uuid();
      await store.set(DEVICE, created);
      return created;
    })().finally(() => {
      pendingDeviceId = null;
    });
    return pendingDeviceId;
  },
};
