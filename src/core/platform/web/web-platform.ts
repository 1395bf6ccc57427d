import type { Platform } from '../types';
import { createWebAssetLoader } from './assets';
import { createWebAtRest } from './at-rest';
import { createWebAudioRecorder } from './audio-recorder';
import { createWebConnectivity } from './connectivity';
import { createWebLauncher } from './launcher';
import { createWebListStore } from './list-store';
import { createWebLifecycle } from './lifecycle';
import { createWebLocalAuth } from './local-auth';
import { createWebLock } from './lock';
import { createWebPreferenceStore } from './preference-store';
import { createWebSecureStore } from './secure-store';
import { createWebTabChannel } from './tab-channel';
import { createWebTemporaryFiles } from './temporary-files';

export function createWebPlatform(): Platform {
  const temporaryFiles = createWebTemporaryFiles();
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
    createAudioRecorder: () => createWebAudioRecorder(temporaryFiles),
    uuid: () => crypto.randomUUID(),
  };
}
