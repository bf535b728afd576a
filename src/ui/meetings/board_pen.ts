import { BoardSegment } from '../../core/board_segment';

/** A finger has to move this far (a fraction of the board) from the last drawn point. */
export const MIN_STEP = 0.002;

export const BOARD_PALETTE = ['#A855F7', '#111827', '#EF4444', '#3B82F6', '#10B981', '#F59E0B'];
export const BOARD_WIDTHS = [3, 6, 12];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A touch on a board shown at W x H as fractions of the board, kept on the board. */
export function normalise(
  touch: { x: number; y: number },
  size: { width: number; height: number },
): { x: number; y: number } {
  return { x: clamp01(touch.x / size.width), y: clamp01(touch.y / size.height) };
}

/**
 * One finger drawing: each move far enough from the point that made the
 * last segment makes the next one, so slow movements add up.
 */
export class BoardPen {
  private _last: { x: number; y: number } | undefined;

  constructor(private readonly _draw: (segment: BoardSegment) => void) {}

  down(point: { x: number; y: number }): void {
    this._last = point;
  }

  move(point: { x: number; y: number }, color: string, width: number): void {
    const last = this._last;
    if (last && Math.hypot(point.x - last.x, point.y - last.y) < MIN_STEP) return;
    if (last) this._draw(new BoardSegment(last.x, last.y, point.x, point.y, color, width));
    this._last = point;
  }

  up(): void {
    this._last = undefined;
  }
}
