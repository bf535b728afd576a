/*
 * Tests the action menu by opening it over a real overlay host and pressing or dismissing it as a
 * user would. Each test goes through `open`, which renders the host first and then starts the
 * menu, leaving its promise pending for the test to await. The overlay list is shared by all the
 * tests, so it is emptied after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView } from '../../testing/render_app';
import { TovraTheme } from '../theme/tovra_theme';
import { showMenuSheet, type MenuAction } from './choice_sheet';
import { OverlayHost, overlays } from './overlay_host';

type Act = 'copy' | 'rename' | 'delete';

/**
 * Only "rename" brings its own test id, so the rows cover both the given id and the default one,
 * such as `menu.copy`. "delete" is the only destructive action, which the colour test relies on.
 */
const ACTIONS: MenuAction<Act>[] = [
  { value: 'copy', label: 'Copy link', icon: 'link' },
  { value: 'rename', label: 'Rename', icon: 'pencil', testID: 'keys.rename' },
  { value: 'delete', label: 'Delete', icon: 'trash-2', destructive: true },
];

/**
 * Merges a style array into one object, so a single property can be read whichever entry set it.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

/** Opens the menu over a host; `answer` is the menu's answer (wrapped, so that opening does not wait for it). */
async function open(options: { rtl?: boolean; as?: 'sheet' | 'dialog' } = {}) {
  renderView(<OverlayHost />, { rtl: options.rtl });
  // The assertion is needed because the value is set inside a callback, which the type checker
  // does not follow.
  let answer!: Promise<Act | undefined>;
  await act(async () => {
    answer = showMenuSheet(ACTIONS, { title: 'Link', testID: 'menu', as: options.as });
  });
  return { answer };
}

// Without this, a menu left open by a test that never answers it would still be listed when the
// next one starts.
afterEach(() => act(() => overlays.dismissAll()));

describe('showMenuSheet', () => {
  it.each(['sheet', 'dialog'] as const)(
    'as a %s: a named menu of 48-high items, each named by its label alone; a tap answers with its value and closes it',
    async (as) => {
      const { answer } = await open({ as });
      expect(overlays.entries[0]?.kind).toBe(as);
      const menu = screen.getByTestId('menu');
      expect(menu.props.accessibilityRole).toBe('menu');
      expect(menu).toHaveAccessibleName('Link');
      for (const [id, name] of [
        ['menu.copy', 'Copy link'],
        ['keys.rename', 'Rename'],
        ['menu.delete', 'Delete'],
      ]) {
        const row = screen.getByTestId(id);
        expect(row.props.accessibilityRole).toBe('menuitem');
        expect(row).toHaveAccessibleName(name);
        expect(flat(id).minHeight).toBeGreaterThanOrEqual(48);
      }
      // Pressing closes the overlay with the row's index, which the menu then turns back into the
      // action's value, here "rename".
      await act(async () => fireEvent.press(screen.getByTestId('keys.rename')));
      await expect(answer).resolves.toBe('rename');
      expect(screen.queryByTestId('menu')).toBeNull();
    },
  );

  it('dismissed without a choice, it answers nothing', async () => {
    const { answer } = await open();
    // Closes the top overlay with no index, so the promise resolves with undefined instead of
    // staying pending.
    await act(async () => overlays.dismissTop());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  it('draws a destructive action in the error colour, the others in ink', async () => {
    await open();
    expect(screen.getByText('Delete')).toHaveStyle({ color: TovraTheme.light.colors.error });
    expect(screen.getByText('Copy link')).toHaveStyle({ color: TovraTheme.light.colors.ink });
  });

  it.each([
    [false, 'row', 'left'],
    [true, 'row-reverse', 'right'],
  ] as const)('right to left %s: rows run %s, labels aligned %s', async (rtl, row, align) => {
    await open({ rtl });
    // The direction is set on the row and the alignment on the texts, so each is checked on its
    // own element, and the title as well.
    expect(flat('menu.copy').flexDirection).toBe(row);
    expect(screen.getByText('Copy link')).toHaveStyle({ textAlign: align });
    expect(screen.getByText('Link')).toHaveStyle({ textAlign: align });
  });
});
