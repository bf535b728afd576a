/*
 * Checks the board painting through a canvas that records each operation instead of drawing it.
 * The first group covers whole boards: ground, stroke widths and the order of layers. The second
 * covers sticky notes: corners, outline, colours, text size and direction. Segments hold fractions
 * of the board, so the expected pixels are those fractions times the board size given in the test.
 * Text is measured by the fake, whose simple character widths make the layouts computable by hand.
 */
import { BoardSegment } from '../../core/board_segment';
import { RecordingCanvas, type CanvasOp } from '../../platform/board_canvas_fake';
import { paintNote, paintBoard } from './board_paint';

/**
 * A stroke with its ends in fractions of the board; `w` is the width before scaling.
 */
const line = (w: number, c = '#ef4444') => new BoardSegment(0.1, 0.2, 0.5, 0.6, c, w);
/**
 * Same class as a stroke, but with width 0 and a text. `fill` may be left out, which leads to the
 * default colour.
 */
const note = (x1: number, y1: number, x2: number, y2: number, text: string, fill?: string) =>
  new BoardSegment(x1, y1, x2, y2, '#111827', 0, text, fill);

/**
 * The type guard narrows the result to the asked kind of operation, so fields such as `radius` or
 * `lines` can be read without casts.
 */
function opsOf<K extends CanvasOp['op']>(canvas: RecordingCanvas, op: K) {
  return canvas.ops.filter((o): o is Extract<CanvasOp, { op: K }> => o.op === op);
}

describe('paintBoard', () => {
  it('lays a white ground over the whole board before anything else', () => {
    const canvas = new RecordingCanvas();
    paintBoard(canvas, { width: 400, height: 225 }, [line(3)]);
    expect(canvas.ops[0]).toEqual({
      op: 'fillRect',
      x: 0,
      y: 0,
      width: 400,
      height: 225,
      color: '#ffffff',
    });
  });

  it.each([
    [3, 1, 3],
    [6, 1, 6],
    [12, 1.9, 22.8],
    [3, 1.9, 5.7],
  ])('draws a stroke of width %p at scale %p as %p wide', (width, scale, drawn) => {
    const canvas = new RecordingCanvas();
    paintBoard(canvas, { width: 1920, height: 1080 }, [line(width)], scale);
    const [stroke] = opsOf(canvas, 'line');
    expect(stroke!.width).toBeCloseTo(drawn, 10);
    // Both ends scale with the board: 0.1 x 1920 = 192, 0.2 x 1080 = 216, 0.5 x 1920 = 960 and 0.6
    // x 1080 = 648. The width scale leaves them untouched.
    expect([stroke!.x1, stroke!.y1, stroke!.x2, stroke!.y2]).toEqual([192, 216, 960, 648]);
    expect(stroke!.color).toBe('#ef4444');
  });

  it('paints in list order, so later segments lie over earlier ones', () => {
    const canvas = new RecordingCanvas();
    paintBoard(canvas, { width: 100, height: 100 }, [
      line(3, '#000001'),
      note(0.1, 0.1, 0.5, 0.5, 'x'),
      line(3, '#000002'),
    ]);
    // The note between the strokes adds three operations of its own: fill, outline and text. They
    // stay together, so the last stroke covers all of the note.
    expect(canvas.ops.map((o) => o.op)).toEqual([
      'fillRect',
      'line',
      'roundRect',
      'roundRect',
      'text',
      'line',
    ]);
    expect(opsOf(canvas, 'line').map((o) => o.color)).toEqual(['#000001', '#000002']);
  });
});

