import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import LUCIDE from 'lucide-static/font/codepoints.json';

import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { IconColorScope, iconTableSizes, tintOf, TovraIcon, type IconName } from './tovra_icon';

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
    expect(TovraIcon.lookup(text)).toBe(icon);
  });

  it('holds the listed names, tinted icons and emoji, all glyphs of the installed font', () => {
    expect(iconTableSizes()).toEqual({ named: 168, tinted: 257, emoji: 174 });
    const names = Object.keys(LUCIDE) as IconName[];
    const tinted = names.filter((n) => tintOf(n, 'light') !== undefined);
    expect(tinted).toHaveLength(257);
  });

  it('a label whose name matches nothing shows the name before the text', () => {
    render(<Text testID="label">{TovraIcon.label(' Widgets ', 'Retail')}</Text>);
    expect(screen.getByTestId('label')).toHaveTextContent('Widgets Retail');
  });
});

describe('TovraIcon', () => {
  it.each([
    ['light', TovraTheme.light, '#DC2626'],
    ['dark', TovraTheme.dark, '#F87171'],
  ])(
    'the trash icon is red in a neutral place (%s) and white on a red button',
    (_name, theme, red) => {
      render(
        <ThemeProvider theme={theme}>
          <TovraIcon name="trash-2" testID="neutral" />
          <IconColorScope color="#FFFFFF">
            <TovraIcon name="trash-2" testID="button" />
          </IconColorScope>
        </ThemeProvider>,
      );
      expect(styleOf('neutral').color).toBe(red);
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
    expect(styleOf('boxed')).toMatchObject({ width: 36, height: 36, borderRadius: 10 });
    expect(styleOf('plain')).toMatchObject({ color: '#123456', width: 20 });
  });
});
