/*
 * Checks the pure fold that turns channel events and screen actions into the next live
 * consultation state, with no socket, timer or rendering involved. Small builders make the
 * payloads, and a runner feeds them through the fold one by one, each result becoming the input of
 * the next. Live lines first collect in `waitingLines` and reach `state.transcript` on a `frame`
 * event, or earlier when a history or REST transcript arrives, so most transcript cases need one
 * of these before they look at the text. Many assertions compare references rather than contents,
 * because an unchanged object is how the fold signals that nothing happened.
 */
import { describe, expect, it } from 'vitest';
import { foldConsultation, type ConsultationEvent, type LiveConsultation } from './consultation-fold';
import { ConsultationState, TranscriptEntry, WsStatus } from './model/consultation';

/**
 * Shared by every case as the default starting point. That works because the fold returns a new
 * live state, or the given one untouched, and never writes into it.
 */
const start: LiveConsultation = { state: new ConsultationState(), waitingLines: [] };

/** Every live state the events pass through, the given one first. */
function steps(events: readonly ConsultationEvent[], from = start): LiveConsultation[] {
  // The given state counts as the first step, so the result has one element more than there are
  // events, and an empty event list still yields a usable last element.
  const seen = [from];
  // The cast is sound because `seen` starts with one element and only grows, so the index never
  // misses.
  for (const event of events) seen.push(foldConsultation(seen[seen.length - 1] as LiveConsultation, event));
  return seen;
}
const last = (events: readonly ConsultationEvent[], from = start) => steps(events, from).at(-1) as LiveConsultation;

const line = (id: string | undefined, second: number, text = `line ${id ?? second}`) => ({
  ...(id !== undefined && { entry_id: id }),
  speaker: 'Bot',
  message: text,
  timestamp: `2025-03-01T14:00:${String(second).padStart(2, '0')}Z`,
});
const entry = (payload: unknown): ConsultationEvent => ({ type: 'transcript_entry', payload });
/**
 * Called with no arguments it gives a history whose list is present but empty, which the
 * empty-history case relies on.
 */
const history = (...lines: unknown[]): ConsultationEvent => ({
  type: 'full_transcript',
  payload: { transcript: lines },
});
const frame: ConsultationEvent = { type: 'frame' };
const texts = (live: LiveConsultation) => live.state.transcript.map((l) => l.text);

describe('the connection', () => {
  // A state that already carries an error, so the rows below can tell an event that clears the
  // error (`connected`) from one that leaves it alone (`disconnected`). From `start` both would
  // show undefined.
  const failed = last([{ type: 'failed', reason: 'Error: unauthorized' }]);

  it.each<[string, LiveConsultation, ConsultationEvent, WsStatus, string | undefined]>([
    ['connecting', start, { type: 'connecting' }, WsStatus.connecting, undefined],
    [
      'a refused connection reports why',
      start,
      { type: 'failed', reason: 'Error: unauthorized' },
      WsStatus.error,
      'Error: unauthorized',
    ],
    ['a connection clears the error', failed, { type: 'connected' }, WsStatus.connected, undefined],
    ['a loss keeps the error it had', failed, { type: 'disconnected' }, WsStatus.disconnected, 'Error: unauthorized'],
    ['an "error" event with {} says "WS error"', start, { type: 'error', payload: {} }, WsStatus.error, 'WS error'],
    ['… with a null error too', start, { type: 'error', payload: { error: null } }, WsStatus.error, 'WS error'],
    [
      '… and with a payload that is no object',
      start,
      { type: 'error', payload: 'not an object' },
      WsStatus.error,
      'WS error',
    ],
    [
      '… else its own error',
      start,
      { type: 'error', payload: { error: 'Consultation ended' } },
      WsStatus.error,
      'Consultation ended',
    ],
  ])('%s', (_name, from, event, wsStatus, error) => {
    expect(foldConsultation(from, event).state).toMatchObject({ wsStatus, error });
  });
});

