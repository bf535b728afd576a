/* eslint-disable @typescript-eslint/no-require-imports -- the theme is loaded afresh under a mocked reading */
import type { ReactNode } from 'react';

/**
 * One set of module instances from a single load. The renderer, the providers and the hooks have
 * to come from the same load, because a hook finds a provider only through the context object both
 * of them imported.
 */
type Modules = {
  rtl: typeof import('@testing-library/react-native');
  direction: typeof import('./direction');
  fonts: typeof import('./fonts');
  styles: typeof import('./themed_styles');
  context: typeof import('./theme_context');
  theme: typeof import('./tovra_theme');
};

/**
 * The theme's modules as the web build has them with the browser's text size at twice the
 * normal (read once, when they load): loaded afresh under that reading.
 */
function atDoubleTextSize(): Modules {
  // The callback of `isolateModules` runs synchronously, so this is assigned by the time it is
  // returned.
  let loaded!: Modules;
  jest.isolateModules(() => {
    // `doMock` is not hoisted the way `jest.mock` is, so it has to stand before the `require`
    // calls: `fonts` reads the scale into a constant as it loads.
    jest.doMock('../../platform/text_size', () => ({ appliedTextScale: () => 2 }));
    loaded = {
      rtl: require('@testing-library/react-native'),
      direction: require('./direction'),
      fonts: require('./fonts'),
      styles: require('./themed_styles'),
      context: require('./theme_context'),
      theme: require('./tovra_theme'),
    };
  });
  return loaded;
}

describe('text at the user text size', () => {
  // Loaded once while the tests are collected, and shared by the tests below.
  const m = atDoubleTextSize();
  const { TovraTheme } = m.theme;

  it("scales the kit's style sheets: texts and their line height, a capped label to 1.5, no box", () => {
    const useStyles = m.styles.makeStyles(
      ({ colors }) => ({
        body: { fontSize: 14, lineHeight: 20, color: colors.ink },
        label: { fontSize: 15, color: colors.ink },
        box: { width: 20, height: 20 },
      }),
      { capped: ['label'] },
    );
    const wrapper = ({ children }: { children: ReactNode }) => (
      <m.context.ThemeProvider theme={TovraTheme.light}>
        <m.direction.DirectionScope rtl={false}>{children}</m.direction.DirectionScope>
      </m.context.ThemeProvider>
    );
    const { result } = m.rtl.renderHook(() => useStyles(), { wrapper });
    expect(result.current.body).toMatchObject({ fontSize: 28, lineHeight: 40 });
    // The cap replaces the factor, not the result: 15 × min(2, 1.5) = 22.5.
    expect(result.current.label.fontSize).toBe(22.5);
    expect(result.current.box).toEqual({ width: 20, height: 20 });
  });

  it("scales the theme's headings and text roles; a capped heading stops at 1.5", () => {
    // The line height is rounded before it is scaled: 17 × 1.2 = 20.4 becomes 20, then 40 at twice
    // the size and 30 at the cap.
    expect(TovraTheme.heading('#000', 17)).toMatchObject({ fontSize: 34, lineHeight: 40 });
    expect(TovraTheme.heading('#000', 17, { capped: true })).toMatchObject({
      fontSize: 25.5,
      lineHeight: 30,
    });
    expect(TovraTheme.light.text.bodyMedium.fontSize).toBe(28);
  });

  it('scales a sheet style that spreads a text role once, its own sizes, and not a fixed one', () => {
    const sheet = m.styles.textSheet(
      {
        title: { ...TovraTheme.light.text.bodyMedium, marginTop: 4 },
        own: { fontSize: 10 },
        initials: { fontSize: 12 },
      },
      { fixed: ['initials'] },
    );
    // `bodyMedium` is already 14 × 2 = 28, and the spread carries its scaled mark along. Without
    // the mark the sheet would make it 56.
    expect(sheet.title).toMatchObject({ fontSize: 28, marginTop: 4 });
    expect(sheet.own.fontSize).toBe(20);
    // Initials in a circle of fixed size keep theirs.
    expect(sheet.initials.fontSize).toBe(12);
  });

  it('leaves a style without a text size as it is', () => {
    const style = { color: 'red' };
    // `toBe` asks for the same object, not an equal copy.
    expect(m.fonts.scaledText(style)).toBe(style);
  });
});
