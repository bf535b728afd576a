import { textScaleOf } from './text_size.web';

describe('textScaleOf', () => {
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['12px', 0.75],
    // Nonsense, other units and extremes do not make the app unreadable.
    ['', 1],
    [undefined, 1],
    ['large', 1],
    ['2em', 1],
    ['0px', 1],
    ['4px', 0.5],
    ['200px', 4],
  ])('a root font size of %p scales text by %p', (size, scale) => {
    expect(textScaleOf(size)).toBe(scale);
  });
});
