// Every test starts from the build's default server, English and the phone's appearance.
import { AppConfig } from './src/core/app_config';
import { ErrorReporter } from './src/core/error_reporter';
import { AppLanguage } from './src/l10n/app_language';
import { AppAppearance } from './src/state/app_appearance';

beforeEach(() => {
  AppConfig.resetForTest();
  AppLanguage.setForTest('en');
  AppAppearance.resetForTest();
  ErrorReporter.install(undefined);
});

// A reporter a test installed leaves no send timer behind, and fake timers end with their test.
afterEach(() => {
  ErrorReporter.install(undefined);
  jest.useRealTimers();
});

// Insets come from the native side; tests get a fixed frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
