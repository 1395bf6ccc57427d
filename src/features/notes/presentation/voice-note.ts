import type { RecorderSettings } from '../../../core/platform';

/** The sheet's recording state, in the order of the normal flow. */
export type RecordState = 'idle' | 'recording' | 'stopped' | 'uploading' | 'done';

/** Every recording: AAC-LC at 64 kbit/s, 16 kHz, two channels, the voice untouched by the device. */
export const RECORDER_SETTINGS: RecorderSettings = {
  bitRate: 64_000,
  sampleRate: 16_000,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** While recording or uploading nothing else of the sheet may change. */
export function isBusy(state: RecordState): boolean {
  return state === 'recording' || state === 'uploading';
}

/** Minutes within the hour and seconds, two digits each: 75 s is "01:15", 61 min 5 s is "01:05". */
export function formatDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * The meter's level from the input level in dBFS: clamped to −60…0 and
 * scaled to 0…1 so that a louder voice gives taller bars (silence 0, full
 * scale 1). A reading that is no number (silence as −∞, a failed read) is 0.
 */
export function levelFromDbfs(dbfs: number): number {
  if (Number.isNaN(dbfs)) return 0;
  return (Math.min(0, Math.max(-60, dbfs)) + 60) / 60;
}

/** The heights of the meter's 9 bars: tallest in the middle, each step outwards 15 % of the level's share less. */
export function barHeights(level: number): number[] {
  return Array.from({ length: 9 }, (_, i) => {
    const height = level * 32 * (1 - (Math.abs(i - 4) / 4) * 0.6) + 6;
    return Math.min(40, Math.max(4, height));
  });
}

/** A recording's path without its extension (the recorder adds that of the container it records). */
export function recordingBase(directory: string, nowMs: number): string {
  return `${directory}/voice_note_${Math.floor(nowMs)}`;
}

/** The heading of the dashboard's waiting voice notes: "1 voice note waiting on this phone", "2 voice notes …". */
export function waitingVoiceNotesText(count: number): string {
  return `${count} voice note${count === 1 ? '' : 's'} waiting on this phone`;
}
