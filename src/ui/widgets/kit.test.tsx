/*
 * Checks the small shared widgets by rendering them and reading back roles, accessibility state,
 * text and flattened styles, and calls a few pure helpers directly. The controls under test do not
 * keep their own value, so tests that follow a change wrap them in a local component that holds it
 * and passes it back. Theme and direction are handed to the render helper, which lets one test
 * body cover several looks. The avatar test replaces the image loader with a recorder, and the
 * last group counts factory calls to pin down how themed styles are cached.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput } from 'react-native';

import { ApiClient } from '../../core/api_client';
import { AppConfig } from '../../core/app_config';
import { SessionStore } from '../../data/session_store';
import { AppUser } from '../../data/models/app_user';
import type { RemoteImages } from '../../platform/remote_images';
import { renderView } from '../../testing/render_app';
import { makeStyles } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { Flips } from './flips';
import { PasswordReveal, PasswordRules } from './password_reveal';
import { glyphOf } from './tovra_icon';
import { CountBadge } from './badges';
import { FilledButton, TextButton } from './buttons';
import { MenuRow } from './cards';
import { SoftBackButton } from './icon_buttons';
import { FilterPill } from './pills';
import { MIN_TARGET, reach } from './reach';
import { SEGMENT_SLIDE_MS, SegmentedControl } from './segmented';
import { Checkbox, TovraSwitch } from './toggles';
import { a11yState } from './a11y';
import { UserAvatar } from './user_avatar';
import { fakePlatform } from '../../platform/platform_fake';

/**
 * Searches elements hidden from screen readers too, so parts that are only drawn can be measured.
 * Flattening merges a style array into one object in which later entries win, as they do on
 * screen.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('PasswordRules', () => {
  const long =
    'Use at least 10 characters, with an upper-case letter, a lower-case letter and a number.';
  // The four flags stand for length, upper case, lower case and number, in that order.
  // "Abcdefgh12" has exactly 10 characters and passes, while "Abcdef12" has 8 and fails only the
  // first. An accented capital does not count as upper case. Empty text fails all four but gets
  // its own shorter message.
  it.each([
    ['Abcdefgh12', [true, true, true, true], undefined],
    ['abcdefgh12', [true, false, true, true], long],
    ['Ébcdefgh12', [true, false, true, true], long],
    ['Abcdef12', [false, true, true, true], long],
    ['', [false, false, false, false], 'Choose a password.'],
  ])('%p', (text, checks, message) => {
    expect(PasswordRules.checks(text)).toEqual(checks);
    expect(PasswordRules.validate(text)).toBe(message);
  });
});

describe('small components', () => {
  // The two rows sit on either side of the cap: 99 is still shown in full, and 100 is the first
  // count to be shortened.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('CountBadge of %p shows %p', (count, shown) => {
    renderView(<CountBadge count={count} testID="badge" />);
    expect(screen.getByTestId('badge')).toHaveTextContent(shown);
  });

  it('a selected FilterPill in the dark theme is the dark primary blue', () => {
    renderView(<FilterPill label="All" selected onPress={() => {}} testID="pill" />, {
      theme: TovraTheme.dark,
    });
    const pill = screen.getByTestId('pill');
    // The element with the test ID is the touch box; the coloured pill is its first child. A child
    // may also be a plain string, hence the type check before its style is read.
    const drawn = pill.children[0];
    expect(typeof drawn === 'string' ? undefined : StyleSheet.flatten(drawn?.props.style)).toEqual(
      expect.objectContaining({ backgroundColor: '#4A8DE8' }),
    );
    expect(pill).toBeSelected();
  });

  it.each([
    ['a reaction chip', 27, 18],
    ['a colour swatch', 32, 32],
    ['the send button', 40, 40],
    ['a pill', 44, 33],
    ['something already big enough', 60, 52],
  ])('%s drawn %d×%d is offered a 48×48 touch box and keeps its place', (_, w, h) => {
    // For a chip of 27 by 18 the padding must be at least 10.5 across and 15 down on each side to
    // reach 48.
    const box = reach(w, h);
    const x = Number(box.paddingHorizontal);
    const y = Number(box.paddingVertical);
    expect(w + 2 * x).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(h + 2 * y).toBeGreaterThanOrEqual(MIN_TARGET);
    // Half a pixel of slack lets the padding be rounded up, so a width of 27 may get 11 instead of
    // 10.5, but not more. Something already 60 wide may get no more than that half pixel.
    expect(x).toBeLessThanOrEqual(Math.max(0, (MIN_TARGET - w) / 2) + 0.5);
    // The margin must be the exact negative of the padding, or neighbours would shift. toBe
    // compares with Object.is, so where the padding is 0 the expected margin is -0, which a margin
    // written as a plain 0 would not match.
    expect(Number(box.marginHorizontal)).toBe(-x);
    expect(Number(box.marginVertical)).toBe(-y);
  });

  it('a pill, a soft icon button and a text button offer a 48 box around what they draw', () => {
    renderView(
      <>
        <FilterPill label="All" selected={false} onPress={() => {}} testID="pill" />
        <SoftBackButton testID="back" />
        <TextButton label="Copy" onPress={() => {}} testID="text" />
      </>,
    );
    const pill = styleOf('pill');
    // 33 is the drawn height of a pill, as in the table above, and 36 is the size the back button
    // asks for. Padding counts twice, once for each side.
    expect(33 + 2 * Number(pill.paddingVertical)).toBeGreaterThanOrEqual(MIN_TARGET);
    const back = styleOf('back');
    expect(36 + 2 * Number(back.paddingVertical)).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(36 + 2 * Number(back.paddingHorizontal)).toBeGreaterThanOrEqual(MIN_TARGET);
    // Accepts either the shorthand or the vertical margin, since only the pull back into place
    // matters here.
    expect(Number(back.margin ?? back.marginVertical)).toBeLessThan(0);
    expect(styleOf('text').minHeight).toBeGreaterThanOrEqual(MIN_TARGET);
  });

  // Each row is one way of reaching the long-press action without a finger held down, apart from
  // the last, which is the press itself. Two rows are near misses that must do nothing. The row
  // for F10 alone carries no preventDefault, so a handler that called it before checking for Shift
  // would throw.
  it.each([
    [
      "the reader's long-press action",
      'accessibilityAction',
      { nativeEvent: { actionName: 'longpress' } },
      1,
    ],
    [
      'another reader action',
      'accessibilityAction',
      { nativeEvent: { actionName: 'activate' } },
      0,
    ],
    ['Shift+F10', 'keyDown', { key: 'F10', shiftKey: true, preventDefault: () => {} }, 1],
    ['the context-menu key', 'keyDown', { key: 'ContextMenu', preventDefault: () => {} }, 1],
    ['F10 alone', 'keyDown', { key: 'F10', shiftKey: false }, 0],
    ['a long press', 'longPress', undefined, 1],
  ])('what a long press opens is reached by %s', (_way, event, data, calls) => {
    const onLongPress = jest.fn();
    renderView(
      <FilterPill
        label="Design"
        selected={false}
        onPress={() => {}}
        onLongPress={onLongPress}
        longPressLabel="Edit folder"
        testID="pill"
      />,
    );
    const pill = screen.getByTestId('pill');
    // The full list is compared, so the pill may offer just this one action, named by
    // longPressLabel.
    expect(pill.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Edit folder' }]);
    fireEvent(pill, event, data);
    expect(onLongPress).toHaveBeenCalledTimes(calls);
  });

  // The aria name for "selected" depends on the role: a tab gets aria-selected, while a button
  // gets aria-pressed. The other states map the same way with or without a role, and false is
  // passed on, not dropped, so that "not expanded" is still announced.
  it.each([
    ['a selected tab', { selected: true }, 'tab', { 'aria-selected': true }],
    [
      'a selected button (heard as pressed)',
      { selected: false },
      'button',
      { 'aria-pressed': false },
    ],
    ['a checked radio', { checked: true }, 'radio', { 'aria-checked': true }],
    ['a mixed checkbox', { checked: 'mixed' }, 'checkbox', { 'aria-checked': 'mixed' }],
    [
      'a busy, disabled, expanded control',
      { busy: true, disabled: true, expanded: false },
      undefined,
      { 'aria-busy': true, 'aria-disabled': true, 'aria-expanded': false },
    ],
  ] as const)('the web hears %s as the phone does', (_what, state, role, aria) => {
    // The native state must come through unchanged beside the aria props, because the phone reads
    // the one and the web the other.
    expect(a11yState(state, role)).toEqual({ accessibilityState: state, ...aria });
  });

  it('no state gives no props', () => {
    expect(a11yState(undefined)).toEqual({});
  });

  // The last column is the key in the accessibility state that marks the chosen segment: tabs
  // state "selected", radios state "checked".
  it.each([
    ['tabs', 'tablist', 'tab', 'selected'],
    ['radio', 'radiogroup', 'radio', 'checked'],
  ] as const)(
    'a segmented control of %s: a tap chooses, the choice is stated, right to left it runs from the right',
    (kind, groupRole, role, state) => {
      const on = (id: string) => screen.getByTestId(id).props.accessibilityState[state] as boolean;
      const chosen: string[] = [];
      // Writing the value back matters for the double press below: without it the second press
      // would still land on a segment that is not the chosen one.
      function Choice() {
        const [value, setValue] = useState('day');
        return (
          <SegmentedControl
            kind={kind}
            testID="seg"
            segments={[
              { value: 'day', label: 'Day', testID: 'seg.day' },
              { value: 'week', label: 'Week', icon: 'calendar', testID: 'seg.week' },
            ]}
            value={value}
            onChange={(v) => {
              chosen.push(v);
              setValue(v);
            }}
          />
        );
      }
      renderView(<Choice />, { rtl: true });
      expect(screen.getByTestId('seg').props.accessibilityRole).toBe(groupRole);
      expect(StyleSheet.flatten(screen.getByTestId('seg').props.style).flexDirection).toBe(
        'row-reverse',
      );
      expect(screen.getByTestId('seg.day')).toHaveAccessibleName('Day');
      expect(screen.getByTestId('seg.day').props.accessibilityRole).toBe(role);
      expect([on('seg.day'), on('seg.week')]).toEqual([true, false]);

      // The same segment is pressed twice, yet one entry is expected: a press on the segment
      // already chosen must not be reported as a change.
      fireEvent.press(screen.getByTestId('seg.week'));
      fireEvent.press(screen.getByTestId('seg.week'));
      expect(chosen).toEqual(['week']);
      expect([on('seg.day'), on('seg.week')]).toEqual([false, true]);
    },
  );

  it.each([false, true])(
    'the raised look slides its card to the chosen segment over 150 ms (right to left: %p), each segment 48 high',
    (rtl) => {
      // The slide is driven by hand-advanced timers. They are put back in the finally block so
      // that a failed expectation does not leave later tests running on a stopped clock.
      jest.useFakeTimers();
      try {
        const side = rtl ? 'right' : 'left';
        // Reads the card's offset from the side where the row starts, right in a right-to-left
        // layout. parseFloat drops a trailing unit such as the percent sign.
        const cardAt = () =>
          parseFloat(
            String(StyleSheet.flatten(screen.getByTestId('seg.raised').props.style)[side]),
          );
        function Choice() {
          const [value, setValue] = useState(0);
          return (
            <SegmentedControl
              look="raised"
              testID="seg"
              segments={['Month', 'Week', 'Day'].map((label, i) => ({
                value: i,
                label,
                testID: `seg.${i}`,
              }))}
              value={value}
              onChange={setValue}
            />
          );
        }
        renderView(<Choice />, { rtl });
        expect(cardAt()).toBe(0);
        fireEvent.press(screen.getByTestId('seg.2'));
        act(() => jest.advanceTimersByTime(SEGMENT_SLIDE_MS / 2));
        // Half way through, the card must have left 0 but not yet be near its end at about 66.7.
        // The wide bounds prove that it slides without fixing the easing curve.
        expect(cardAt()).toBeGreaterThan(5);
        expect(cardAt()).toBeLessThan(62);
        // The extra 20 ms lets a last animation frame run after the nominal end.
        act(() => jest.advanceTimersByTime(SEGMENT_SLIDE_MS / 2 + 20));
        // The third of three equal segments starts after two thirds of the width: 2 × 100 / 3,
        // about 66.67.
        expect(cardAt()).toBeCloseTo(200 / 3, 3);
        // The steps above are derived from the constant and would pass for other durations too, so
        // the length itself is checked separately.
        expect(SEGMENT_SLIDE_MS).toBe(150);
        expect(StyleSheet.flatten(screen.getByTestId('seg.1').props.style).height).toBe(MIN_TARGET);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it.each([
    ['light', TovraTheme.light],
    ['dark', TovraTheme.dark],
  ] as const)("the switch takes the %s theme's colours, on and off", (_name, theme) => {
    renderView(
      <>
        <TovraSwitch value testID="on" onValueChange={() => {}} />
        <TovraSwitch value={false} testID="off" onValueChange={() => {}} />
      </>,
      { theme },
    );
    const drawn = (id: string) => screen.getByTestId(id).props;
    // These are props of React Native's Android host switch, not the public trackColor and
    // thumbColor, so the check sees what actually reaches the native view.
    expect(drawn('on')).toMatchObject({
      trackColorForTrue: theme.colors.primary,
      trackColorForFalse: theme.colors.highest,
      thumbTintColor: theme.colors.onPrimary,
    });
    expect(drawn('off').thumbTintColor).toBe(theme.colors.muted);
  });

  // Each theme is paired with one direction, so two runs cover both themes and both directions.
  it.each([
    ['light', TovraTheme.light, false],
    ['dark', TovraTheme.dark, true],
  ] as const)(
    "a checkbox in the %s theme: a tap flips it, its state is stated, the box is the theme's",
    (_name, theme, rtl) => {
      const flips: boolean[] = [];
      function Box() {
        const [on, setOn] = useState(false);
        return (
          <Checkbox
            testID="cb"
            label="Record"
            subtitle="Anyone may"
            checked={on}
            onChange={(v) => {
              flips.push(v);
              setOn(v);
            }}
          />
        );
      }
      renderView(<Box />, { theme, rtl });
      const row = () => screen.getByTestId('cb');
      expect(row()).toHaveAccessibleName('Record');
      expect(row().props.accessibilityRole).toBe('checkbox');
      expect(row().props.accessibilityState.checked).toBe(false);
      // Unchecked means no fill at all, not a fill in the card's colour; only the border shows the
      // box.
      expect(styleOf('cb.box').backgroundColor).toBeUndefined();
      expect(styleOf('cb.box').borderColor).toBe(theme.colors.outlineBorder);
      expect(styleOf('cb').minHeight).toBeGreaterThanOrEqual(48);
      expect(styleOf('cb').flexDirection).toBe(rtl ? 'row-reverse' : 'row');

      fireEvent.press(row());
      expect(row().props.accessibilityState.checked).toBe(true);
      expect(styleOf('cb.box').backgroundColor).toBe(theme.colors.primary);
      fireEvent.press(row());
      // The callback receives the new state and not the old one: the first tap hands over true,
      // the second false.
      expect(flips).toEqual([true, false]);
      expect(row().props.accessibilityState.checked).toBe(false);
    },
  );

  it('a stacked checkbox (box above a small label) is one named control of 48×48, filled in its own colour when checked', () => {
    function Box() {
      const [on, setOn] = useState(false);
      return (
        <Checkbox
          testID="cb"
          stacked
          color="#22C55E"
          label="Anonymous"
          checked={on}
          onChange={setOn}
        />
      );
    }
    renderView(<Box />, { theme: TovraTheme.dark });
    const row = screen.getByTestId('cb');
    expect(row).toHaveAccessibleName('Anonymous');
    expect(row.props.accessibilityRole).toBe('checkbox');
    expect(styleOf('cb')).toMatchObject({ minWidth: 48, minHeight: 48 });
    // Unchecked, the box keeps the theme's outline; its own colour appears only as the fill once
    // it is checked.
    expect(styleOf('cb.box').borderColor).toBe(TovraTheme.dark.colors.outlineBorder);
    fireEvent.press(row);
    expect(screen.getByTestId('cb').props.accessibilityState.checked).toBe(true);
    expect(styleOf('cb.box').backgroundColor).toBe('#22C55E');
  });

  // Two different ways of turning an arrow are covered: the menu row picks another glyph, while
  // Flips mirrors whatever it holds. An empty child is enough for Flips, as the transform sits on
  // its own wrapping view.
  it('in a right-to-left layout a menu row runs from the right and points left; Flips mirrors', () => {
    renderView(
      <>
        <MenuRow icon="settings" title="Settings" onPress={() => {}} testID="row" />
        <Flips>
          <></>
        </Flips>
      </>,
      { rtl: true },
    );
    expect(screen.getByTestId('row')).toHaveTextContent(new RegExp(glyphOf('chevron-left')));
    expect(JSON.stringify(screen.toJSON())).toContain('"scaleX":-1');
  });

  it('a busy filled button shows its ring in place of the label and keeps the label as its name', () => {
    renderView(
      <>
        <FilledButton label="Sign In" onPress={() => {}} testID="idle" />
        <FilledButton label="Sign In" busy onPress={() => {}} testID="go" />
      </>,
    );
    expect(screen.queryByTestId('idle.busy')).toBeNull();
    expect(screen.getByTestId('go.busy')).toBeTruthy();
    expect(screen.getByTestId('go')).toBeDisabled();
    expect(screen.getByTestId('go')).toHaveAccessibleName('Sign In');
    // The busy button keeps its label in the tree but hidden, so the query must include hidden
    // elements to find both. Matches come in render order, idle first.
    const [idle, busy] = screen.getAllByText('Sign In', { includeHiddenElements: true });
    expect(idle).toBeVisible();
    expect(busy).not.toBeVisible();
  });

  it('the back button on the first page does nothing', () => {
    const { provided } = renderView(<SoftBackButton />);
    // Spying after the render still works, because the button looks up pop on the navigator at the
    // moment of the press.
    const pop = jest.spyOn(provided.navigator, 'pop');
    fireEvent.press(screen.getByTestId('back'));
    expect(pop).not.toHaveBeenCalled();
  });

  it('a password starts hidden and the toggle shows it', () => {
    // The builder gets the hidden flag and a ready-made toggle element, and places both itself;
    // the toggle's label names what a press will do next, not the current state.
    renderView(
      <PasswordReveal
        builder={(obscured, toggle) => (
          <>
            <TextInput testID="field" secureTextEntry={obscured} />
            {toggle}
          </>
        )}
      />,
    );
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });
});

describe('UserAvatar', () => {
  it('a blank name shows "?" on the avatar colour, a colour that does not parse gives the brand blue', () => {
    // The name is two spaces, so it yields no initials even though it is not empty, and the colour
    // text cannot be parsed; each falls back on its own.
    renderView(<UserAvatar user={new AppUser('u1', '  ', undefined, 'nonsense')} />);
    expect(screen.getByTestId('avatar.initials')).toHaveTextContent('?');
    expect(styleOf('avatar.initials').backgroundColor).toBe('#2470D3');
  });

  it('loads a server-relative picture absolutely, with the token only for the own server, and falls back on failure', async () => {
    AppConfig.resetForTest('https://meet.example.test');
    // Records each picture request with its headers, so the test can tell which host was sent the
    // token.
    const opened: { url: string; headers: Record<string, string> }[] = [];
    const images: RemoteImages = {
      open: (url, headers) => {
        opened.push({ url, headers });
        return { uri: url, headers, release: () => {} };
      },
    };
    const platform = fakePlatform({ images });
    // A guest's client, as the meeting pages of a guest join use it.
    const api = new ApiClient(new SessionStore(platform.secureStores()), {
      fetch: platform.fetch,
    }).forGuest('guest-token');
    renderView(
      <>
        <UserAvatar
          user={new AppUser('u1', 'Ada Lovelace', undefined, '#7c3aed', '/uploads/ada.png')}
          testID="own"
        />
        <UserAvatar
          user={new AppUser('u2', 'Bo', undefined, '#7c3aed', 'https://cdn.other.test/b.png')}
          testID="other"
        />
      </>,
      { platform, api },
    );
    // An empty async act lets pending promises and the state updates they cause finish before the
    // requests are examined.
    await act(async () => {});
    // The relative path is joined to the configured server and carries the guest's token. The
    // picture on another host is requested with no headers, since sending the token there would
    // hand the guest's credentials to a third party.
    expect(opened).toEqual([
      {
        url: 'https://meet.example.test/uploads/ada.png',
        headers: { Authorization: 'Bearer guest-token' },
      },
      { url: 'https://cdn.other.test/b.png', headers: {} },
    ]);
    expect(screen.getByTestId('own.photo.image')).toBeTruthy();
    // A failed load must remove the image and bring back the initials, "AL" from the first letters
    // of the two names.
    fireEvent(screen.getByTestId('own.photo.image'), 'error');
    expect(screen.queryByTestId('own.photo.image')).toBeNull();
    expect(screen.getByTestId('own.initials')).toHaveTextContent('AL');
  });
});

describe('themed styles', () => {
  it('are made once per theme and direction, not per row or render', () => {
    // Wrapped in a mock only to count its calls; the styles it returns are real and are checked
    // below.
    const factory = jest.fn(({ colors }: typeof TovraTheme.light) => ({
      row: { backgroundColor: colors.card },
    }));
    const useRowStyles = makeStyles(factory);
    function Row({ id }: { id: number }) {
      return <TextInput testID={`row.${id}`} style={useRowStyles().row} />;
    }
    // Row is not memoised, so each press on "again" renders all 50 rows anew and calls the style
    // hook another 50 times.
    function Rows() {
      const [, setRenders] = useState(0);
      return (
        <>
          <Pressable testID="again" onPress={() => setRenders((n) => n + 1)} />
          {Array.from({ length: 50 }, (_, i) => (
            <Row key={i} id={i} />
          ))}
        </>
      );
    }
    const rows = <Rows />;
    const light = renderView(rows);
    fireEvent.press(screen.getByTestId('again'));
    // 50 rows rendered twice make 100 uses of the hook, yet the factory has run once.
    expect(factory).toHaveBeenCalledTimes(1);
    expect(styleOf('row.49').backgroundColor).toBe('#FFFFFF');
    light.unmount();
    renderView(rows, { theme: TovraTheme.dark });
    renderView(rows, { theme: TovraTheme.dark, rtl: true });
    // One call each for light, dark, and dark right to left. Changing only the direction needs a
    // new set, because a factory may also use the flow.
    expect(factory).toHaveBeenCalledTimes(3);
  });
});
