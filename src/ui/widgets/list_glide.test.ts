/*
 * Runs glideToEnd against a hand-made list that records each offset it is sent and counts jumps to
 * the end. Fake timers drive the animation, so each check looks at an exact moment of the glide.
 */
import { glideToEnd } from './list';

function fakeList(from: number, content: number, window = 500) {
  const offsets: number[] = [];
  let ends = 0;
  const list = {
    getAbsoluteLastScrollOffset: () => from,
    getChildContainerDimensions: () => ({ width: 400, height: content }),
    getFirstItemOffset: () => 0,
    getWindowSize: () => ({ width: 400, height: window }),
    scrollToOffset: ({ offset }: { offset: number }) => void offsets.push(offset),
    scrollToEnd: () => void ends++,
  };
  return { list, offsets, ends: () => ends };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('gliding to the end', () => {
  it('moves ahead of a straight line, and lands on the end within the time', () => {
    // The end is at 1000 - 500 = 500, so the glide covers 400 from offset 100, and a straight line
    // would be at 300 halfway.
    const f = fakeList(100, 1000);
    glideToEnd(f.list as never, 200);
    jest.advanceTimersByTime(100);
    const halfway = f.offsets.at(-1)!;
    // Ease-out: more than half the way after half the time, but not there yet.
    expect(halfway).toBeGreaterThan(300);
    expect(halfway).toBeLessThan(500);
    // Equality with a sorted copy shows that the list never scrolls backwards.
    expect(f.offsets).toEqual([...f.offsets].sort((a, b) => a - b));
    expect(f.ends()).toBe(0);
    jest.advanceTimersByTime(120);
    expect(f.ends()).toBe(1);
    const steps = f.offsets.length;
    jest.advanceTimersByTime(500);
    expect(f.offsets.length).toBe(steps);
    expect(Math.max(...f.offsets)).toBeLessThanOrEqual(500);
  });

  it.each<[string, number, number]>([
    ['already at the end', 500, 1000],
    ['a list shorter than its window', 0, 300],
  ])('%s: goes to the end at once', (_name, from, content) => {
    // The distances left are 500 - 500 = 0 and 300 - 500 - 0 = -200, so neither case has anything
    // to animate.
    const f = fakeList(from, content);
    glideToEnd(f.list as never, 200);
    expect(f.ends()).toBe(1);
    expect(f.offsets).toEqual([]);
  });
});
