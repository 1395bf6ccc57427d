/*
 * Assembles the browser's `Platform` from one adapter per capability. The adapters are built when
 * the function runs, except that temporary files and audio recording go through lazy wrappers
 * whose loaders import the real modules dynamically.
 */
import type { Platform } from '../types';
import { createWebAssetLoader } from './assets';
import { createWebAtRest } from './at-rest';
import { createWebConnectivity } from './connectivity';
import { lazyAudioRecorder, lazyTemporaryFiles } from './lazy-adapters';
import { createWebLauncher } from './launcher';
import { createWebListStore } from './list-store';
import { createWebLifecycle } from './lifecycle';
import { createWebLocalAuth } from './local-auth';
import { createWebLock } from './lock';
import { createWebPreferenceStore } from './preference-store';
import { createWebSecureStore } from './secure-store';
import { createWebTabChannel } from './tab-channel';

export function createWebPlatform(): Platform {
  // Recordings and their files load with the voice notes, not with the first screen.
  const temporaryFiles = lazyTemporaryFiles(async () => (await import('./temporary-files')).createWebTemporaryFiles());
  return {
    secureStore: createWebSecureStore(),
    preferences: createWebPreferenceStore(),
    lists: createWebListStore(),
    lock: createWebLock(),
    tabs: createWebTabChannel(),
    connectivity: createWebConnectivity(),
    lifecycle: createWebLifecycle(),
    localAuth: createWebLocalAuth(),
    launcher: createWebLauncher(),
    assets: createWebAssetLoader(),
    temporaryFiles,
    atRest: createWebAtRest(),
    // Each call sets up its own recorder, but the `temporaryFiles` handed to it is the same object
    // exposed above.
    createAudioRecorder: () =>
      lazyAudioRecorder(async () => (await import('./audio-recorder')).createWebAudioRecorder(temporaryFiles)),
    // Called through an arrow because `randomUUID` needs `crypto` as its `this`; a bare reference
    // to it would throw.
    uuid: () => crypto.randomUUID(),
  };
}
