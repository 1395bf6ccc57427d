/*
 * Exercises the interview room without rendering a screen: the clock label, the address check, the
 * holder's life from start to dispose, and the two questions. The holder tests run on fake timers
 * and get their holder from one helper, which starts it with spied events and close requests that
 * stay pending until the test settles them. Time is moved with the async advance, because ending a
 * room alternates between promises and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  END_QUESTION,
  InterviewRoomHolder,
  LEAVE_QUESTION,
  ROOM_LOAD_TIMED_OUT,
  ROOM_NOT_SECURE,
  ROOM_NOT_WEB,
  roomAddressProblem,
  timerLabel,
  type RoomOutcome,
  type RoomQuestion,
} from './interview-room';

describe('timerLabel', () => {
  // Minutes never carry into hours: 6061 seconds are 101 full minutes and 1 second, so the label
  // grows to three digits.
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
  // The second column is the app's own protocol. An http room is refused only when the app runs on
  // https, and a relative path counts as no web address instead of being resolved against the app.
  it.each([
    ['https://rooms.test/r/1', 'https:', undefined],
    ['http://localhost:8787/rooms/interview/vu1', 'http:', undefined],
    ['HTTPS://rooms.test/r/1', 'http:', undefined],
    ['http://rooms.test/r/1', 'https:', ROOM_NOT_SECURE],
    ['javascript:alert(1)', 'http:', ROOM_NOT_WEB],
    ['data:text/html,<p>x</p>', 'https:', ROOM_NOT_WEB],
    ['file:///etc/passwd', 'http:', ROOM_NOT_WEB],
    ['/rooms/interview/vu1', 'http:', ROOM_NOT_WEB],
    ['', 'http:', ROOM_NOT_WEB],
  ])('%j in an app on %s', (url, protocol, problem) => {
    expect(roomAddressProblem(url, protocol)).toBe(problem);
  });
});

/** A room whose close request is answered by hand. */
function room(address: string | undefined = undefined) {
  // Each close request adds one entry, so the length is the number of requests sent and index 0 is
  // the first.
  const closes: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const events = { ended: vi.fn(), endFailed: vi.fn(), roomError: vi.fn() };
  const holder = new InterviewRoomHolder(
    () => new Promise<void>((resolve, reject) => closes.push({ resolve, reject })),
    events,
  );
  // The holder is already started when the helper returns, so fake timers must be installed before
  // the call, and an address problem has been reported by then.
  holder.start(address);
  return { holder, closes, events };
}

/** Lets awaited promises run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('InterviewRoomHolder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts seconds from the start, whether or not the page has loaded, and stops when disposed', async () => {
    const { holder } = room();
    expect(holder.state).toEqual({ loading: true, ending: false, elapsedSeconds: 0 });
    // The 20-second load limit passes on the way. It only reports and leaves loading true, so the
    // late pageLoaded below still has a spinner to remove.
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
    // The ending flag is set before the first await, so this second call returns early and sends
    // no request.
    void holder.end();
    expect(closes).toHaveLength(1);
    closes[0]?.resolve();
    // One millisecond short of AFTER_CLOSE_MS. The clock has ticked once by then, at 1000 ms,
    // hence the elapsed second below.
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
    closes[0]?.reject(failure);
    await first;
    expect(holder.state.ending).toBe(false);
    expect(events.endFailed).toHaveBeenCalledWith(failure);
    // The failure reset the ending flag, so this call sends a second request. It is never
    // answered, which is why no end is reported even after 5 seconds.
    void holder.end();
    expect(closes).toHaveLength(2);
    expect(holder.state.ending).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.ended).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a screen that went while the close was running reports nothing when the close %s', async (_, ok) => {
    const { holder, closes, events } = room();
    const ending = holder.end();
    holder.dispose();
    if (ok) closes[0]?.resolve();
    else closes[0]?.reject(new Error('x'));
    // After a successful close the 2-second wait still runs on a disposed holder. Time has to pass
    // it before the promise is awaited, or the await would hang on the fake clock.
    await vi.advanceTimersByTimeAsync(3000);
    await ending;
    expect(events.ended).not.toHaveBeenCalled();
    expect(events.endFailed).not.toHaveBeenCalled();
    // A disposed holder returns before calling the close callback, so the promise resolves and the
    // count stays at 1.
    await expect(holder.end()).resolves.toBeUndefined();
    expect(closes).toHaveLength(1);
  });

  it('reports a page that has not loaded within 20 seconds, once', async () => {
    const { events } = room();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(events.roomError).not.toHaveBeenCalled();
    // Comparing the whole call list checks the text and the count together: a repeating timer
    // would have added more calls in this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.roomError.mock.calls).toEqual([[ROOM_LOAD_TIMED_OUT]]);
  });

  it.each([
    ['loaded in time', (h: InterviewRoomHolder) => h.pageLoaded()],
    ['gone', (h: InterviewRoomHolder) => h.dispose()],
  ])('reports nothing about loading for a page %s', async (_, act) => {
    const { holder, events } = room();
    // One second before the limit, so the report is still pending and it is the act that has to
    // cancel it.
    await vi.advanceTimersByTimeAsync(19_000);
    act(holder);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.roomError).not.toHaveBeenCalled();
  });

  it('reports an address it cannot show at once, without a spinner or a later timeout', async () => {
    const { holder, events } = room(ROOM_NOT_WEB);
    // Checked without advancing time, because start() clears the loading flag and reports the
    // problem synchronously.
    expect(holder.state.loading).toBe(false);
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.roomError.mock.calls).toEqual([[ROOM_NOT_WEB]]);
    // The clock starts before the address is looked at, so it counts even with no page to show.
    expect(holder.state.elapsedSeconds).toBe(60);
  });
});

describe("the room's questions", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Plays the dialog's part: 'a tap outside' picks the question's outside outcome, other texts the
  // button with that label, or 'stay' if there is none.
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
    expect(END_QUESTION.answers.find((a) => a.danger)?.text).toBe('End Interview');
  });

  const QUESTIONS = { leave: LEAVE_QUESTION, end: END_QUESTION } as const;
  // The last column is the room afterwards: requests sent and the ending flag. The type argument
  // keeps outcomes typed as RoomOutcome instead of plain strings.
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
    // The close request stays unanswered here, so the 'End Interview' row finds one request and
    // ending still true.
    await settle();
    expect({ closes: closes.length, ending: holder.state.ending }).toEqual(after);
  });
});