describe('payloads of the wrong shape', () => {
  // The frame moves e1 out of `waitingLines` into the state. Both halves are then settled, and any
  // difference after a bad payload comes from that payload alone.
  const shown = last([entry(line('e1', 1)), frame]);

  // Two paths are covered: a bad live line is caught in its own case, while the other payloads
  // throw inside `read`. A history is all or nothing: the valid e2 is discarded along with the bad
  // "text" beside it.
  it.each<[string, ConsultationEvent]>([
    ['a line with a bad time', entry({ ...line('e1', 1), timestamp: 'not a date' })],
    ['a line that is text', entry('text')],
    ['a history that is no list', { type: 'full_transcript', payload: { transcript: 'nope' } }],
    ['a history with a bad line', history(line('e2', 2), 'text')],
    ['a note list with a bad note', { type: 'notes', payload: { notes: [{ content: 5 }] } }],
    ['an extraction with a text confidence', { type: 'note_extracted', payload: { confidence: 'high' } }],
    ['an approval that is no object', { type: 'note_approved', payload: 7 }],
  ])('%s changes nothing', (_name, event) => {
    const next = foldConsultation(shown, event);
    // Identity, not equality: a copy with equal contents would fail here. It holds for histories
    // too, since flushing with nothing waiting returns the same state object.
    expect(next.state).toBe(shown.state);
    expect(next.waitingLines).toEqual([]);
  });
});

describe('what the server says', () => {
  it('keeps live lines exactly as received, one for each event, even the same line twice', () => {
    const sent = { speaker: 'bot', message: 'Hello', entry_id: 'e1', timestamp: '2025-03-01T14:05:09Z' };
    // Both entries carry the id e1, yet both stay, because landing on a frame only appends.
    // Matching against lines already shown happens when a history or REST transcript is merged.
    const { state } = last([entry(sent), entry(sent), frame]);
    expect(state.transcript.map((l) => [l.speaker, l.text])).toEqual([
      ['bot', 'Hello'],
      ['bot', 'Hello'],
    ]);
  });

  // No `frame` is needed in these rows, since notes, extractions and approvals go straight into
  // the state. In the signed row the payload says "approved", but the fold spreads the payload
  // first and writes its own action after it, so "signed" wins.
  it.each<[string, ConsultationEvent[], Partial<Record<keyof ConsultationState, unknown>>]>([
    [
      'the latest extraction is shown',
      [
        { type: 'note_extracted', payload: { summary: 'first', confidence: 0.5 } },
        { type: 'note_extracted', payload: { summary: 'second', confidence: 1 } },
      ],
      { extractedNote: { summary: 'second', confidence: 1, fields: {} } },
    ],
    [
      'the event name decides the approval, whatever its "action"',
      [{ type: 'note_signed', payload: { action: 'approved', reason: 'ok' } }],
      { approvalEvent: { action: 'signed', reason: 'ok', message: 'Note signed and finalised' } },
    ],
    [
      'a rejection with its reason',
      [{ type: 'note_rejected', payload: { reason: 'wrong patient' } }],
      { approvalEvent: { action: 'rejected', reason: 'wrong patient', message: 'Note rejected: wrong patient' } },
    ],
    [
      'an approval',
      [{ type: 'note_approved', payload: { action: 'rejected' } }],
      { approvalEvent: { action: 'approved', message: 'Note approved by supervisor' } },
    ],
    [
      'the note list replaces the one shown',
      [
        { type: 'notes', payload: { notes: [{ note_id: 'n0', content: 'old' }] } },
        { type: 'notes', payload: { notes: [{ note_id: 'n1', content: 'a' }] } },
      ],
      { notes: [{ noteId: 'n1', content: 'a', type: 'note' }] },
    ],
    [
      'an extraction and an approval are cleared when read',
      [
        { type: 'note_extracted', payload: { summary: 'first', confidence: 0.5 } },
        { type: 'note_signed', payload: {} },
        { type: 'clear_extracted_note' },
        { type: 'clear_approval_event' },
      ],
      { extractedNote: undefined, approvalEvent: undefined },
    ],
  ])('%s', (_name, events, expected) => {
    expect(last(events).state).toMatchObject(expected);
  });

  it('an empty history wipes nothing', () => {
    const shown = last([entry(line('e1', 1)), entry(line('e2', 2)), frame]);
    // The very same array must come back, so code that compares transcripts by reference sees no
    // change.
    expect(last([history()], shown).state.transcript).toBe(shown.state.transcript);
  });
});

