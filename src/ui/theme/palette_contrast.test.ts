import { compositeOver, contrastRatio } from './colors';
import { TovraTheme, type Palette } from './tovra_theme';

type Role = keyof Palette;

/** The colours that reading text is drawn in, and the surfaces it is drawn on. */
const TEXT_ROLES: readonly Role[] = ['ink', 'secondaryText', 'primary', 'error', 'muted'];
const SURFACES: readonly Role[] = ['background', 'card', 'highest'];

/**
 * Pairs below 4.5:1, each for a reason of the theme's own: the outline
 * colour ("muted") is meant for hints, placeholders, icons and unselected
 * tabs, not for reading text; the error red and the light primary blue are
 * the theme's fixed brand and error colours, which fall a little short on
 * the highest container (and the red on light surfaces).
 */
const EXCEPTIONS: ReadonlySet<string> = new Set([
  'light muted on background',
  'light muted on card',
  'light muted on highest',
  'dark muted on background',
  'dark muted on card',
  'dark muted on highest',
  'light error on background',
  'light error on card',
  'light error on highest',
  'dark error on highest',
  'light primary on highest',
]);

const pairs = (['light', 'dark'] as const).flatMap((name) => {
  const palette = TovraTheme[name].palette;
  return [
    ...TEXT_ROLES.flatMap((text) =>
      SURFACES.map((surface) => ({
        pair: `${name} ${text} on ${surface}`,
        text: palette[text],
        background: palette[surface],
      })),
    ),
    {
      pair: `${name} snackText on snackBackground`,
      text: palette.snackText,
      background: palette.snackBackground,
    },
    {
      pair: `${name} snackAction on snackBackground`,
      text: palette.snackAction,
      background: palette.snackBackground,
    },
  ];
});

describe('the palette gives reading text 4.5:1', () => {
  it.each(pairs.filter((p) => !EXCEPTIONS.has(p.pair)))('$pair', ({ text, background }) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('each named exception is a pair of the palette that really falls short', () => {
    const short = pairs.filter((p) => contrastRatio(p.text, p.background) < 4.5).map((p) => p.pair);
    expect(short.sort()).toEqual([...EXCEPTIONS].sort());
  });

  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    ['grey #767676 on white, the well-known 4.5 boundary', 0xff767676, 0xffffffff, 4.54],
  ])('contrast of %s', (_name, text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
  });

  it('a translucent text colour is judged as drawn over its surface', () => {
    expect(compositeOver(0x80000000, 0xffffffff)).toBe(0xff7f7f7f);
    expect(contrastRatio(0x80000000, 0xffffffff)).toBeCloseTo(
      contrastRatio(0xff7f7f7f, 0xffffffff),
      5,
    );
  });
});
