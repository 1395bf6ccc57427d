import { sharedDownload } from '../../../shared/utils/code-download';
import type { AudioRecorder, TemporaryFiles } from '../types';

/**
 * Adapters whose code loads on their first use, not with the first screen:
 * every method is asynchronous anyway. A failed load is tried again by the
 * next call.
 */
export function lazyTemporaryFiles(load: () => Promise<TemporaryFiles>): TemporaryFiles {
  const get = sharedDownload(load);
  return {
    directory: async () => (await get()).directory(),
    write: async (path, data) => (await get()).write(path, data),
    read: async (path) => (await get()).read(path),
    remove: async (path) => (await get()).remove(path),
  };
}

export function lazyAudioRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  const loaded = sharedDownload(load);
  let used = false;
  const get = () => {
    used = true;
    return loaded();
  };
  return {
    hasPermission: async () => (await get()).hasPermission(),
    start: async (basePath, settings) => (await get()).start(basePath, settings),
    getAmplitude: async () => (await get()).getAmplitude(),
    stop: async () => (await get()).stop(),
    // A recorder never loaded holds no microphone: nothing to release. One
    // still loading is released once it is there (after a start queued before).
    dispose: async () => {
      if (used) await (await loaded()).dispose();
    },
  };
}
