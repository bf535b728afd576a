// Every test starts from the build's default server, English and the phone's appearance.
import 'react-native-gesture-handler/jestSetup';
import { AppConfig } from './src/core/app_config';
import { ErrorReporter } from './src/core/error_reporter';
import { AppLanguage } from './src/l10n/app_language';
import { AppAppearance } from './src/state/app_appearance';

beforeEach(() => {
  // Real timers, whatever a test before this one left on.
  jest.useRealTimers();
  AppConfig.resetForTest();
  AppLanguage.setForTest('en');
  AppAppearance.resetForTest();
  ErrorReporter.install(undefined);
});

// A reporter a test installed leaves no send timer behind.
afterEach(() => ErrorReporter.install(undefined));

// Insets come from the native side; tests get a fixed frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The web view's native side does not exist under Jest: its component draws a plain view.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, WebView: View, default: View };
});
