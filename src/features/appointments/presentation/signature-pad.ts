import { argbToCss } from '../../../shared/utils/color';

/** A position on the pad, in its own logical pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export type Stroke = readonly Point[];

export interface PadState {
  readonly strokes: readonly Stroke[];
  readonly current: Stroke;
  readonly hasSignature: boolean;
}

export const EMPTY_PAD: PadState = { strokes: [], current: [], hasSignature: false };

export interface PadSize {
  readonly width: number;
  readonly height: number;
}

export type PadEvent =
  | { readonly type: 'start'; readonly at: Point }
  | { readonly type: 'move'; readonly at: Point }
  | { readonly type: 'end' }
  | { readonly type: 'clear' }
  | { readonly type: 'resize'; readonly from: PadSize; readonly to: PadSize };

const samePoint = (a: Point | undefined, b: Point) => a !== undefined && a.x === b.x && a.y === b.y;

/**
 * Drawing on the pad: a drag is one stroke; "Clear" empties it. A tap is not
 * a signature: only a stroke that has moved (two points or more) is kept and
 * counts, and a pointer that stays where it is adds no point. A pad that
 * changes size (the phone turned) keeps what was drawn, scaled to its new size.
 */
export function padReducer(state: PadState, event: PadEvent): PadState {
  switch (event.type) {
    case 'start':
      return { ...state, current: [event.at] };
    case 'move':
      if (state.current.length === 0 || samePoint(state.current.at(-1), event.at)) return state;
      return { ...state, current: [...state.current, event.at], hasSignature: true };
    case 'end':
      return state.current.length < 2
        ? { ...state, current: [] }
        : { ...state, strokes: [...state.strokes, state.current], current: [] };
    case 'clear':
      return EMPTY_PAD;
    case 'resize': {
      const { from, to } = event;
      if (!(from.width > 0 && from.height > 0) || (from.width === to.width && from.height === to.height)) return state;
      const sx = to.width / from.width;
      const sy = to.height / from.height;
      const scale = (stroke: Stroke): Stroke => stroke.map(({ x, y }) => ({ x: x * sx, y: y * sy }));
      return { ...state, strokes: state.strokes.map(scale), current: scale(state.current) };
    }
  }
}

export const INK = argbToCss(0xdd000000);
export const INK_WIDTH = 2.5;
export const PAD_BORDER = argbToCss(0xffe0e0e0);
export const PAD_RADIUS = 12;

/** What the painter needs of a canvas context (a test records these calls). */
export type PadContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'roundRect'
  | 'clearRect'
  | 'setTransform'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/**
 * Paints the pad as it is seen and captured: the white surface with its light
 * grey border and rounded corners, then every finished stroke and the current
 * one. A stroke is one path through its points by straight segments; one with
 * fewer than two points is not drawn. `scale` maps logical to device pixels.
 */
export function paintPad(ctx: PadContext, state: PadState, width: number, height: number, scale: number): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, width - 1, height - 1, PAD_RADIUS);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.strokeStyle = PAD_BORDER;
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.strokeStyle = INK;
  ctx.lineWidth = INK_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of [...state.strokes, state.current]) {
    const [first, ...rest] = stroke;
    if (first === undefined || rest.length === 0) continue;
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const point of rest) ctx.lineTo(point.x, point.y);
    ctx.stroke();
  }
}

export const CAPTURE_PIXEL_RATIO = 2;
const PNG_DATA_URL = 'data:image/png;base64,';

/**
 * The pad (surface, border and strokes, nothing around it) as a PNG at pixel
 * ratio 2, so a 360 x 300 pad gives 720 x 600 pixels; returned as standard
 * Base64 without the "data:" prefix.
 */
export function capturePad(
  state: PadState,
  width: number,
  height: number,
  createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): string {
  if (!(width > 0 && height > 0)) throw new Error('The signature pad has no size');
  const canvas = createCanvas();
  canvas.width = Math.round(width * CAPTURE_PIXEL_RATIO);
  canvas.height = Math.round(height * CAPTURE_PIXEL_RATIO);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The signature pad cannot be drawn');
  paintPad(ctx, state, width, height, CAPTURE_PIXEL_RATIO);
  // A canvas too large for the device yields "data:," instead of an image.
  const url = canvas.toDataURL('image/png');
  if (!url.startsWith(PNG_DATA_URL)) throw new Error('The signature could not be encoded as PNG');
  return url.slice(PNG_DATA_URL.length);
}
