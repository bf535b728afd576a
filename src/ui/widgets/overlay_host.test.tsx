import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { OverlayController, OverlayHost } from './overlay_host';

afterEach(() => jest.useRealTimers());

describe('OverlayHost', () => {
  it('a dialog resolves with its value; a dismissed one with undefined', async () => {
    const overlays = new OverlayController();
    render(<OverlayHost controller={overlays} />);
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
    await act(async () => {});
    expect(first).toBe('dismissed');
    expect(screen.getByText('Sent')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(second).toBe('timeout');
    expect(screen.queryByText('Sent')).toBeNull();
  });
});
