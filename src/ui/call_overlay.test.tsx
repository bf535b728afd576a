/*
 * Checks what the ringing screen draws for each call state and which controller method each button
 * reaches. A test fills the fields of a `Calls` object, mounts the overlay with it in place of the
 * app's controller, and then reads the result by test ID. The fields must be set before mounting,
 * because nothing here notifies the overlay of later changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { IncomingCall } from '../core/realtime_events';
import { ChangeNotifier } from '../platform/change_notifier';
import type { CallController, CallState } from '../state/call_controller';
import { providedForTest } from '../testing/render_app';
import { AppProviders } from './app_providers';
import { CallOverlay } from './call_overlay';
import { ThemeProvider } from './theme/theme_context';
import { TovraTheme } from './theme/tovra_theme';

/** The call state the overlay reads, set by each test. */
class Calls extends ChangeNotifier {
  state: CallState = 'idle';
  incoming: IncomingCall | undefined;
  outgoingName: string | undefined;
  outgoingAudioOnly = false;
  connecting = false;
  /**
   * These resolve without touching `state`, so the buttons stay on screen after a press and one
   * test can press Decline and then Accept.
   */
  readonly accept = jest.fn(async () => {});
  readonly decline = jest.fn(async () => {});
  readonly cancel = jest.fn(async () => {});
}

/**
 * `Calls` has only the members the overlay reads, hence the double cast. The sibling `page` view
 * shows that the tree around the overlay still renders.
 */
function mount(calls: Calls) {
  const provided = providedForTest();
  render(
    <AppProviders value={{ ...provided, callController: calls as unknown as CallController }}>
      <ThemeProvider theme={TovraTheme.light}>
        <View testID="page" />
        <CallOverlay />
      </ThemeProvider>
    </AppProviders>,
  );
}

/**
 * Sets the state together with the call, since `callView` takes the caller's name, colour and kind
 * from `incoming` only while the state is 'incoming'.
 */
function ringing(fields: ConstructorParameters<typeof IncomingCall>[0]): Calls {
  const calls = new Calls();
  calls.state = 'incoming';
  calls.incoming = new IncomingCall(fields);
  return calls;
}

/** Icons are hidden from screen readers; their kind is still what a test looks for. */
function icon(testId: string) {
  return screen.getByTestId(testId, { includeHiddenElements: true });
}

function avatarColor(): string {
  const style = screen.getByTestId('call.avatar').props.style as object[];
  // Later entries win, as when React Native resolves a style array.
  return (Object.assign({}, ...style.flat()) as { backgroundColor: string }).backgroundColor;
}

describe('the call overlay', () => {
  it('draws nothing without a call', () => {
    mount(new Calls());
    expect(screen.queryByTestId('call.overlay')).toBeNull();
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  // With no `audioOnly` field given, the strict `=== true` test in `callView` fails, which leads
  // to the video wording and icons.
  it('rings a call without a kind as a video call, in the caller colour', () => {
    const calls = ringing({ callId: 'c1', callerName: 'dana', callerAvatar: '#10B981' });
    mount(calls);
    expect(screen.getByTestId('call.name')).toHaveTextContent('dana');
    expect(screen.getByTestId('call.initial')).toHaveTextContent('D');
    expect(screen.getByTestId('call.status')).toHaveTextContent('Incoming video call');
    expect(icon('call.kind.video')).toBeTruthy();
    expect(icon('call.accept.icon.video')).toBeTruthy();
    expect(avatarColor()).toBe('#10B981');
    fireEvent.press(screen.getByTestId('call.decline'));
    fireEvent.press(screen.getByTestId('call.accept'));
    expect(calls.decline).toHaveBeenCalledTimes(1);
    expect(calls.accept).toHaveBeenCalledTimes(1);
  });

  it.each(['not a colour', ''])(
    'shows an unreadable avatar colour (%p) in the primary blue',
    (c) => {
      mount(ringing({ callId: 'c1', callerName: 'Omar', callerAvatar: c, audioOnly: true }));
      // An avatar text that yields no colour must still leave a filled circle behind the initial.
      expect(avatarColor()).toBe('#2470D3');
      expect(screen.getByTestId('call.status')).toHaveTextContent('Incoming call');
      expect(icon('call.accept.icon.phone')).toBeTruthy();
    },
  );

  it('calls a nameless caller "Someone"', () => {
    mount(ringing({ callId: 'c1', callerName: '' }));
    expect(screen.getByTestId('call.name')).toHaveTextContent('Someone');
    expect(screen.getByTestId('call.initial')).toHaveTextContent('S');
  });

  it('shows an outgoing audio call ringing, with only Cancel', () => {
    const calls = new Calls();
    calls.state = 'outgoing';
    calls.outgoingName = '';
    calls.outgoingAudioOnly = true;
    mount(calls);
    // Only incoming calls fall back to "Someone". An outgoing call keeps its empty name, and the
    // initial becomes '?'.
    expect(screen.getByTestId('call.initial')).toHaveTextContent('?');
    expect(screen.getByTestId('call.name')).toHaveTextContent('');
    expect(screen.getByTestId('call.status')).toHaveTextContent('Ringing…');
    expect(icon('call.kind.phone')).toBeTruthy();
    // The overlay writes this constant in lower case; turning it into a number and back gives
    // upper-case digits.
    expect(avatarColor()).toBe('#7C3AED');
    expect(screen.queryByTestId('call.accept')).toBeNull();
    expect(screen.queryByTestId('call.decline')).toBeNull();
    fireEvent.press(screen.getByTestId('call.cancel'));
    expect(calls.cancel).toHaveBeenCalledTimes(1);
  });

  it('replaces the buttons with a spinner while connecting', () => {
    const calls = ringing({ callId: 'c1', callerName: 'Lena', audioOnly: true });
    // The state is still 'incoming' here, so the test proves that `connecting` takes precedence
    // for both the status text and the buttons.
    calls.connecting = true;
    mount(calls);
    expect(screen.getByTestId('call.status')).toHaveTextContent('Connecting…');
    expect(screen.getByTestId('call.spinner')).toBeTruthy();
    expect(screen.queryByTestId('call.accept')).toBeNull();
    expect(screen.queryByTestId('call.decline')).toBeNull();
  });
});
