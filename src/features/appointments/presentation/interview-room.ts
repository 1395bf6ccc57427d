import { StateHolder } from '../../../core/state/state-holder';
import { frameAddressReason } from '../../../shared/utils/frame-address';

/** Elapsed seconds as minutes (at least two digits) and seconds: 0 → "00:00", 65 → "01:05", 6000 → "100:00". */
export function timerLabel(elapsedSeconds: number): string {
  const minutes = Math.floor(elapsedSeconds / 60);
  const seconds = elapsedSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** How long the room screen stays, with its progress, after the room was closed. */
export const AFTER_CLOSE_MS = 2000;

/**
 * A frame cannot see why a cross-origin page fails (its parts' errors stay
 * inside it), so the room reports what it can see: a page that has not loaded
 * within this time.
 */
export const ROOM_LOAD_TIMEOUT_MS = 20_000;

export const ROOM_NOT_WEB = 'The room address is not an http or https address';
export const ROOM_NOT_SECURE = 'The room address is not secure (http) while the app runs on https';
export const ROOM_SAME_ORIGIN = "The room address is on the app's own site, where a page could act as the app";
export const ROOM_LOAD_TIMED_OUT = `The room page did not load within ${ROOM_LOAD_TIMEOUT_MS / 1000} seconds`;
export const ROOM_UNREACHABLE = 'The room page could not be reached';

/** Why the interview room cannot show `url` in an app running at `appOrigin`, or undefined when it can. */
export function roomAddressProblem(url: string, appOrigin: string): string | undefined {
  return frameAddressReason(url, appOrigin, {
    'not-web': ROOM_NOT_WEB,
    'not-secure': ROOM_NOT_SECURE,
    'same-origin': ROOM_SAME_ORIGIN,
  });
}

/**
 * The frame's rights: the room page runs its scripts and forms and may open
 * windows, but cannot move the app's own page (no top navigation).
 */
export const ROOM_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
/** What the room page may ask the browser for. */
export const ROOM_ALLOW = 'microphone; camera; autoplay; fullscreen';

/** What an answer to one of the room's questions leads to. */
export type RoomOutcome = 'stay' | 'leave' | 'end';

export interface RoomQuestion {
  readonly header: string;
  readonly message: string;
  readonly answers: ReadonlyArray<{ readonly text: string; readonly outcome: RoomOutcome; readonly danger?: true }>;
  /** A tap outside the dialog closes it and counts as this answer. */
  readonly outside: RoomOutcome;
}

/** Back arrow: the room stays open on the server, whatever is answered. */
export const LEAVE_QUESTION: RoomQuestion = {
  header: 'Leave interview?',
  message: 'The room will stay open. You can rejoin from the appointment.',
  answers: [
    { text: 'Stay', outcome: 'stay' },
    { text: 'Leave', outcome: 'leave' },
  ],
  outside: 'stay',
};

export const END_QUESTION: RoomQuestion = {
  header: 'End Interview?',
  message: 'This will close the room and generate the transcript.',
  answers: [
    { text: 'Continue', outcome: 'stay' },
    { text: 'End Interview', outcome: 'end', danger: true },
  ],
  outside: 'stay',
};

export interface RoomState {
  /** Until the room page's first load. */
  readonly loading: boolean;
  /** From "End Interview" until the screen closes, or the close fails. */
  readonly ending: boolean;
  readonly elapsedSeconds: number;
}

export interface RoomEvents {
  /** The room was closed on the server and the 2 seconds have passed. */
  ended(): void;
  /** The close request failed; the room stays and End can be tried again. */
  endFailed(error: unknown): void;
  /** Something about the room page that the interviewer should know. */
  roomError(description: string): void;
}

/**
 * The room screen's state: its clock, the page's first load and the end of
 * the interview. It lives exactly as long as the screen: once disposed it
 * changes nothing and reports nothing, so work that finishes after the
 * screen went does not navigate or show messages.
 */
export class InterviewRoomHolder extends StateHolder<RoomState> {
  private clock: ReturnType<typeof setInterval> | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly closeRoom: () => Promise<void>,
    private readonly events: RoomEvents,
  ) {
    super({ loading: true, ending: false, elapsedSeconds: 0 });
  }

  /**
   * Starts the clock (it runs while ending too) and, for a usable address,
   * the wait for the first load beside `reach`, the check that the address
   * answers at all (the frame's load cannot tell an error page from the room).
   */
  start(addressProblem: string | undefined, reach: () => Promise<void> = async () => undefined): void {
    this.clock = setInterval(() => this.patch({ elapsedSeconds: this.state.elapsedSeconds + 1 }), 1000);
    if (addressProblem !== undefined) {
      this.patch({ loading: false });
      this.events.roomError(addressProblem);
      return;
    }
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      if (!this.isDisposed && this.state.loading) this.events.roomError(ROOM_LOAD_TIMED_OUT);
    }, ROOM_LOAD_TIMEOUT_MS);
    reach().catch(() => {
      if (this.isDisposed) return;
      this.pageLoaded();
      this.events.roomError(ROOM_UNREACHABLE);
    });
  }

  /** The frame finished loading a page (its first one, or a later one inside the room). */
  pageLoaded(): void {
    clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    this.patch({ loading: false });
  }

  /** The interviewer answered "End Interview": close the room, wait, then report. */
  async end(): Promise<void> {
    if (this.isDisposed || this.state.ending) return;
    this.patch({ ending: true });
    try {
      await this.closeRoom();
    } catch (error) {
      if (this.isDisposed) return;
      this.patch({ ending: false });
      this.events.endFailed(error);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, AFTER_CLOSE_MS));
    if (!this.isDisposed) this.events.ended();
  }

  override dispose(): void {
    clearInterval(this.clock);
    clearTimeout(this.loadTimer);
    super.dispose();
  }

  private patch(change: Partial<RoomState>): void {
    this.setState({ ...this.state, ...change });
  }
}
