/*
 * Renders a page that throws inside ReportingErrorBoundary, then checks the report and the
 * recovery through the retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ReportingErrorBoundary } from './error_boundary';
import { ErrorReporter } from './error_reporter';
import { RecordingErrorSink } from './error_reporter_fake';

/**
 * Read at render time, so clearing it before the press lets the retried render succeed.
 */
let broken = true;
function Page() {
  if (broken) throw new Error('render failed');
  return <Text>page body</Text>;
}

it('a page that throws while rendering is reported and replaced by a retry notice', () => {
  const sink = new RecordingErrorSink();
  ErrorReporter.install(sink);
  // React logs caught render errors to the console; the finally block restores it even when an
  // expectation fails.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(
      <ReportingErrorBoundary page="home">
        <Page />
      </ReportingErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong on this page.')).toBeTruthy();
    expect(sink.reports.map((r) => [r.tag, r.page, String(r.error)])).toEqual([
      ['react.render', 'home', 'Error: render failed'],
    ]);
    broken = false;
    fireEvent.press(screen.getByTestId('error.boundary.retry'));
    expect(screen.getByText('page body')).toBeTruthy();
  } finally {
    quiet.mockRestore();
  }
});
