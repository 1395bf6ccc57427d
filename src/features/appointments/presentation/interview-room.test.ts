/*
 * These tests drive the room's logic without rendering anything: the clock label, the address
 * check, the holder that owns the room's timers, and the two confirmation questions. The holder
 * tests build a started holder through `room()`, answer its close request through the collected
 * callbacks, and read results from `holder.state` and three mocked events. Time is faked, so a
 * test must install the fake timers before calling `room()`, which starts the clock at once.
 * Moving the clock with the async timer functions also lets promise callbacks run, which the close
 * and reachability paths depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  END_QUESTION,
  InterviewRoomHolder,
  LEAVE_QUESTION,
  ROOM_LOAD_TIMED_OUT,
  ROOM_NOT_SECURE,
  ROOM_NOT_WEB,
  ROOM_SAME_ORIGIN,
  ROOM_UNREACHABLE,
  roomAddressProblem,
  timerLabel,
  type RoomOutcome,
  type RoomQuestion,
} from './interview-room';

describe('timerLabel', () => {
  // Minutes are padded to two digits but not capped or turned into hours. 6061 seconds gives
  // floor(6061 / 60) = 101 minutes with 1 second left over, hence "101:01".
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [599, '09:59'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
    [6061, '101:01'],
  ])('%i s reads %s', (seconds, label) => {
    expect(timerLabel(seconds)).toBe(label);
  });
});

describe('roomAddressProblem', () => {
  it.each([
    ['https://rooms.test/r/1', 'https://app.clinic.test', undefined],
    ['http://127.0.0.1:8787/rooms/interview/vu1', 'http://localhost:8787', undefined],
    ['http://localhost:8787/rooms/interview/vu1', 'http://localhost:5173', undefined],
    ['HTTPS://rooms.test/r/1', 'http://localhost:8787', undefined],
    ['http://rooms.test/r/1', 'https://app.clinic.test', ROOM_NOT_SECURE],
    ['javascript:alert(1)', 'http://localhost:8787', ROOM_NOT_WEB],
    ['data:text/html,<p>x</p>', 'https://app.clinic.test', ROOM_NOT_WEB],
    ['file:///etc/passwd', 'http://localhost:8787', ROOM_NOT_WEB],
    ['/rooms/interview/vu1', 'http://localhost:8787', ROOM_NOT_WEB],
    ['', 'http://localhost:8787', ROOM_NOT_WEB],
    // The app's own origin, whatever the path or spelling; in a phone shell, the shell's.
    ['https://app.clinic.test/dashboard', 'https://app.clinic.test', ROOM_SAME_ORIGIN],
    ['HTTPS://App.Clinic.Test:443/rooms/1', 'https://app.clinic.test', ROOM_SAME_ORIGIN],
    ['http://localhost:8787/rooms/interview/vu1', 'http://localhost:8787', ROOM_SAME_ORIGIN],
    ['https://localhost/index.html', 'https://localhost', ROOM_SAME_ORIGIN],
  ])('%j in an app at %s', (url, origin, problem) => {
    expect(roomAddressProblem(url, origin)).toBe(problem);
  });
});

/** A room whose close request is answered by hand. */
function room(address: string | undefined = undefined, reach?: () => Promise<void>) {
  // One entry is added per close request, so the array's length doubles as the count of requests
  // sent.
  const closes: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const events = { ended: vi.fn(), endFailed: vi.fn(), roomError: vi.fn() };
  const holder = new InterviewRoomHolder(
    () => new Promise<void>((resolve, reject) => closes.push({ resolve, reject })),
    events,
  );
  // Starting here means an unusable address has already been reported by the time the caller gets
  // the mocks. When `reach` is undefined, the default check in `start` resolves at once and
  // reports nothing.
  holder.start(address, reach);
  return { holder, closes, events };
}