describe('histories merged into what is shown', () => {
  it.each<[string, ConsultationEvent[], string[]]>([
    [
      "a reconnection's window, again and again: nothing earlier or newer is lost, nothing doubles",
      [
        entry(line('e1', 1)),
        entry(line('e2', 2)),
        entry(line('e3', 3)),
        frame,
        // Only the latest lines, one of them new, and a line without an id.
        history(line('e2', 2), line('e3', 3), line('e4', 4), line(undefined, 5)),
        // The same window again, the id-less line included.
        history(line('e3', 3), line('e4', 4), line(undefined, 5)),
        entry(line('e6', 6)),
        frame,
      ],
      ['line e1', 'line e2', 'line e3', 'line e4', 'line 5', 'line e6'],
    ],
    [
      'lines that were missed go back in time order',
      [entry(line('e1', 1)), entry(line('e4', 4)), frame, history(line('e2', 2), line('e3', 3), line('e4', 4))],
      ['line e1', 'line e2', 'line e3', 'line e4'],
    ],
    [
      'a REST transcript, its speakers spelled the REST way, joins the live lines',
      [
        entry(line('e1', 1)),
        entry(line('e3', 3)),
        frame,
        {
          type: 'transcript_loaded',
          lines: [
            TranscriptEntry.fromHttpJson({
              entry_id: 'e1',
              role: 'bot',
              text: 'line e1',
              timestamp: '2025-03-01T14:00:01Z',
            }),
            TranscriptEntry.fromHttpJson({
              entry_id: 'e2',
              role: 'bot',
              text: 'line e2',
              timestamp: '2025-03-01T14:00:02Z',
            }),
          ],
        },
      ],
      ['line e1', 'line e2', 'line e3'],
    ],
  ])('%s', (_name, events, shown) => {
    expect(texts(last(events))).toEqual(shown);
  });

  it('keeps the lines already shown as they are, so their bubbles are not redrawn', () => {
    const shown = last([entry(line('e1', 1)), frame]);
    const kept = shown.state.transcript[0];
    // The history brings a freshly parsed e1, so the identity check proves the merge keeps the
    // object already shown instead of swapping in its equal.
    expect(last([history(line('e1', 1), line('e2', 2))], shown).state.transcript[0]).toBe(kept);
  });
});

describe('lines of one frame', () => {
  /** How many times the shown transcript changed on the way. */
  const transcriptChanges = (seen: LiveConsultation[]) =>
    seen.filter((live, i) => i > 0 && live.state.transcript !== seen[i - 1]?.state.transcript).length;

  it.each<[string, ConsultationEvent[], string[], number]>([
    [
      'a burst lands whole, in order, in one change, at the frame',
      [
        entry(line('e1', 1)),
        entry(line('e2', 2)),
        entry(line(undefined, 3)),
        // A later event of another kind lets them wait.
        { type: 'note_extracted', payload: { summary: 'marker', confidence: 0.5 } },
        frame,
      ],
      ['line e1', 'line e2', 'line 3'],
      1,
    ],
    [
      'a history arriving meanwhile is merged after them: none doubles, time order holds',
      [
        entry(line('e3', 3)),
        entry(line(undefined, 5)),
        history(line('e1', 1), line('e3', 3), line('e4', 4), line(undefined, 5)),
        frame,
      ],
      ['line e1', 'line e3', 'line e4', 'line 5'],
      1,
    ],
    [
      'a REST transcript arriving meanwhile too',
      [entry(line('e3', 3)), { type: 'transcript_loaded', lines: [TranscriptEntry.fromWsJson(line('e1', 1))] }],
      ['line e1', 'line e3'],
      1,
    ],
    ['a frame with nothing waiting changes nothing', [entry('text'), frame], [], 0],
  ])('%s', (_name, events, shown, changes) => {
    // Every intermediate state is kept, since the final one alone could not show how many changes
    // led to it.
    const seen = steps(events);
    expect(texts(seen.at(-1) as LiveConsultation)).toEqual(shown);
    expect(seen.at(-1)?.waitingLines).toEqual([]);
    expect(transcriptChanges(seen)).toBe(changes);
  });

  it('nothing is shown before the frame', () => {
    const seen = steps([entry(line('e1', 1)), entry(line('e2', 2))]);
    // Three states for two events: the starting one and one after each entry.
    expect(seen.map((live) => live.state)).toEqual([start.state, start.state, start.state]);
    expect((seen.at(-1) as LiveConsultation).waitingLines.map((l) => l.text)).toEqual(['line e1', 'line e2']);
  });
});

describe('a note the server stored', () => {
  const listed = last([{ type: 'notes', payload: { notes: [{ note_id: 'n1', content: 'sent' }] } }]);

  // A stored note is matched by id alone. n1 is already listed, so it is skipped; the note without
  // an id never counts as known, so "sent" appears twice even though the text is the same.
  it.each<[string, { noteId?: string; content: string; type: string }, string[]]>([
    ['already delivered by the socket is counted once', { noteId: 'n1', content: 'sent', type: 'note' }, ['sent']],
    ['a new one is added', { noteId: 'n2', content: 'more', type: 'note' }, ['sent', 'more']],
    ['one without an id is added', { content: 'sent', type: 'note' }, ['sent', 'sent']],
  ])('%s', (_name, note, shown) => {
    expect(last([{ type: 'note_sent', note }], listed).state.notes.map((n) => n.content)).toEqual(shown);
  });
});
