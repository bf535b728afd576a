/*
 * Exercises the drop-down together with a real overlay host, because the list it opens is drawn by
 * the host and not by the control. A small stateful wrapper records each value handed over and
 * feeds it back in, so a test can check both the callback and the redrawn label. Presses run
 * inside an awaited act, since the control carries on only after the promise of its list has
 * settled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderView } from '../../testing/render_app';
import { DropDown } from './drop_down';
import { OverlayHost, overlays } from './overlay_host';

type Via = 'mail' | 'push' | undefined;

/**
 * The first value is undefined on purpose. The list resolves to a whole item, so picking this one
 * still differs from dismissing the list, which resolves to undefined itself.
 */
const ITEMS = [
  { value: undefined, label: 'Same as above' },
  { value: 'mail' as const, label: 'E-mail' },
  { value: 'push' as const, label: 'Push' },
];

function Picker({ chosen, start }: { chosen: Via[]; start: Via }) {
  const [value, setValue] = useState<Via>(start);
  return (
    <>
      <DropDown<Via>
        testID="via"
        label="Messages"
        items={ITEMS}
        value={value}
        onChoose={(v) => {
          chosen.push(v);
          setValue(v);
        }}
      />
      <OverlayHost />
    </>
  );
}

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

// The overlays live in a module-level object that outlasts a rendered tree, so a list left open by
// one test, as the right-to-left one does, would otherwise still be there for the next.
afterEach(() => act(() => overlays.dismissAll()));

describe('DropDown', () => {
  it('shows the chosen label, opens a list with it checked, and hands over the one chosen, "none" included', async () => {
    const chosen: Via[] = [];
    renderView(<Picker chosen={chosen} start="mail" />);
    expect(screen.getByTestId('via.value')).toHaveTextContent('E-mail');
    expect(screen.getByTestId('via')).toHaveAccessibleName('Messages: E-mail');
    expect(screen.getByTestId('via').props.accessibilityState.expanded).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('via')));
    expect(screen.getByTestId('via').props.accessibilityState.expanded).toBe(true);
    expect(screen.getByTestId('via.sheet').props.accessibilityRole).toBe('radiogroup');
    // Option IDs end in the value turned into text, so the item without a value is found under
    // "undefined".
    const checked = ['undefined', 'mail', 'push'].map(
      (v) => screen.getByTestId(`via.option.${v}`).props.accessibilityState.checked as boolean,
    );
    expect(checked).toEqual([false, true, false]);

    await act(async () => fireEvent.press(screen.getByTestId('via.option.undefined')));
    // One entry holding undefined means onChoose ran once; an empty array, as in the dismissal
    // test below, means it never ran.
    expect(chosen).toEqual([undefined]);
    expect(screen.queryByTestId('via.sheet')).toBeNull();
    expect(screen.getByTestId('via.value')).toHaveTextContent('Same as above');
    expect(screen.getByTestId('via').props.accessibilityState.expanded).toBe(false);
  });

  it('a dismissed list chooses nothing and keeps the value', async () => {
    const chosen: Via[] = [];
    renderView(<Picker chosen={chosen} start="push" />);
    await act(async () => fireEvent.press(screen.getByTestId('via')));
    // Dismissing settles the pending promise without an item, so the control still gets to clear
    // its expanded state but skips onChoose.
    await act(async () => overlays.dismissAll());
    expect(chosen).toEqual([]);
    expect(screen.getByTestId('via.value')).toHaveTextContent('Push');
    expect(screen.getByTestId('via').props.accessibilityState.expanded).toBe(false);
  });

  it('right to left: the box and its rows run from the right, their texts aligned to the right', async () => {
    renderView(<Picker chosen={[]} start="mail" />, { rtl: true });
    expect(flat('via').flexDirection).toBe('row-reverse');
    expect(flat('via.value').textAlign).toBe('right');
    await act(async () => fireEvent.press(screen.getByTestId('via')));
    expect(flat('via.option.mail').flexDirection).toBe('row-reverse');
  });

  it('a disabled drop-down says so and opens nothing; its targets are at least 48 high', async () => {
    renderView(
      <>
        <DropDown
          testID="off"
          label="Camera"
          items={ITEMS}
          value="push"
          disabled
          onChoose={() => {}}
        />
        <OverlayHost />
      </>,
    );
    expect(screen.getByTestId('off').props.accessibilityState.disabled).toBe(true);
    expect(flat('off').minHeight).toBeGreaterThanOrEqual(48);
    await act(async () => fireEvent.press(screen.getByTestId('off')));
    expect(screen.queryByTestId('off.sheet')).toBeNull();
  });
});
