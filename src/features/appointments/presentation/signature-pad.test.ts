/*
 * Exercises the pad's reducer, painter and PNG capture without a real canvas. Event lists are
 * folded into a final state that is compared whole, while painting goes to a recorder that turns
 * each context call into a line of text, so the order of calls and the style at each one are
 * checked together. The capture tests put that same recorder behind a fake canvas, handed in
 * through the createCanvas parameter.
 */
import { describe, expect, it } from 'vitest';
import {
  capturePad,
  EMPTY_PAD,
  paintPad,
  padReducer,
  type PadContext,
  type PadEvent,
  type PadState,
} from './signature-pad';

const p = (x: number, y: number) => ({ x, y });

/**
 * Each event receives the state the previous one returned; an empty list gives back the starting
 * state.
 */
function run(events: PadEvent[], from: PadState = EMPTY_PAD): PadState {
  return events.reduce(padReducer, from);
}

describe('padReducer', () => {
  // In the turned case the width goes from 360 to 720 and the height from 300 to 150, so x doubles
  // and y halves: (10, 20) becomes (20, 10) and (200, 50) becomes (400, 25).
  it.each<[string, PadEvent[], PadState]>([
    ['nothing drawn', [], EMPTY_PAD],
    // A tap is not a signature: one point, however long the finger stays.
    [
      'a touch that has not moved',
      [{ type: 'start', at: p(1, 2) }],
      { strokes: [], current: [p(1, 2)], hasSignature: false },
    ],
    [
      'a tap, with a move to where it already is',
      [{ type: 'start', at: p(1, 2) }, { type: 'move', at: p(1, 2) }, { type: 'end' }],
      EMPTY_PAD,
    ],
    [
      'a drag under way',
      [
        { type: 'start', at: p(1, 2) },
        { type: 'move', at: p(3, 4) },
      ],
      { strokes: [], current: [p(1, 2), p(3, 4)], hasSignature: true },
    ],
    [
      'a finished drag',
      [{ type: 'start', at: p(1, 2) }, { type: 'move', at: p(3, 4) }, { type: 'end' }],
      { strokes: [[p(1, 2), p(3, 4)]], current: [], hasSignature: true },
    ],
    [
      'a drag, then a tap: the tap adds no stroke',
      [
        { type: 'start', at: p(0, 0) },
        { type: 'move', at: p(1, 1) },
        { type: 'end' },
        { type: 'start', at: p(9, 9) },
        { type: 'end' },
      ],
      { strokes: [[p(0, 0), p(1, 1)]], current: [], hasSignature: true },
    ],
    [
      'two strokes',
      [
        { type: 'start', at: p(0, 0) },
        { type: 'move', at: p(1, 1) },
        { type: 'end' },
        { type: 'start', at: p(5, 5) },
        { type: 'move', at: p(6, 6) },
        { type: 'move', at: p(7, 7) },
      ],
      { strokes: [[p(0, 0), p(1, 1)]], current: [p(5, 5), p(6, 6), p(7, 7)], hasSignature: true },
    ],
    [
      'cleared',
      [{ type: 'start', at: p(0, 0) }, { type: 'move', at: p(1, 1) }, { type: 'end' }, { type: 'clear' }],
      EMPTY_PAD,
    ],
    [
      'turned mid-signature: finished and current strokes scaled to the new pad',
      [
        { type: 'start', at: p(10, 20) },
        { type: 'move', at: p(30, 40) },
        { type: 'end' },
        { type: 'start', at: p(100, 100) },
        { type: 'move', at: p(200, 50) },
        { type: 'resize', from: { width: 360, height: 300 }, to: { width: 720, height: 150 } },
      ],
      { strokes: [[p(20, 10), p(60, 20)]], current: [p(200, 50), p(400, 25)], hasSignature: true },
    ],
    [
      'a first measure (from no size) changes nothing',
      [
        { type: 'start', at: p(1, 1) },
        { type: 'move', at: p(2, 2) },
        { type: 'resize', from: { width: 0, height: 0 }, to: { width: 300, height: 200 } },
      ],
      { strokes: [], current: [p(1, 1), p(2, 2)], hasSignature: true },
    ],
  ])('%s', (_, events, state) => {
    expect(run(events)).toEqual(state);
  });
});

