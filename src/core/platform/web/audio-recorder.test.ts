/*
 * Tests the recorder's pure helpers, which need no microphone or browser: naming a file from its
 * MIME type, turning samples into a level, and turning settings into getUserMedia constraints.
 */
import { describe, expect, it } from 'vitest';
import { constraintsFor, dbfsOf, extensionOf } from './audio-recorder';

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

  // An empty type is refused too, rather than given a default extension.
  it.each(['', 'audio/wav'])('refuses to name a recording in %j', (mimeType) => {
    expect(() => extensionOf(mimeType)).toThrow('Unsupported recording format');
  });

  // The level is ten times the log of the mean square: 0.5 and -0.5 average 0.25, which gives
  // -6.0206. Silence has mean 0, and its logarithm is -Infinity.
  it.each([
    [[1, -1, 1, -1], 0],
    [[0.5, -0.5], -6.0206],
    [[0.001, -0.001], -60],
    [[0, 0], -Infinity],
  ])('a frame %j is at %s dBFS (louder is higher)', (samples, dbfs) => {
    expect(dbfsOf(Float32Array.from(samples))).toBeCloseTo(dbfs, 3);
  });

  it('asks the microphone for the recording settings, where the device allows them', () => {
    const settings = {
      bitRate: 64_000,
      sampleRate: 16_000,
      numChannels: 2,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    };
    // Rate and channel count are "ideal", so a device without them still yields a stream instead
    // of a rejection. The bit rate is absent because it goes to MediaRecorder, not to the
    // microphone.
    expect(constraintsFor(settings)).toEqual({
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
