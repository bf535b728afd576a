/*
 * Drives OverlayHost through its controller the way app code would: open something, press or wait,
 * then check both the promise and the screen. Each test builds its own controller, while the layer
 * claims go through the shared modalLayers. Opening happens inside act so that the host redraws
 * before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ModalLayer, ModalLevel, modalLayers } from './modal_layers';
import { OverlayController, OverlayHost } from './overlay_host';

afterEach(() => jest.useRealTimers());

describe('OverlayHost', () => {
  it('a dialog resolves with its value; a dismissed one with undefined', async () => {
    const overlays = new OverlayController();
    render(<OverlayHost controller={overlays} />);
    // Starting from 'pending' lets the test tell a promise resolved with undefined from one that
    // has not resolved yet.
    let picked: unknown = 'pending';
    act(() => {
      void overlays
        .open<string>('dialog', (close) => (
          <Pressable onPress={() => close('blue')}>
            <Text>pick blue</Text>
          </Pressable>
        ))
        .then((v) => (picked = v));
    });
    // The async act also lets the promise callback run, so `picked` is set before the check.
    await act(async () => fireEvent.press(screen.getByText('pick blue')));
    expect(picked).toBe('blue');
    expect(screen.queryByText('pick blue')).toBeNull();

    let dismissed: unknown = 'pending';
    act(() => {
      void overlays.open('sheet', () => <Text>sheet body</Text>).then((v) => (dismissed = v));
    });
    await act(async () => fireEvent.press(screen.getByTestId('overlay.scrim')));
    expect(dismissed).toBeUndefined();
  });

  it('a snack times out, and a newer snack replaces the current one', async () => {
    jest.useFakeTimers();
    const overlays = new OverlayController();
    render(<OverlayHost controller={overlays} />);
    let first: unknown;
    let second: unknown;
    act(() => {
      void overlays.showSnack('Saved').then((o) => (first = o));
    });
    act(() => {
      void overlays.showSnack('Sent', { durationMs: 1000 }).then((o) => (second = o));
    });
    // Nothing is left to do here except let the callback of the first promise run; showing the
    // second snack has already closed the first one.
    await act(async () => {});
    expect(first).toBe('dismissed');
    expect(screen.getByText('Sent')).toBeTruthy();
    // Exactly the duration given for this snack; the default of 4000 would still be running.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(second).toBe('timeout');
    expect(screen.queryByText('Sent')).toBeNull();
  });

  it('an open entry hides the page and the entries under it from assistive technology', async () => {
    const overlays = new OverlayController();
    render(
      <>
        <ModalLayer level={ModalLevel.pages}>
          <Text>page text</Text>
        </ModalLayer>
        <ModalLayer level={ModalLevel.overlays}>
          <OverlayHost controller={overlays} />
        </ModalLayer>
      </>,
    );
    expect(screen.getByText('page text')).toBeTruthy();
    act(() => {
      void overlays.open('sheet', () => <Text>first sheet</Text>);
    });
    // The page is hidden but stays mounted, which is why the next query finds it once hidden
    // elements are included.
    expect(screen.queryByText('page text')).toBeNull();
    expect(screen.getByText('page text', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('first sheet')).toBeTruthy();

    act(() => {
      // The last argument makes the dialog non-dismissible, which the dismissTop check below
      // relies on.
      void overlays.open('dialog', () => <Text>second dialog</Text>, false);
    });
    expect(screen.queryByText('first sheet')).toBeNull();
    expect(screen.getByText('second dialog')).toBeTruthy();
    // The top entry may not be dismissed: back is taken but closes nothing.
    act(() => expect(overlays.dismissTop()).toBe(true));
    expect(screen.getByText('second dialog')).toBeTruthy();

    // Unlike dismissTop, this closes entries that may not be dismissed, so both the dialog and the
    // sheet go.
    act(() => overlays.dismissAll());
    // Shows that the host released its claim once its last entry closed; a claim left behind would
    // keep the page hidden.
    expect(modalLayers.top).toBe(-1);
    expect(screen.getByText('page text')).toBeTruthy();
  });
});
