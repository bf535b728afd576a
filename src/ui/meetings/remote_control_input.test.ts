/*
 * Checks how touches, typed text and keys on a shared screen become the events sent to the other
 * side. Touch cases are tables of gesture steps that `run` feeds to one `RemoteGestures` with a
 * hand-set clock, collecting whatever it sends. Positions are sent as fractions of the picture,
 * not of the tile, so the expected numbers depend on the tile and screen sizes set at the top.
 * Picture placement, point mapping and text splitting are also tested directly.
 */
import type { JsonObject } from '../../platform/json';
import {
  content,
  touchPoint,
  keyEvents,
  RemoteGestures,
  textEvents,
  type Point,
  type Size,
} from './remote_control_input';

// A 400 x 300 tile showing a 1600 x 900 screen: the picture is 400 x 225, 37.5 below the top.
const TILE: Size = { width: 400, height: 300 };
/**
 * Width limits the fit: 400 / 1600 = 0.25 is smaller than 300 / 900, so the height becomes 900 ×
 * 0.25 = 225 and each bar (300 − 225) / 2 = 37.5.
 */
const SCREEN: Size = { width: 1600, height: 900 };

/**
 * `dt` has no position because a double tap uses the one recorded by the `dtDown` before it.
 */
type Step =
  | ['tap' | 'long' | 'dtDown', number, number]
  | ['dt']
  | ['start' | 'update', number, number, number, number?]
  | ['end'];

/**
 * Spread last into each expected event: events are compared as text, so these four keys must come
 * at the end and in this order.
 */
const off = { ctrl: false, shift: false, alt: false, meta: false };
/**
 * Button 0 is the main mouse button; the long press row passes 2, the secondary one.
 */
const down = (x: number, y: number, button = 0) => ({ type: 'mousedown', x, y, button, ...off });
const up = (x: number, y: number, button = 0) => ({ type: 'mouseup', x, y, button, ...off });
const move = (x: number, y: number) => ({ type: 'mousemove', x, y, ...off });
const dbl = (x: number, y: number) => ({ type: 'dblclick', x, y, button: 0, ...off });
/**
 * Scrolling is twice the finger movement with the sign turned: 4 px left and 3 px down gives (8,
 * -6).
 */
const wheel = (dx: number, dy: number) => ({ type: 'wheel', dx, dy, ...off });

/** Runs the steps; `start`/`update` are [fingers, x, y, milliseconds after the first step]. */
function run(steps: Step[], screen: Size | undefined) {
  const sent: JsonObject[] = [];
  const t0 = Date.UTC(2026, 0, 1, 9);
  // The gesture clock reads this variable on each call, so moving it forward is all it takes to
  // let time pass.
  let now = t0;
  const gestures = new RemoteGestures(
    () => content(TILE, screen),
    (e) => sent.push(e),
    () => now,
  );
  for (const step of steps) {
    switch (step[0]) {
      case 'tap':
        gestures.tap({ x: step[1], y: step[2] });
        break;
      case 'long':
        gestures.longPress({ x: step[1], y: step[2] });
        break;
      case 'dtDown':
        gestures.doubleTapDown({ x: step[1], y: step[2] });
        break;
      case 'dt':
        gestures.doubleTap();
        break;
      case 'start':
      case 'update': {
        // A step without a time happens at the starting moment. The two-finger rows rely on this
        // and still expect their wheel event, so scrolling isn't held back like drag moves are.
        now = t0 + (step[4] ?? 0);
        const focal: Point = { x: step[2], y: step[3] };
        if (step[0] === 'start') gestures.start(step[1], focal);
        else gestures.update(step[1], focal);
        break;
      }
      case 'end':
        gestures.end();
        break;
    }
  }
  // The gesture object is returned as well, so tests can look at its marker and mode after the
  // last step.
  return { sent, gestures };
}

