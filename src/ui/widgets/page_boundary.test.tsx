/*
 * Checks that a page which throws while drawing gives way to a notice in the current theme, and
 * that retrying brings the page back. A module-level flag decides whether the child throws, so the
 * test can break the page first and mend it before the retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ErrorReporter } from '../../core/error_reporter';
import { RecordingErrorSink } from '../../core/error_reporter_fake';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { PageBoundary } from './page_boundary';

let broken = true;
function Flaky() {
  if (broken) throw new Error('drawing failed');
  return null;
}

it.each([
  ['light', TovraTheme.light],
  ['dark', TovraTheme.dark],
])(
  'the notice of a failed page takes the %s theme and its retry draws the page again',
  (_, theme) => {
    // React logs errors caught by a boundary to the console; the spy silences that and is restored
    // even when an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    ErrorReporter.install(new RecordingErrorSink());
    // The light run leaves this false, so without the reset the dark run would never show the
    // notice.
    broken = true;
    try {
      render(
        <ThemeProvider theme={theme}>
          <PageBoundary page="chat">
            <Flaky />
          </PageBoundary>
        </ThemeProvider>,
      );
      const text = screen.getByText('Something went wrong on this page.');
      expect(StyleSheet.flatten(text.props.style).color).toBe(theme.colors.ink);
      expect(
        StyleSheet.flatten(screen.getByTestId('error.boundary').props.style).backgroundColor,
      ).toBe(theme.colors.background);
      // Cleared before the press, or the retried child would throw again.
      broken = false;
      fireEvent.press(screen.getByTestId('error.boundary.retry'));
      expect(screen.queryByTestId('error.boundary')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  },
);
