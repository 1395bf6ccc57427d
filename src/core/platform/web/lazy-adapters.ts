import type { AudioRecorder, TemporaryFiles } from '../types';

/**
 * Adapters whose code loads on their first use, not with the first screen:
 * every method is asynchronous anyway. A failed load is tried again by the
 * next call.
 */
function loadOnce<T>(load: () => Promise<T>): { get: () => Promise<T>; loaded: () => Promise<T> | null } {
  let current: Promise<T> | null = null;
  const get = () => {
    if (current) return current;
    const started = load();
    current = started;
    started.catch(() => {
      if (current === started) current = null;
    });
    return started;
  };
  return { get, loaded: () => current };
}

export function lazyTemporaryFiles(load: () => Promise<TemporaryFiles>): TemporaryFiles {
  const { get } = loadOnce(load);
  return {
    directory: async () => (await get()).directory(),
    write: async (path, data) => (await get()).write(path, data),
    read: async (path) => (await get()).read(path),
    remove: async (path) => (await get()).remove(path),
  };
}

export function lazyAudioRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  const { get, loaded } = loadOnce(load);
  return {
    hasPermission: async () => (await get()).hasPermission(),
    start: async (basePath, settings) => (await get()).start(basePath, settings),
    getAmplitude: async () => (await get()).getAmplitude(),
    stop: async () => (await get()).stop(),
    // A recorder never loaded holds no microphone: nothing to release. One
    // still loading is released once it is there (after a start queued before).
    dispose: async () => {
      const recorder = loaded();
      if (recorder) await (await recorder).dispose();
    },
  };
}