describe('paintNote', () => {
  // The radii fit a quarter of the note's height, held between 2 and 10: 0.02 x 1080 = 21.6 gives
  // 5.4, while 5.4 pixels would give 1.35 and is raised to 2. The outlines fit 0.002 of the
  // board's height, held between 1 and 3: 1080 gives 2.16, 225 is raised to 1 and 2000 is cut to
  // 3.
  it.each([
    // board height, note height (fraction), corner radius, outline width
    [1080, 0.005, 2, 2.16],
    [1080, 0.02, 5.4, 2.16],
    [1080, 0.2, 10, 2.16],
    [225, 0.2, 10, 1],
    [2000, 0.2, 10, 3],
  ])('on a board %p high, a note %p high has radius %p and outline %p', (h, nh, r, sw) => {
    const canvas = new RecordingCanvas();
    paintNote(canvas, { width: h * (16 / 9), height: h }, note(0.1, 0.1, 0.4, 0.1 + nh, 'Hi'));
    const [fill, outline] = opsOf(canvas, 'roundRect');
    expect(fill!.radius).toBeCloseTo(r, 10);
    expect(outline!.radius).toBeCloseTo(r, 10);
    // Fill and outline are the same kind of operation; a missing `strokeWidth` is what marks the
    // filled one.
    expect(fill!.strokeWidth).toBeUndefined();
    expect(outline!.strokeWidth).toBeCloseTo(sw, 10);
  });

  it('fills light amber without a fill colour and outlines in the text colour at 35 %', () => {
    const canvas = new RecordingCanvas();
    paintNote(canvas, { width: 400, height: 225 }, note(0.1, 0.1, 0.5, 0.5, 'Plan'));
    paintNote(canvas, { width: 400, height: 225 }, note(0.1, 0.1, 0.5, 0.5, 'Plan', '#a7f3d0'));
    // Both notes went to one canvas and each adds a fill and then an outline, so the third entry
    // is the fill of the second note.
    const [amber, outline, given] = opsOf(canvas, 'roundRect');
    expect(amber).toMatchObject({ color: '#FDE68A', opacity: 1 });
    expect(outline).toMatchObject({ color: '#111827', opacity: 0.35 });
    expect(given).toMatchObject({ color: '#a7f3d0' });
    expect(opsOf(canvas, 'text')[0]).toMatchObject({ color: '#111827', text: 'Plan' });
  });

  it('draws a short text in a large note at the starting size, centred on the note', () => {
    const canvas = new RecordingCanvas();
    // 1920 x 1080: the note is 384 x 216 at (192, 108); the start size is 1080 x 0.024.
    paintNote(canvas, { width: 1920, height: 1080 }, note(0.1, 0.1, 0.3, 0.3, 'Ship it'));
    // One layout means the starting size fitted at once and no smaller one was tried.
    expect(canvas.layouts).toHaveLength(1);
    const [text] = opsOf(canvas, 'text');
    expect(text!.style).toMatchObject({
      fontSize: 25.92,
      fontWeight: 600,
      lineHeight: 1.15,
      maxLines: 2,
      maxWidth: 376,
      rtl: false,
    });
    // The fake counts half the font size per character, and "Ship it" has seven: 90.72 wide and
    // 29.808 high. Centred on (384, 216), the text starts at about (338.64, 201.1).
    const width = 7 * 25.92 * 0.5;
    const height = 25.92 * 1.15;
    expect(text!.x).toBeCloseTo(192 + 192 - width / 2, 10);
    expect(text!.y).toBeCloseTo(108 + 108 - height / 2, 10);
  });

  it('steps the font down by 1 to the smallest size tried and cuts the text after two lines', () => {
    const canvas = new RecordingCanvas();
    const text = 'a long sentence that can never fit into this tiny sticky note at all';
    // 1920 x 1080, a note of 96 x 21.6 pixels: nothing fits down to the last size above 6.
    paintNote(canvas, { width: 1920, height: 1080 }, note(0.5, 0.5, 0.55, 0.52, text));
    const sizes = canvas.layouts.map((l) => l.style.fontSize);
    expect(sizes[0]).toBeCloseTo(25.92, 10);
    // Each size is compared with the one before it; because of the `slice(1)`, `sizes[i]` is the
    // predecessor of `s`.
    expect(sizes.slice(1).map((s, i) => s - sizes[i]!)).toEqual(sizes.slice(1).map(() => -1));
    // The next step would be 5.92, below the limit, so the search ends here and the text is drawn
    // at this size although it does not fit.
    expect(sizes[sizes.length - 1]).toBeCloseTo(6.92, 10);
    const [drawn] = opsOf(canvas, 'text');
    expect(drawn!.style.fontSize).toBeCloseTo(6.92, 10);
    // Two lines are the most a note shows; the ellipsis tells that the rest was cut.
    expect(drawn!.lines).toHaveLength(2);
    expect(drawn!.lines[1]!.endsWith('…')).toBe(true);
  });

  it('stops at the first size at which the text fits', () => {
    const canvas = new RecordingCanvas();
    // A board 400 high starts at 9.6; the note is 64 x 20, so text may be 56 wide and 16 high.
    // "Budget review" at 9.6 is 62.4 wide: two lines, 22.08 high. At 8.6 it is 55.9: one line.
    paintNote(canvas, { width: 711, height: 400 }, note(0.1, 0.1, 0.19, 0.15, 'Budget review'));
    // Rounded to two decimals so that floating-point residue from the board height and the
    // subtraction does not disturb the comparison.
    const sizes = canvas.layouts.map((l) => Number(l.style.fontSize.toFixed(2)));
    expect(sizes).toEqual([9.6, 8.6]);
    expect(opsOf(canvas, 'text')[0]!.lines).toEqual(['Budget review']);
    expect(opsOf(canvas, 'text')[0]!.style.fontSize).toBeCloseTo(8.6, 10);
  });

  // The third text opens with Latin letters and still counts as right to left because of the
  // Arabic word after them. An empty text is laid out left to right.
  it.each([
    ['مرحبا بالجميع', true],
    ['שלום', true],
    ['Notes: خطة', true],
    ['Hello', false],
    ['', false],
  ])('lays %p out right to left: %p', (text, rtl) => {
    const canvas = new RecordingCanvas();
    paintNote(canvas, { width: 400, height: 225 }, note(0.1, 0.1, 0.6, 0.5, text));
    // Reading the first text operation without a check also requires the empty note to produce
    // one.
    expect(opsOf(canvas, 'text')[0]!.style.rtl).toBe(rtl);
  });
});
