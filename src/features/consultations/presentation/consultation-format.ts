import { WsStatus } from '../model/consultation';
import { frameAddressReason } from '../../../shared/utils/frame-address';

/**
 * Elapsed time as m:ss under an hour and h:mm:ss from one hour on. Works on
 * whole seconds truncated from the milliseconds, as a clock does. A start in
 * the future (device clock behind the server's) shows zero until it arrives.
 */
export function formatElapsed(elapsedMs: number): string {
  const totalSeconds = Math.max(0, Math.trunc(elapsedMs / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds - 60 * Math.trunc(totalSeconds / 60);
  const mm = String(minutes).padStart(2, '0');
  const ss = String(seconds).padStart(2, '0');
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

export interface ConfidenceBand {
  label: 'High' | 'Medium' | 'Low';
  colour: number;
}

export function confidenceBand(confidence: number): ConfidenceBand {
  if (confidence >= 0.85) return { label: 'High', colour: 0xff388e3c };
  if (confidence >= 0.6) return { label: 'Medium', colour: 0xfff57c00 };
  return { label: 'Low', colour: 0xffd32f2f };
}

/** Halves round away from zero (Math.round would send -0.5 up). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function confidenceText(confidence: number): string {
  return `${confidenceBand(confidence).label} confidence (${roundHalfAway(confidence * 100)}%)`;
}

export const STATUS_DOT: Readonly<Record<WsStatus, { colour: number; tooltip: string }>> = {
  [WsStatus.connecting]: { colour: 0xffff9800, tooltip: 'Connecting…' },
  [WsStatus.connected]: { colour: 0xff4caf50, tooltip: 'Live' },
  [WsStatus.disconnected]: { colour: 0xff9e9e9e, tooltip: 'Disconnected' },
  [WsStatus.error]: { colour: 0xfff44336, tooltip: 'Connection error' },
};

function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** The notes line's two parts; `undefined` where a part is not shown. */
export function notesLineParts(noteCount: number, queued: number): { notes?: string; queued?: string } {
  return {
    ...(noteCount >= 1 && { notes: counted(noteCount, 'note') }),
    ...(queued >= 1 && { queued: `${queued} queued offline` }),
  };
}

export const ROOM_NOT_WEB = 'This video room address cannot be opened.';
export const ROOM_NOT_SECURE =
  'This video room cannot be opened: its address is not secure (http) while the app runs on https.';
export const ROOM_SAME_ORIGIN =
  "This video room cannot be opened: its address is on the app's own site, where a page could act as the app.";

/** Why the video room cannot load `url` in an app running at `appOrigin`, or undefined when it can. */
export function roomAddressProblem(url: string, appOrigin: string): string | undefined {
  return frameAddressReason(url, appOrigin, {
    'not-web': ROOM_NOT_WEB,
    'not-secure': ROOM_NOT_SECURE,
    'same-origin': ROOM_SAME_ORIGIN,
  });
}

/** Texts longer than this are shown cut, with the rest a tap away. */
export const LONG_TEXT_LIMIT = 3000;

/**
 * The part of a very long text to draw first, or undefined when the text is
 * short enough to draw whole. Laying out a huge text (one unbroken 100 KB
 * "word" took the page for seconds) costs the whole screen, so only its start
 * is drawn until asked. The cut ends at a space near the limit when there is
 * one, and never inside a surrogate pair.
 */
export function cutLongText(text: string, limit = LONG_TEXT_LIMIT): string | undefined {
  if (text.length <= limit) return undefined;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  const space = text.lastIndexOf(' ', end);
  if (space > limit * 0.8) end = space;
  return text.slice(0, end).trimEnd();
}
