import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AudioRecorder, TemporaryFiles } from '../types';

/** The phone's cache directory, by file URI. */
export function createNativeTemporaryFiles(): TemporaryFiles {
  return {
    async directory() {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
      return uri.replace(/\/+$/, '');
    },
    async write(path, data) {
      await Filesystem.writeFile({ path, data: await blobToBase64(data) });
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      if (data instanceof Blob) return data;
      return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path });
      } catch {
        // Already gone.
      }
    },
  };
}

async function blobToBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The phone's microphone through @capgo/capacitor-audio-recorder: AAC in an
 * MP4 container (".m4a") at the given bit rate and sample rate. The plugin
 * cannot set the channel count nor turn echo cancellation, noise suppression
 * or automatic gain off: those stay the device's defaults. It records to a
 * file of its own choosing, which is moved to the asked path when it stops.
 */
export function createNativeAudioRecorder(): AudioRecorder {
  let path: string | undefined;
  // Set by `dispose`: a start still under way cancels what it started.
  let disposed = false;
  return {
    async hasPermission() {
      const current = await CapacitorAudioRecorder.checkPermissions();
      if (current.recordAudio === 'granted') return true;
      if (current.recordAudio === 'denied') return false;
      return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
    },
    async start(basePath, settings) {
      // Bits per second on both platforms, whatever the plugin's comment says (its default is 192,000).
      if (disposed) throw new Error('The recorder was released');
      await CapacitorAudioRecorder.startRecording({ bitRate: settings.bitRate, sampleRate: settings.sampleRate });
      if (disposed) {
        await CapacitorAudioRecorder.cancelRecording().catch(() => undefined);
        throw new Error('The recorder was released');
      }
      path = `${basePath}.m4a`;
      return path;
    },
    async getAmplitude() {
      // Linear 0–1 from the plugin; dBFS for the sheet (0 gives -Infinity, clamped there).
      const { value } = await CapacitorAudioRecorder.getCurrentAmplitude();
      return 20 * Math.log10(value);
    },
    async stop() {
      const target = path;
      path = undefined;
      const { uri } = await CapacitorAudioRecorder.stopRecording();
      if (target !== undefined && uri !== undefined) await Filesystem.rename({ from: uri, to: target });
    },
    async dispose() {
      disposed = true;
      if (path === undefined) return;
      path = undefined;
      await CapacitorAudioRecorder.cancelRecording().catch(() => undefined);
    },
  };
}
