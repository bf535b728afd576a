/*
 * Drives BoardPen with pixel touches on a 400 x 225 board and compares the segments it hands to
 * its callback. Touches pass through normalise first, so expected ends are fractions of the board,
 * not pixels.
 */
import type { BoardSegment } from '../../core/board_segment';
import { BoardPen, normalise } from './board_pen';

const SIZE = { width: 400, height: 225 };

function drawing() {
  const drawn: BoardSegment[] = [];
  const pen = new BoardPen((s) => drawn.push(s));
  const at = (x: number, y: number) => normalise({ x, y }, SIZE);
  return { drawn, pen, at };
}

/**
 * Rounds to four decimals, as 100 / 225 has no exact value and is compared as 0.4444.
 */
const ends = (s: BoardSegment) => [s.x1, s.y1, s.x2, s.y2].map((v) => Number(v.toFixed(4)));

describe('drawing with a finger', () => {
  it('draws a segment from the last point for each move of 0.002 or more', () => {
    const { drawn, pen, at } = drawing();
    pen.down(at(100, 100));
    pen.move(at(200, 100), '#EF4444', 6);
    pen.move(at(200, 150), '#EF4444', 6);
    expect(drawn.map(ends)).toEqual([
      [0.25, 0.4444, 0.5, 0.4444],
      [0.5, 0.4444, 0.5, 0.6667],
    ]);
    expect(drawn.map((s) => [s.color, s.width, s.text])).toEqual([
      ['#EF4444', 6, undefined],
      ['#EF4444', 6, undefined],
    ]);
  });

  it('adds up slow movements until they pass the threshold', () => {
    const { drawn, pen, at } = drawing();
    pen.down(at(100, 100));
    // 0.3 px steps: 0.00075 of the width each; the third step passes 0.002.
    pen.move(at(100.3, 100), '#111827', 3);
    pen.move(at(100.6, 100), '#111827', 3);
    // 0.6 / 400 = 0.0015 is still short of 0.002. Skipped moves leave the last point alone, so the
    // next one measures 0.00225 from the start.
    expect(drawn).toHaveLength(0);
    pen.move(at(100.9, 100), '#111827', 3);
    expect(drawn.map(ends)).toEqual([[0.25, 0.4444, 0.2523, 0.4444]]);
  });

  it('keeps a finger that leaves the board on its nearest edge', () => {
    const { drawn, pen, at } = drawing();
    pen.down(at(390, 100));
    pen.move(at(520, -40), '#111827', 3);
    expect(drawn.map(ends)).toEqual([[0.975, 0.4444, 1, 0]]);
  });

  it('starts afresh after the finger is lifted', () => {
    const { drawn, pen, at } = drawing();
    pen.down(at(10, 10));
    pen.up();
    // With no last point this move only sets one, at 0.75, 0.8889; the next move draws from there.
    pen.move(at(300, 200), '#111827', 3);
    pen.move(at(310, 200), '#111827', 3);
    expect(drawn.map(ends)).toEqual([[0.75, 0.8889, 0.775, 0.8889]]);
  });
});
