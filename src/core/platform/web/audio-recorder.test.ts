/*
 * Covers the web recorder in two parts. The helpers are checked as plain functions from input to
 * answer: file extension, level and microphone constraints. The second part replaces the browser's
 * microphone and recorder with fakes to replay one race, a release that arrives while the
 * permission request is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TemporaryFiles } from '../types';
import { constraintsFor, createWebAudioRecorder, dbfsOf, extensionOf } from './audio-recorder';

const SETTINGS = {
  bitRate: 64_000,
  sampleRate: 16_000,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

describe('web recorder helpers', () => {
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
    ['audio/mp4', '.m4a'],
    ['audio/webm;codecs=opus', '.webm'],
    ['video/webm;codecs=opus', '.webm'],
    ['AUDIO/WEBM', '.webm'],
    ['audio/ogg;codecs=opus', '.ogg'],
  ])('a recording in %s is named *%s', (mimeType, extension) => {
    expect(extensionOf(mimeType)).toBe(extension);
  });

  it.each(['', 'audio/wav'])('refuses to name a recording in %j', (mimeType) => {
    expect(() => extensionOf(mimeType)).toThrow('Unsupported recording format');
  });

  it.each([
    [[1, -1, 1, -1], 0],
    [[0.5, -0.5], -6.0206],
    [[0.001, -0.001], -60],
    [[0, 0], -Infinity],
  ])('a frame %j is at %s dBFS (louder is higher)', (samples, dbfs) => {
    // For samples of equal magnitude m the level is 20 · log10(m): 0.5 gives -6.0206 and 0.001
    // gives -60. Silence has to come out as -Infinity, not NaN.
    expect(dbfsOf(Float32Array.from(samples))).toBeCloseTo(dbfs, 3);
  });

  it('asks the microphone for the recording settings, where the device allows them', () => {
    // Rate and channel count are "ideal", so a device that cannot meet them still opens instead of
    // rejecting the request. The bit rate is no part of the constraints.
    expect(constraintsFor(SETTINGS)).toEqual({
      audio: {
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
        sampleRate: { ideal: 16_000 },
        channelCount: { ideal: 2 },
      },
    });
  });
});

describe('web recorder released while the microphone opens', () => {
  it('stops the stream it was still waiting for, records nothing and fails the start', async () => {
    const stopped: string[] = [];
    let grant: (stream: MediaStream) => void = () => undefined;
    const track = { stop: () => stopped.push('track') };
    vi.stubGlobal('navigator', {
      mediaDevices: {
        // Hands the promise's resolver to `grant`, so the test decides when the microphone opens.
        getUserMedia: () => new Promise<MediaStream>((resolve) => (grant = resolve)),
      },
    });
    const recorders: unknown[] = [];
    vi.stubGlobal(
      'MediaRecorder',
      Object.assign(
        function FakeMediaRecorder() {
          recorders.push('created');
        },
        { isTypeSupported: () => true },
      ),
    );
    const files = { directory: vi.fn(), write: vi.fn(), read: vi.fn(), remove: vi.fn() };
    const recorder = createWebAudioRecorder(files as unknown as TemporaryFiles);
    const starting = recorder.start('/tmp/voice_note_1', SETTINGS);
    // Lets pending microtasks run before the release; `grant` does nothing until `getUserMedia`
    // has been called.
    await Promise.resolve();
    await recorder.dispose();
    // The stream arrives only after the release, so the start itself has to stop the track;
    // `dispose` had no stream to stop yet.
    grant({ getTracks: () => [track] } as unknown as MediaStream);
    await expect(starting).rejects.toThrow('The recorder was released');
    expect(stopped).toEqual(['track']);
    expect(recorders).toEqual([]);
    expect(files.write).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
