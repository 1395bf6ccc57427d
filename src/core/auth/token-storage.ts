import { platform } from '../platform';

const ACCESS = 'access_token';
const REFRESH = 'refresh_token';
const DEVICE = 'device_id';

let pendingDeviceId: Promise<string> | null = null;

/** The session's tokens and this installation's identity, in the secure store. */
export const TokenStorage = {
  async saveTokens(access: string, refresh: string): Promise<void> {
    const store = platform().secureStore;
    await Promise.all([store.set(ACCESS, access), store.set(REFRESH, refresh)]);
  },

  async clearTokens(): Promise<void> {
    const store = platform().secureStore;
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
      [ACCESS, REFRESH, DEVICE].map(async (key) => {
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