describe('touches on the shared screen', () => {
  // The long press at (100, 93.75) gives 100 / 400 = 0.25 and (93.75 − 37.5) / 225 = 0.25. When a
  // second finger joins a drag, the button is released at the last sent position, 0.75, and not at
  // the new focal point, 250 / 400 = 0.625; that update sends no wheel event, and the final `end`
  // adds no second release.
  it.each<[string, Step[], object[], Size | undefined]>([
    ['a tap in the centre', [['tap', 200, 150]], [down(0.5, 0.5), up(0.5, 0.5)], SCREEN],
    ['a tap on the bar above the picture', [['tap', 200, 20]], [], SCREEN],
    ['a tap on the bar below the picture', [['tap', 10, 290]], [], SCREEN],
    ['a long press', [['long', 100, 93.75]], [down(0.25, 0.25, 2), up(0.25, 0.25, 2)], SCREEN],
    ['a double tap', [['dtDown', 300, 150], ['dt']], [dbl(0.75, 0.5)], SCREEN],
    ['a double tap on the bars', [['dtDown', 300, 5], ['dt']], [], SCREEN],
    [
      'a drag that starts on the bars',
      [['start', 1, 200, 10], ['update', 1, 200, 150, 40], ['end']],
      [],
      SCREEN,
    ],
    [
      'a drag that leaves the picture',
      [
        ['start', 1, 200, 150, 0],
        ['update', 1, 300, 150, 40],
        ['update', 1, 350, 150, 50], // within 33 ms of the last move: dropped
        ['update', 1, 520, 400, 80], // past the right and bottom edges: clamped
        ['end'],
      ],
      [down(0.5, 0.5), move(0.75, 0.5), move(1, 1), up(1, 1)],
      SCREEN,
    ],
    [
      'a second finger during a drag',
      [
        ['start', 1, 200, 150],
        ['update', 1, 300, 150, 40],
        ['update', 2, 250, 150, 60],
        ['update', 2, 250, 140, 70],
        ['end'],
      ],
      [down(0.5, 0.5), move(0.75, 0.5), up(0.75, 0.5), wheel(0, 20)],
      SCREEN,
    ],
    [
      'two fingers moving up 10 px',
      [['start', 2, 200, 150], ['update', 2, 200, 140], ['end']],
      [wheel(0, 20)],
      SCREEN,
    ],
    [
      'two fingers moving left and down',
      [
        ['start', 2, 200, 150],
        ['update', 2, 196, 153],
      ],
      [wheel(8, -6)],
      SCREEN,
    ],
    [
      'two fingers moving 0.2 px',
      [['start', 2, 200, 150], ['update', 2, 200.2, 149.8], ['end']],
      [],
      SCREEN,
    ],
    [
      'a tap without a known screen size',
      [['tap', 100, 30]],
      [down(0.25, 0.1), up(0.25, 0.1)],
      undefined,
    ],
  ])('%s', (_name, steps, expected, screen) => {
    const { sent } = run(steps, screen);
    // Compared as JSON texts: the keys' order is part of the format.
    expect(sent.map((e) => JSON.stringify(e))).toEqual(expected.map((e) => JSON.stringify(e)));
  });

  it('moves the marker for a tap on the picture but not for one on the bars', () => {
    const { gestures } = run([['tap', 200, 150]], SCREEN);
    // The marker stays in tile pixels, unlike the fractions in the sent events.
    expect(gestures.marker).toEqual({ x: 200, y: 150 });
    const bars = run([['tap', 200, 20]], SCREEN);
    expect(bars.gestures.marker).toBeUndefined();
  });

  it('holds the drag mode only between a one-finger start on the picture and the end', () => {
    const { gestures } = run([['start', 1, 200, 150]], SCREEN);
    expect(gestures.mode).toBe('drag');
    // A second finger turns the drag straight into a scroll, without an `end` in between.
    gestures.update(2, { x: 200, y: 150 });
    expect(gestures.mode).toBe('scroll');
    gestures.end();
    expect(gestures.mode).toBe('none');
  });
});

describe('content and _point', () => {
  // The tall screen scales by 300 / 600 = 0.5 to 150 wide, leaving (400 − 150) / 2 = 125 on each
  // side. A zero width or an unknown size gives no usable ratio, so the whole tile counts as the
  // picture.
  it.each([
    [{ width: 400, height: 300 }, { width: 1600, height: 900 }, [0, 37.5, 400, 225]],
    [{ width: 400, height: 300 }, { width: 300, height: 600 }, [125, 0, 150, 300]],
    [{ width: 400, height: 300 }, { width: 0, height: 600 }, [0, 0, 400, 300]],
    [{ width: 400, height: 300 }, undefined, [0, 0, 400, 300]],
  ])('a %p tile with a %p screen shows it at %p', (tile, screen, [left, top, width, height]) => {
    expect(content(tile, screen)).toEqual({ left, top, width, height });
  });

  it('maps a point off the picture to nothing unless clamped', () => {
    const area = content(TILE, SCREEN);
    expect(touchPoint(area, { x: -5, y: 150 })).toBeUndefined();
    // Clamping moves only the coordinate that is outside: x goes from -5 to 0, while y stays (150
    // − 37.5) / 225 = 0.5.
    expect(touchPoint(area, { x: -5, y: 150 }, true)).toEqual({ x: 0, y: 0.5 });
    // The far edges still belong to the picture: 37.5 + 225 = 262.5 maps to exactly 1.
    expect(touchPoint(area, { x: 400, y: 262.5 })).toEqual({ x: 1, y: 1 });
  });
});

describe('keyboard events', () => {
  it('splits 400 code points into 150, 150 and 100, a surrogate pair counting once', () => {
    // 400 code points but 402 UTF-16 units, since each emoji takes two; counting with `length`
    // would give different chunks.
    const text = '😀' + 'a'.repeat(398) + '😀';
    const events = textEvents(text);
    expect(events.map((e) => Array.from(e.text as string).length)).toEqual([150, 150, 100]);
    // Joining the chunks again shows that nothing is lost, repeated or reordered.
    expect(events.map((e) => e.text).join('')).toBe(text);
    // Text events carry no modifier flags, unlike mouse and key events.
    expect(Object.keys(events[0]!)).toEqual(['type', 'text']);
  });

  it('never splits a surrogate pair at a chunk boundary', () => {
    // The emoji is code point 150 but covers units 150 and 151, so a cut after 150 units would
    // tear it in half.
    const text = 'a'.repeat(149) + '😀' + 'b';
    const [first, second] = textEvents(text);
    expect(first!.text).toBe('a'.repeat(149) + '😀');
    expect(second!.text).toBe('b');
  });

  it('sends no text event for empty text', () => {
    expect(textEvents('')).toEqual([]);
  });

  it('presses and releases a key with its name as key and code and no modifier', () => {
    // Compared as whole strings, which fixes the order of the keys and of the two events as well
    // as the values.
    expect(keyEvents('ArrowLeft').map((e) => JSON.stringify(e))).toEqual([
      '{"type":"keydown","key":"ArrowLeft","code":"ArrowLeft","ctrl":false,"shift":false,"alt":false,"meta":false}',
      '{"type":"keyup","key":"ArrowLeft","code":"ArrowLeft","ctrl":false,"shift":false,"alt":false,"meta":false}',
    ]);
  });
});
