/*
 * Assembles the adapters the app uses inside a phone shell. Calls for stored texts, network state
 * and app lifecycle go straight to Capacitor plugins, while the lock and the tab channel work
 * within this one JavaScript realm. Plugin answers are translated here into the app's own types,
 * so callers see neither plugin objects nor listener handles. The list store is built last,
 * because it runs on the very preferences and lock made just before it.
 */
import { App } from '@capacitor/app';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { createLockedListStore } from '../locked-list-store';
import { createProcessLock } from '../process-lock';
import { createSingleTabChannel } from '../single-tab-channel';
import type { ConnectionKind, LifecycleState, Platform } from '../types';
import { createShellAssetLoader } from '../web/assets';
import { createNativeAudioRecorder, createNativeTemporaryFiles } from './native-audio';
import { createNativeLocalAuth } from './native-local-auth';
import { createNativeSecureStore } from './native-secure-store';

/**
 * The connected flag is tested first, so a disconnected status gives "none" whatever type it
 * carries. A type without a case of its own becomes "other", not "none", so an unrecognised
 * connection still counts as being online.
 */
function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/**
 * Adapters inside the phone shells. Secure store: the Android keystore and the
 * iOS keychain (capacitor-secure-storage-plugin). Local authentication:
 * @capgo/capacitor-native-biometric, with the device credential accepted as a
 * fallback. Preferences, network and lifecycle: the official Capacitor plugins.
 */
export function createNativePlatform(): Platform {
  // Leaving `lists` out of the type lets this object be complete before the list store, which
  // needs two of its members, exists.
  const native: Omit<Platform, 'lists'> = {
    secureStore: createNativeSecureStore(SecureStoragePlugin),
    preferences: {
      async getString(key) {
        return (await Preferences.get({ key })).value;
      },
      async setString(key, value) {
        await Preferences.set({ key, value });
      },
      async getStringList(key) {
        const { value } = await Preferences.get({ key });
        // A key never written stays null, distinct from a stored empty list; the list store reads
        // both as no entries when it changes them.
        if (value === null) return null;
        // Malformed JSON throws here and a wrong shape throws below: `["a",1]` parses but is
        // refused, while `[]` passes. The list store relies on either failure to set the raw value
        // aside.
        const list: unknown = JSON.parse(value);
        if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
          throw new Error(`Preference "${key}" is not a list of texts`);
        }
        return list as string[];
      },
      async setStringList(key, value) {
        await Preferences.set({ key, value: JSON.stringify(value) });
      },
      async remove(key) {
        await Preferences.remove({ key });
      },
    },
    lock: createProcessLock(),
    tabs: createSingleTabChannel(),
    connectivity: {
      async current() {
        return kindsOf(await Network.getStatus());
      },
      onChange(listener) {
        // Registration is asynchronous, so the unsubscribe waits for the handle; called before
        // registration has finished, it still removes the listener afterwards.
        const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOf(status)));
        return () => void handle.then((h) => h.remove());
      },
    },
    lifecycle: {
      onChange(listener: (state: LifecycleState) => void) {
        const pause = App.addListener('pause', () => listener('paused'));
        const resume = App.addListener('resume', () => listener('resumed'));
        return () => {
          void pause.then((h) => h.remove());
          void resume.then((h) => h.remove());
        };
      },
    },
    localAuth: createNativeLocalAuth(NativeBiometric),
    launcher: {
      async canOpen(url) {
        return /^(tel|mailto):/i.test(url);
      },
      async open(url) {
        window.open(url, '_system');
      },
    },
    assets: createShellAssetLoader(),
    temporaryFiles: createNativeTemporaryFiles(),
    // The app's own storage, which the phone's platform keeps from other apps.
    atRest: { seal: async (text) => text, open: async (text) => text },
    createAudioRecorder: createNativeAudioRecorder,
    uuid: () => crypto.randomUUID(),
  };
  // Sharing the same lock instance matters: list changes queue under "list:" plus the key, and a
  // second lock would not exclude them.
  return { ...native, lists: createLockedListStore(native.preferences, native.lock) };
}
