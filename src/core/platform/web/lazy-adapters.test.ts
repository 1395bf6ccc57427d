/*
 * Checks the lazy recorder against a fake that logs each call, with a mocked loader counting the
 * loads. One test follows calls made while the loader is still pending, the other a dispose with
 * nothing loaded and a load that fails once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioRecorder } from '../types';
import { lazyAudioRecorder } from './lazy-adapters';

function recorder(): AudioRecorder & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The comma expression logs the call and then yields the result; void drops the number that
    // push returns.
    hasPermission: async () => (calls.push('permission'), true),
    start: async (basePath) => (calls.push(`start ${basePath}`), `${basePath}.webm`),
    getAmplitude: async () => (calls.push('amplitude'), -20),
    stop: async () => void calls.push('stop'),
    dispose: async () => void calls.push('dispose'),
  };
}

const SETTINGS = {
  bitRate: 1,
  sampleRate: 1,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

describe('an audio recorder whose code loads on first use', () => {
  it('loads once and forwards every call in order; a start queued before a dispose runs first', async () => {
    const real = recorder();
    const load = vi.fn(async () => real);
    const lazy = lazyAudioRecorder(load);
    // start marks the recorder as used before its first await, so the dispose below waits for the
    // load instead of returning early.
    const started = lazy.start('/tmp/a', SETTINGS);
    const disposed = lazy.dispose();
    await expect(started).resolves.toBe('/tmp/a.webm');
    await disposed;
    expect(await lazy.getAmplitude()).toBe(-20);
    expect(real.calls).toEqual(['start /tmp/a', 'dispose', 'amplitude']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a dispose before any use loads nothing; a failed load is tried again by the next call', async () => {
    const real = recorder();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const lazy = lazyAudioRecorder(load);
    await lazy.dispose();
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.hasPermission()).rejects.toThrow('offline');
    await expect(lazy.hasPermission()).resolves.toBe(true);
    // The failed load and its retry make two; the dispose added none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
