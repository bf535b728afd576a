/*
 * Proves that a tab page which fails to draw is contained. The mocked Meetings page throws, the
 * boundary that the shell puts around each page shows its notice and reports the error under that
 * page's key, and the tab bar, which sits outside the boundaries, still switches pages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ErrorReporter } from '../../core/error_reporter';
import { PushService } from '../../core/push_service';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { HomeShell } from './home_shell';
import { RecordingErrorSink } from '../../core/error_reporter_fake';
import { fakePlatform } from '../../platform/platform_fake';

// The Meetings page breaks while drawing.
jest.mock('../meetings/meetings_screen', () => ({
  MeetingsScreen: () => {
    throw new Error('drawing failed');
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  PushService.openRoute.value = undefined;
});
afterEach(() => jest.useRealTimers());

it("a page that throws while drawing shows the boundary's notice; the tab bar keeps working", async () => {
  // React writes render errors to the console even when a boundary catches them, so the output is
  // muted here and restored in `finally`, whatever the test's result.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const net = new FakeFetch();
    net.on('GET /api/auth/nav', { status: 500, json: {} });
    renderView(<HomeShell />, { platform: fakePlatform({ fetch: net.fetch }) });
    // Building the app installed its own reporter; this one records.
    const sink = new RecordingErrorSink();
    ErrorReporter.install(sink);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // The shell builds a page when it is first shown, so the mock throws at this press and not
    // while the shell mounts.
    fireEvent.press(screen.getByTestId('home.tab.meetings'));
    expect(screen.getByText('Something went wrong on this page.')).toBeVisible();
    // Looks for one matching entry, so other reports in the sink do not break the test.
    expect(sink.reports.map((r) => [r.tag, r.page])).toContainEqual(['react.render', 'meetings']);

    fireEvent.press(screen.getByTestId('home.tab.chats'));
    expect(screen.getByTestId('chats.screen')).toBeVisible();
    fireEvent.press(screen.getByTestId('home.tab.more'));
    expect(screen.getByTestId('home.tab.more').props.accessibilityState).toEqual({
      selected: true,
    });
  } finally {
    quiet.mockRestore();
  }
});
