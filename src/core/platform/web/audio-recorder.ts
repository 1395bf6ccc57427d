import type { AudioRecorder, RecorderSettings, TemporaryFiles } from '../types';

/** Containers in the order of preference: AAC in MP4 where the browser records it, else Opus in WebM. */
const CONTAINERS = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/webm', extension: '.webm' },
] as const;

/** The extension of the container a MediaRecorder actually records ("audio/webm;codecs=opus" → ".webm"). */
export function extensionOf(mimeType: string): string {
  const container = mimeType.split(';')[0]?.trim().toLowerCase();
  if (container === 'audio/mp4' || container === 'video/mp4') return '.m4a';
  if (container === 'audio/webm' || container === 'video/webm') return '.webm';
  if (container === 'audio/ogg') return '.ogg';
  throw new Error(`Unsupported recording format: ${mimeType || 'none'}`);
}

/** The input level in dBFS of a frame of samples in [-1, 1] (its RMS; silence is -Infinity). */
export function dbfsOf(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return 10 * Math.log10(sum / Math.max(samples.length, 1));
}

export function constraintsFor(settings: RecorderSettings): MediaStreamConstraints {
  return {
    audio: {
      echoCancellation: settings.echoCancel,
      noiseSuppression: settings.noiseSuppress,
      autoGainControl: settings.autoGain,
      sampleRate: { ideal: settings.sampleRate },
      channelCount: { ideal: settings.numChannels },
    },
  };
}

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/**
 * The browser's microphone: getUserMedia with the settings as constraints,
 * MediaRecorder at the settings' bit rate, the level from an AnalyserNode.
 * The recording is written to the temporary directory when it stops.
 */
export function createWebAudioRecorder(files: TemporaryFiles): AudioRecorder {
  let stream: MediaStream | undefined;
  let recorder: MediaRecorder | undefined;
  let finished: Promise<void> | undefined;
  let audio: AudioContext | undefined;
  let analyser: AnalyserNode | undefined;
  // Set by `dispose`: a start still opening the microphone then lets it go
  // instead of recording behind a sheet that is gone.
  let disposed = false;
  const released = () => new Error('The recorder was released');

  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    void audio?.close().catch(() => undefined);
    audio = undefined;
    analyser = undefined;
  };

  return {
    async hasPermission() {
      const state = await navigator.permissions
        ?.query({ name: 'microphone' as PermissionName })
        .then((status) => status.state)
        .catch(() => undefined);
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      // Not decided yet: only a request for the microphone asks the user.
      try {
        const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of probe.getTracks()) track.stop();
        return true;
      } catch (error) {
        if (isRefusal(error)) return false;
        throw error;
      }
    },

    async start(basePath, settings) {
      if (disposed) throw released();
      if (recorder) throw new Error('A recording is already running');
      const container = CONTAINERS.find((c) => MediaRecorder.isTypeSupported(c.mimeType));
      if (!container) throw new Error('This browser cannot record audio');
      const opened = await navigator.mediaDevices.getUserMedia(constraintsFor(settings));
      if (disposed) {
        for (const track of opened.getTracks()) track.stop();
        throw released();
      }
      stream = opened;
      try {
        const next = new MediaRecorder(stream, {
          mimeType: container.mimeType,
          audioBitsPerSecond: settings.bitRate,
        });
        const chunks: Blob[] = [];
        next.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        });
        const started = new Promise<void>((resolve, reject) => {
          next.addEventListener('start', () => resolve(), { once: true });
          next.addEventListener('error', () => reject(new Error('The recording could not start')), { once: true });
        });
        next.start();
        await started;
        if (disposed) {
          next.stop();
          throw released();
        }
        // The container in use, which may differ from the one asked for.
        const path = basePath + extensionOf(next.mimeType || container.mimeType);
        finished = new Promise<void>((resolve, reject) => {
          next.addEventListener(
            'stop',
            () => {
              const type = next.mimeType || container.mimeType;
              files.write(path, new Blob(chunks, { type })).then(resolve, reject);
            },
            { once: true },
          );
        });
        recorder = next;
        audio = new AudioContext();
        analyser = audio.createAnalyser();
        analyser.fftSize = 2048;
        audio.createMediaStreamSource(stream).connect(analyser);
        return path;
      } catch (error) {
        release();
        throw error;
      }
    },

    async getAmplitude() {
      if (!analyser) return -Infinity;
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      return dbfsOf(samples);
    },

    async stop() {
      const running = recorder;
      const written = finished;
      recorder = undefined;
      finished = undefined;
      if (running && running.state !== 'inactive') running.stop();
      release();
      await written;
    },

    async dispose() {
      disposed = true;
      // The stop handler still writes what was recorded; the sheet removes
      // recordings it did not upload.
      const running = recorder;
      recorder = undefined;
      if (running && running.state !== 'inactive') running.stop();
      release();
      await finished?.catch(() => undefined);
      finished = undefined;
    },
  };
}