/** Lets awaited promises run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('InterviewRoomHolder', () => {
  // The interval and the load timeout are created inside `start`, so fake timers installed after
  // `room()` would not control them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The load timeout fires at 20 seconds on the way to 65, but it leaves `loading` true; that
  // changes when `pageLoaded` is called. Loading also leaves the clock's interval running, so
  // `dispose` is what brings the timer count to zero.
  it('counts seconds from the start, whether or not the page has loaded, and stops when disposed', async () => {
    const { holder } = room();
    expect(holder.state).toEqual({ loading: true, ending: false, elapsedSeconds: 0 });
    await vi.advanceTimersByTimeAsync(65_000);
    expect(timerLabel(holder.state.elapsedSeconds)).toBe('01:05');
    holder.pageLoaded();
    expect(holder.state.loading).toBe(false);
    holder.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(holder.state.elapsedSeconds).toBe(65);
  });

  it('after a successful close stays 2 seconds ending, with the clock running, then reports the end once', async () => {
    const { holder, closes, events } = room();
    const ending = holder.end();
    expect(holder.state.ending).toBe(true);
    // `end` sets `ending` before its first await, so this second call sees it and returns without
    // sending another request.
    void holder.end();
    expect(closes).toHaveLength(1);
    closes[0]?.resolve();
    // The resolved close continues first and sets its 2000 ms timer at time 0. At 1999 ms that
    // timer is one millisecond short, and the clock has ticked once, at 1000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(events.ended).not.toHaveBeenCalled();
    expect(holder.state).toMatchObject({ ending: true, elapsedSeconds: 1 });
    await vi.advanceTimersByTimeAsync(1);
    await ending;
    expect(events.ended).toHaveBeenCalledTimes(1);
    expect(events.endFailed).not.toHaveBeenCalled();
  });

  it('a failed close leaves the room, reports the error, and End can be tried again', async () => {
    const { holder, closes, events } = room();
    const failure = new Error('Request failed with status code 502');
    const first = holder.end();
    // The rejection takes the catch branch, which sets `ending` back to false. Without that reset
    // the guard at the top of `end` would block the retry below.
    closes[0]?.reject(failure);
    await first;
    expect(holder.state.ending).toBe(false);
    expect(events.endFailed).toHaveBeenCalledWith(failure);
    void holder.end();
    expect(closes).toHaveLength(2);
    expect(holder.state.ending).toBe(true);
    // The second request is still unanswered, and the 2 second wait begins after a successful
    // close, so 5 seconds pass without an end being reported.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.ended).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a screen that went while the close was running reports nothing when the close %s', async (_, ok) => {
    const { holder, closes, events } = room();
    const ending = holder.end();
    // The two outcomes meet different checks: a failure returns inside the catch branch, while a
    // success still waits its 2 seconds and then finds the holder disposed. Advancing 3 seconds
    // covers the longer path.
    holder.dispose();
    if (ok) closes[0]?.resolve();
    else closes[0]?.reject(new Error('x'));
    await vi.advanceTimersByTimeAsync(3000);
    await ending;
    expect(events.ended).not.toHaveBeenCalled();
    expect(events.endFailed).not.toHaveBeenCalled();
    // On a disposed holder `end` resolves without calling `closeRoom`, so the request count stays
    // at one.
    await expect(holder.end()).resolves.toBeUndefined();
    expect(closes).toHaveLength(1);
  });

  it('reports a page that has not loaded within 20 seconds, once', async () => {
    const { events } = room();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(events.roomError).not.toHaveBeenCalled();
    // The deadline is a single timeout, not an interval, so a further minute adds no second
    // report. Comparing the whole call list checks both the text and the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.roomError.mock.calls).toEqual([[ROOM_LOAD_TIMED_OUT]]);
  });

  it.each([
    ['loaded in time', (h: InterviewRoomHolder) => h.pageLoaded()],
    ['gone', (h: InterviewRoomHolder) => h.dispose()],
  ])('reports nothing about loading for a page %s', async (_, act) => {
    const { holder, events } = room();
    // One second before the deadline leaves the timeout pending, so the action has to cancel it
    // for the next minute to stay silent.
    await vi.advanceTimersByTimeAsync(19_000);
    act(holder);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.roomError).not.toHaveBeenCalled();
  });

  it('reports an address that does not answer, even though its error page "loaded"', async () => {
    // The placeholder gives the variable a callable value until the promise executor replaces it.
    // `start` calls `reach` synchronously, so the real reject function is in place once `room()`
    // returns.
    let refuse: (error: Error) => void = () => undefined;
    const { holder, events } = room(undefined, () => new Promise((_resolve, reject) => (refuse = reject)));
    // Loading cancels the 20 second timeout but not the reachability check, whose later rejection
    // must still be reported.
    holder.pageLoaded();
    expect(events.roomError).not.toHaveBeenCalled();
    refuse(new TypeError('Failed to fetch'));
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.roomError.mock.calls).toEqual([[ROOM_UNREACHABLE]]);
  });

  it.each([
    ['before the page loads', false],
    ['on a screen that went', true],
  ])('an address that does not answer %s', async (_, gone) => {
    let refuse: (error: Error) => void = () => undefined;
    const { holder, events } = room(undefined, () => new Promise((_resolve, reject) => (refuse = reject)));
    if (gone) holder.dispose();
    refuse(new TypeError('Failed to fetch'));
    // The rejection handler runs as a promise callback, so it needs this turn before its effect
    // can be seen. In the disposed case it returns before touching the state.
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    // Said once, with the spinner gone and no timeout after it; nothing once the screen went.
    expect(events.roomError.mock.calls).toEqual(gone ? [] : [[ROOM_UNREACHABLE]]);
    if (!gone) expect(holder.state.loading).toBe(false);
  });

  it('an address that answers adds nothing', async () => {
    const { events } = room(undefined, async () => undefined);
    // No time passes here, so the load timeout is still pending and the assertion covers the
    // reachability check alone.
    await settle();
    expect(events.roomError).not.toHaveBeenCalled();
  });

  // `start` returns after reporting the problem, before it sets the load timeout or calls `reach`.
  // The clock was started earlier in the method, which is why 60 seconds are still counted.
  it('reports an address it cannot show at once, without a spinner or a later timeout', async () => {
    const { holder, events } = room(ROOM_NOT_WEB);
    expect(holder.state.loading).toBe(false);
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.roomError.mock.calls).toEqual([[ROOM_NOT_WEB]]);
    expect(holder.state.elapsedSeconds).toBe(60);
  });
});

describe("the room's questions", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Turns an answer's text into its outcome as data, with no dialog involved. Text that matches no
  // answer gives "stay", so a renamed "Leave" or "End Interview" would fail the table below rather
  // than throw.
  const answer = (question: RoomQuestion, text: string): RoomOutcome =>
    text === 'a tap outside' ? question.outside : (question.answers.find((a) => a.text === text)?.outcome ?? 'stay');

  it('ask what they say', () => {
    expect(
      [LEAVE_QUESTION, END_QUESTION].map(({ header, message, answers }) => [
        header,
        message,
        answers.map((a) => a.text),
      ]),
    ).toEqual([
      ['Leave interview?', 'The room will stay open. You can rejoin from the appointment.', ['Stay', 'Leave']],
      ['End Interview?', 'This will close the room and generate the transcript.', ['Continue', 'End Interview']],
    ]);
    // The danger mark must sit on the answer that closes the room, not on the one that keeps it
    // open.
    expect(END_QUESTION.answers.find((a) => a.danger)?.text).toBe('End Interview');
  });

  const QUESTIONS = { leave: LEAVE_QUESTION, end: END_QUESTION } as const;
  it.each<[keyof typeof QUESTIONS, string, RoomOutcome, { closes: number; ending: boolean }]>([
    ['leave', 'Stay', 'stay', { closes: 0, ending: false }],
    ['leave', 'Leave', 'leave', { closes: 0, ending: false }],
    ['leave', 'a tap outside', 'stay', { closes: 0, ending: false }],
    ['end', 'Continue', 'stay', { closes: 0, ending: false }],
    ['end', 'a tap outside', 'stay', { closes: 0, ending: false }],
    ['end', 'End Interview', 'end', { closes: 1, ending: true }],
  ])('the %s question answered with "%s" leads to %s', async (which, text, outcome, after) => {
    const question = QUESTIONS[which];
    const { holder, closes } = room();
    expect(answer(question, text)).toBe(outcome);
    // What the screen does with the outcome: only "end" touches the room.
    if (outcome === 'end') void holder.end();
    // The close request is left unanswered, so after "End Interview" the expected state is one
    // request sent and `ending` still true.
    await settle();
    expect({ closes: closes.length, ending: holder.state.ending }).toEqual(after);
  });
});
