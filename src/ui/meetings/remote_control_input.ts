/**
 * The input events that drive a shared screen from the phone, and the
 * mapping from recognised gestures to them. The gesture recogniser (the
 * surface view) only reports what it recognised; everything that decides
 * which events go out lives here, free of any view.
 */
import type { JsonObject } from '../../platform/json';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** At most this many code points travel in one "text" event. */
export const TEXT_CHUNK = 150;
/** Drag moves go out at most once per this many milliseconds. */
export const MOVE_INTERVAL_MS = 33;

const MODIFIERS = { ctrl: false, shift: false, alt: false, meta: false } as const;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Where the shared screen's picture sits in a tile: scaled to fit and centred, or the whole tile. */
export function content(tile: Size, screen: Size | undefined): Rect {
  if (screen && screen.width > 0 && screen.height > 0) {
    const s = Math.min(tile.height / screen.height, tile.width / screen.width);
    const width = screen.width * s;
    const height = screen.height * s;
    return { left: (tile.width - width) / 2, top: (tile.height - height) / 2, width, height };
  }
  return { left: 0, top: 0, width: tile.width, height: tile.height };
}

/** A touch as fractions of the picture; none on the bars around it unless clamped to its edge. */
export function touchPoint(area: Rect, touch: Point, clamp = false): Point | undefined {
  const u = (touch.x - area.left) / area.width;
  const v = (touch.y - area.top) / area.height;
  if (!Number.isFinite(u) || !Number.isFinite(v)) return undefined;
  if (!clamp && (u < 0 || u > 1 || v < 0 || v > 1)) return undefined;
  return { x: clamp01(u), y: clamp01(v) };
}

export type MouseType = 'mousedown' | 'mouseup' | 'mousemove' | 'dblclick';

/** A mouse event with its keys in the wire order; a move carries no button. */
export function mouseEvent(type: MouseType, point: Point, button = 0): JsonObject {
  if (type === 'mousemove') return { type, x: point.x, y: point.y, ...MODIFIERS };
  return { type, x: point.x, y: point.y, button, ...MODIFIERS };
}

export function wheelEvent(dx: number, dy: number): JsonObject {
  return { type: 'wheel', dx, dy, ...MODIFIERS };
}

/** A special key pressed and released. */
export function keyEvents(key: string): JsonObject[] {
  return [
    { type: 'keydown', key, code: key, ...MODIFIERS },
    { type: 'keyup', key, code: key, ...MODIFIERS },
  ];
}

/** The text as "text" events of at most 150 code points; a surrogate pair is never split. */
export function textEvents(text: string): JsonObject[] {
  const points = Array.from(text);
  const events: JsonObject[] = [];
  for (let i = 0; i < points.length; i += TEXT_CHUNK) {
    events.push({ type: 'text', text: points.slice(i, i + TEXT_CHUNK).join('') });
  }
  return events;
}

export type Mode = 'none' | 'drag' | 'scroll';

/**
 * The surface's state between gestures: what is held, where the marker is,
 * when the last move went out. Positions are in the tile's logical pixels.
 */
export class RemoteGestures {
  mode: Mode = 'none';
  dragPoint: Point | undefined;
  /** Milliseconds since the epoch of the last "mousemove" sent. */
  lastMoveTime = 0;
  /** The last touch, in tile pixels. */
  marker: Point | undefined;
  private _focal: Point | undefined;
  private _pointers = 0;

  constructor(
    private readonly _area: () => Rect,
    private readonly _sendEvent: (event: JsonObject) => void,
    private readonly _now: () => number,
  ) {}

  private _send(type: MouseType, point: Point, button?: number): void {
    this._sendEvent(mouseEvent(type, point, button));
  }

  private _click(at: Point, button: number): void {
    const point = touchPoint(this._area(), at);
    if (!point) return;
    this.marker = at;
    this._send('mousedown', point, button);
    this._send('mouseup', point, button);
  }

  tap(at: Point): void {
    this._click(at, 0);
  }

  longPress(at: Point): void {
    this._click(at, 2);
  }

  /** The second touch-down of a double tap. */
  doubleTapDown(at: Point): void {
    this.marker = at;
  }

  doubleTap(): void {
    const at = this.marker;
    const point = at && touchPoint(this._area(), at);
    if (point) this._send('dblclick', point, 0);
  }

  start(pointers: number, focal: Point): void {
    this._endDrag();
    this._pointers = pointers;
    this._focal = focal;
    if (pointers >= 2) {
      this.mode = 'scroll';
      return;
    }
    const point = touchPoint(this._area(), focal);
    if (!point) return;
    this.mode = 'drag';
    this.dragPoint = point;
    this.marker = focal;
    this._send('mousedown', point, 0);
  }

  update(pointers: number, focal: Point): void {
    // A change in the number of fingers moves the focal point without any movement.
    const previous = pointers === this._pointers ? this._focal : focal;
    this._pointers = pointers;
    this._focal = focal;
    if (pointers >= 2) {
      if (this.mode === 'drag') this._endDrag();
      this.mode = 'scroll';
      const dx = 0 - 2 * (focal.x - (previous?.x ?? focal.x));
      const dy = 0 - 2 * (focal.y - (previous?.y ?? focal.y));
      if (Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5) return;
      this._sendEvent(wheelEvent(dx, dy));
      return;
    }
    if (this.mode !== 'drag') return;
    const now = this._now();
    if (now - this.lastMoveTime < MOVE_INTERVAL_MS) return;
    this.lastMoveTime = now;
    const point = touchPoint(this._area(), focal, true);
    if (!point) return;
    this.dragPoint = point;
    this.marker = focal;
    this._send('mousemove', point);
  }

  end(): void {
    this._endDrag();
    this._pointers = 0;
    this._focal = undefined;
  }

  private _endDrag(): void {
    if (this.mode === 'drag' && this.dragPoint) this._send('mouseup', this.dragPoint, 0);
    this.mode = 'none';
    this.dragPoint = undefined;
  }
}
