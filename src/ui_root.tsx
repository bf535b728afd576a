import { useEffect, type ReactElement } from 'react';
import { Dimensions, useColorScheme } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { useNotifier, ValueNotifier } from './platform/change_notifier';
import { ReportingErrorBoundary } from './core/error_boundary';
import { afterFrame } from './platform/frames';
import { FirstSplash } from './ui/splash_screen';
import { ThemeProvider } from './ui/theme/theme_context';
import { TovraTheme } from './ui/theme/tovra_theme';

const root = new ValueNotifier<ReactElement | null>(null);

/** Shows `element` as the whole app; start-up calls it once the graph stands. */
export function startUi(element: ReactElement): void {
  root.value = element;
}

let firstFrameSeen: () => void = () => {};
const firstFrame = new Promise<void>((resolve) => {
  firstFrameSeen = resolve;
});

/** Resolves once the root's first frame (the splash page) has been drawn. */
export function firstFrameDrawn(): Promise<void> {
  return firstFrame;
}

/**
 * The window's safe-area metrics for the first frame. The phone knows them
 * before anything is drawn; a browser tells them only after the first frame,
 * and without a start value the provider would draw nothing until then. There
 * the first frame assumes no insets and the provider corrects them once
 * measured.
 */
export function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The splash page before the settings are read: in the phone's own light or dark. */
function StartSplash() {
  const dark = useColorScheme() === 'dark';
  useEffect(() => afterFrame(() => firstFrameSeen()), []);
  return (
    <ThemeProvider theme={dark ? TovraTheme.dark : TovraTheme.light}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <FirstSplash />
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

/**
 * The component registered with the platform. Until start-up has built the
 * app it draws the splash page, from the little code read so far; the rest
 * of the code is read once that frame stands (see the entry file). What the
 * app throws while drawing, below every page's own boundary, ends in the
 * root's.
 */
export function UiRoot() {
  useNotifier(root);
  if (!root.value) return <StartSplash />;
  return <ReportingErrorBoundary page="app">{root.value}</ReportingErrorBoundary>;
}
