/*
 * Checks icon lookup, tinting and boxing against the real icon tables and font list, so a bad
 * table entry fails here. The lookup cases call the functions directly; the rest render icons and
 * read the final style by test ID. The colour cases run under both themes.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import LUCIDE from 'lucide-static/font/codepoints.json';

import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { DIRECT, EMOJI, NAMED } from './icon_tables';
import { IconColorScope, tintOf, TovraIcon } from './tovra_icon';

/**
 * Icons without a label are hidden from accessibility, so the query has to include hidden
 * elements; the style is an array until flattened.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('TovraIcon.lookup', () => {
  it.each([
    [' bell ', 'bell'],
    ['🔔', 'bell'],
    ['⚙', 'settings'],
    ['⚙\uFE0F', 'settings'],
    ['👨\u200D💼', 'user-round'],
    ['✏', undefined],
    ['battery', undefined],
    ['', undefined],
  ])('%p gives %p', (text, icon) => {
    // Text is trimmed before matching. `battery` is a valid icon name but not in `NAMED`, so it
    // gives undefined.
    expect(TovraIcon.lookup(text)).toBe(icon);
  });

  const listed = (table: Readonly<Record<string, string>>) =>
    Object.values(table).flatMap((names) => names.split(' '));

  it('lists only glyphs of the installed font, each name under one tint', () => {
    const names = [...listed(NAMED), ...listed(DIRECT), ...Object.keys(EMOJI)];
    expect(names.filter((name) => !(name in LUCIDE))).toEqual([]);
    const tinted = [...listed(NAMED), ...listed(DIRECT)];
    // Keeps second occurrences only. A name under two tints would silently take the later one,
    // because the tint map is overwritten.
    expect(tinted.filter((name, i) => tinted.indexOf(name) !== i)).toEqual([]);
  });

  it('finds every name the server may send, and every emoji as the icon it stands for', () => {
    // Pairs of text and expected icon. `DIRECT` names are left out, since `lookup` does not accept
    // them by name.
    const missed = [
      ...listed(NAMED).map((name) => [name, name]),
      ...Object.entries(EMOJI).flatMap(([name, forms]) => forms.map((form) => [form, name])),
    ].filter(([text, name]) => TovraIcon.lookup(text) !== name);
    expect(missed).toEqual([]);
  });

  it('a label whose name matches nothing shows the name before the text', () => {
    render(<Text testID="label">{TovraIcon.label(' Widgets ', 'Retail')}</Text>);
    expect(screen.getByTestId('label')).toHaveTextContent('Widgets Retail');
  });
});

describe('TovraIcon', () => {
  it.each([
    ['light', TovraTheme.light],
    ['dark', TovraTheme.dark],
  ])(
    'the trash icon takes its tint in a neutral place (%s) and the colour around it on a red button',
    (_name, theme) => {
      render(
        <ThemeProvider theme={theme}>
          <TovraIcon name="trash-2" testID="neutral" />
          <IconColorScope color="#FFFFFF">
            <TovraIcon name="trash-2" testID="button" />
          </IconColorScope>
        </ThemeProvider>,
      );
      expect(styleOf('neutral').color).toBe(tintOf('trash-2', theme.brightness));
      // Rules out the ink fallback, which an icon without a tint would get.
      expect(styleOf('neutral').color).not.toBe(theme.colors.ink);
      expect(styleOf('button').color).toBe('#FFFFFF');
    },
  );

  it('a boxed icon without a size is a 36 by 36 tile; an untinted one has no tile', () => {
    render(
      <>
        <TovraIcon name="bell" boxed testID="boxed" />
        <IconColorScope color="#123456">
          <TovraIcon name="battery" boxed testID="plain" />
        </IconColorScope>
      </>,
    );
    // The boxed default of 20 plus 16 gives 36.
    expect(styleOf('boxed')).toMatchObject({ width: 36, height: 36, borderRadius: 10 });
    expect(styleOf('plain')).toMatchObject({ color: '#123456', width: 20 });
  });
});
