/**
 * One segment of the shared whiteboard: a line, or a box with a text that
 * the AI scribe draws. Coordinates are fractions of the board's width and
 * height; colours are opaque "#rrggbb" texts.
 */

const BLACK = '#000000';
const DEFAULT_WIDTH = 3;

/** Six hexadecimal digits, with or without one leading "#", as "#rrggbb"; anything else is black. */
export function boardColor(value: unknown): string {
  if (typeof value !== 'string') return BLACK;
  const digits = value.startsWith('#') ? value.slice(1) : value;
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toLowerCase()}` : BLACK;
}

function numberAt(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export class BoardSegment {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
    readonly color: string,
    readonly width: number,
    readonly text?: string,
    readonly fill?: string,
  ) {}

  get isBox(): boolean {
    return this.text !== undefined;
  }

  /** A segment from its JSON text; none when the text is no object or a number is missing. */
  static tryParse(json: string): BoardSegment | undefined {
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const o = value as Record<string, unknown>;
    if (o.k === 'box') {
      const [x, y, w, h] = ['x', 'y', 'w', 'h'].map((k) => numberAt(o, k));
      if (x === undefined || y === undefined || w === undefined || h === undefined) {
        return undefined;
      }
      const t = o.t;
      const text =
        t === undefined || t === null ? '' : typeof t === 'string' ? t : JSON.stringify(t);
      return new BoardSegment(x, y, x + w, y + h, boardColor(o.c), 0, text, boardColor(o.f));
    }
    const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((k) => numberAt(o, k));
    if (x1 === undefined || y1 === undefined || x2 === undefined || y2 === undefined) {
      return undefined;
    }
    if (o.w !== undefined && numberAt(o, 'w') === undefined) return undefined;
    return new BoardSegment(x1, y1, x2, y2, boardColor(o.c), numberAt(o, 'w') ?? DEFAULT_WIDTH);
  }

  /** The line form, keys in order, width rounded; a box is written as its diagonal line. */
  toJson(): string {
    return JSON.stringify({
      x1: this.x1,
      y1: this.y1,
      x2: this.x2,
      y2: this.y2,
      c: boardColor(this.color),
      w: Math.round(this.width),
    });
  }
}
