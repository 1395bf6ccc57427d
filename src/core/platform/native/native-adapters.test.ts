/*
 * Checks the phone adapters for secure storage and local authentication against fake plugins that
 * record their calls. The storage fake keeps real entries in a map, so a test can separate what
 * the plugin answers from what it stored. The authentication tests look at the options that reach
 * the plugin or the platform, not at the outcome of a prompt.
 */
import { BiometryType, type BiometricOptions } from '@capgo/capacitor-native-biometric';
import { describe, expect, it, vi } from 'vitest';
import { BiometricService } from '../../auth/biometric-service';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { createNativeLocalAuth } from './native-local-auth';
import { createNativeSecureStore } from './native-secure-store';

/** The plugin as its Android side behaves: `{value: true}` for every write, whether it landed or not. */
function androidStorage(options: { landing: boolean; answer?: boolean }) {
  const entries = new Map<string, string>();
  return {
    entries,
    get: vi.fn(async ({ key }: { key: string }) => {
      const value = entries.get(key);
      // Absence is an error here, not an empty result, so the store has to turn it into null for
      // its callers.
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // With landing off, the map stays unchanged while the answer is still true by default, so
      // the answer alone cannot reveal the lost write.
      if (options.landing) entries.set(key, value);
      return { value: options.answer ?? true };
    }),
    remove: vi.fn(async ({ key }: { key: string }) => ({ value: entries.delete(key) })),
    keys: vi.fn(async () => ({ value: [...entries.keys()] })),
  };
}

describe('native secure store', () => {
  // Landing and answer vary separately: a write counts only when the entry is stored and the
  // plugin also reports success.
  it.each([
    ['a write that lands', { landing: true }, true],
    ['a write swallowed inside the plugin', { landing: false }, false],
    ['a write the plugin reports as failed', { landing: true, answer: false }, false],
  ])('%s: succeeds only when it did', async (_case, behaviour, ok) => {
    const plugin = androidStorage(behaviour);
    const store = createNativeSecureStore(plugin);
    // Left unawaited so the same promise can be checked for either outcome below.
    const write = store.set('access_token', 'a1');
    if (ok) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow('"access_token" could not be written');
  });

  it('reads a missing key as absent and removes only what exists', async () => {
    const plugin = androidStorage({ landing: true });
    const store = createNativeSecureStore(plugin);
    expect(await store.get('refresh_token')).toBeNull();
    await store.remove('refresh_token');
    // The map has no such key, so the store must find that out without calling the plugin's
    // remove.
    expect(plugin.remove).not.toHaveBeenCalled();
  });
});

describe('native local authentication', () => {
  it('accepts the device credential with the reason shown as the description, unless biometrics only', async () => {
    installFakePlatform();
    // The unused parameter gives the mock its argument type, which lets the recorded options be
    // read with types below.
    const plugin = { isAvailable: vi.fn(), verifyIdentity: vi.fn(async (_options: BiometricOptions) => undefined) };
    const auth = createNativeLocalAuth(plugin);
    const base = { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true };
    await auth.authenticate({ ...base, reason: 'Verify your identity to access Quenlo', biometricOnly: false });
    await auth.authenticate({ ...base, reason: 'r', biometricOnly: true });
    // Calls are recorded in order, so the first entry belongs to the request with biometricOnly
    // false.
    const [withCredential, biometricOnly] = plugin.verifyIdentity.mock.calls.map((call) => call[0]);
    expect(withCredential).toMatchObject({
      reason: 'Verify your identity to access Quenlo',
      description: 'Verify your identity to access Quenlo',
      useFallback: true,
    });
    expect(withCredential?.allowedBiometryTypes).toContain(BiometryType.DEVICE_CREDENTIAL);
    expect(withCredential?.allowedBiometryTypes).toContain(BiometryType.FINGERPRINT);
    expect(biometricOnly?.allowedBiometryTypes).not.toContain(BiometryType.DEVICE_CREDENTIAL);
  });

  it('the app asks for the device credential to be accepted, with its reason', async () => {
    // The shared BiometricService instance keeps no adapter and asks platform() on each call, so
    // it reaches the fake installed here even if it was created earlier.
    const device = installFakePlatform();
    await BiometricService.instance.authenticate();
    expect(device.authCalls).toEqual([
      expect.objectContaining({ reason: 'Verify your identity to access Quenlo', biometricOnly: false }),
    ]);
  });
});