/** A context that records what is drawn, with the style in force at each stroke. */
function recorder() {
  const calls: string[] = [];
  // The painter assigns the style fields directly, which leaves no call to record. fill and stroke
  // therefore read them from ctx at the moment they run.
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    setTransform: (...a: number[]) => calls.push(`transform ${a.join(' ')}`),
    clearRect: () => calls.push('clear'),
    beginPath: () => calls.push('begin'),
    roundRect: (...a: number[]) => calls.push(`roundRect ${a.join(' ')}`),
    moveTo: (x: number, y: number) => calls.push(`move ${x} ${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x} ${y}`),
    fill: () => calls.push(`fill ${ctx.fillStyle}`),
    stroke: () => calls.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth} ${ctx.lineCap} ${ctx.lineJoin}`),
  };
  // The literal's lineCap and lineJoin have the type string, wider than the unions of a real
  // context, hence the cast through unknown.
  return { ctx: ctx as unknown as PadContext, calls };
}

describe('paintPad', () => {
  it('draws the white surface with its border, then each stroke of two or more points as straight segments', () => {
    const { ctx, calls } = recorder();
    // The second stroke has a single point, so no "move 9 9" may appear among the calls.
    const state: PadState = {
      strokes: [[p(1, 1), p(2, 3), p(4, 1)], [p(9, 9)]],
      current: [p(5, 5), p(6, 6)],
      hasSignature: true,
    };
    paintPad(ctx, state, 360, 300, 2);
    // The border is inset by half its width of 1, which gives 359 x 299 for a 360 x 300 pad. Its
    // stroke still shows butt and miter because the round ink style must be set only after it.
    expect(calls).toEqual([
      'transform 2 0 0 2 0 0',
      'clear',
      'begin',
      'roundRect 0.5 0.5 359 299 12',
      'fill #ffffff',
      'stroke rgb(224, 224, 224) 1 butt miter',
      'begin',
      'move 1 1',
      'line 2 3',
      'line 4 1',
      'stroke rgba(0, 0, 0, 0.867) 2.5 round round',
      'begin',
      'move 5 5',
      'line 6 6',
      'stroke rgba(0, 0, 0, 0.867) 2.5 round round',
    ]);
  });
});

/**
 * A null dataUrl stands for a canvas that gives no 2D context; any other value is what encoding as
 * PNG returns. Asking for another type yields "data:,", which capturePad rejects.
 */
function fakeCanvas(dataUrl: string | null) {
  const { ctx, calls } = recorder();
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => (dataUrl === null ? null : ctx),
    toDataURL: (type: string) => (type === 'image/png' ? (dataUrl ?? '') : 'data:,'),
  };
  return { canvas, calls, create: () => canvas as unknown as HTMLCanvasElement };
}

describe('capturePad', () => {
  it('captures a 360 x 300 pad at twice its size, as Base64 without the prefix', () => {
    const fake = fakeCanvas('data:image/png;base64,iVBORw0KGgo=');
    expect(capturePad(EMPTY_PAD, 360, 300, fake.create)).toBe('iVBORw0KGgo=');
    // capturePad writes the size onto this very canvas object, so it can be read back afterwards:
    // 360 x 2 and 300 x 2.
    expect([fake.canvas.width, fake.canvas.height]).toEqual([720, 600]);
    expect(fake.calls[0]).toBe('transform 2 0 0 2 0 0');
  });

  it.each([
    ['a canvas without a 2D context', null, 360, /cannot be drawn/],
    ['a canvas too large to encode', 'data:,', 360, /could not be encoded as PNG/],
    ['a pad without size', 'data:image/png;base64,AA==', 0, /no size/],
  ])('fails with %s', (_, dataUrl, width, message) => {
    // The pad without size throws before a canvas is created, so its data URL plays no part.
    expect(() => capturePad(EMPTY_PAD, width, 300, fakeCanvas(dataUrl).create)).toThrow(message);
  });
});
