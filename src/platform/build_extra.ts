import Constants from 'expo-constants';

/** The build's own settings ("extra" in app.config.ts); empty when the build carries none. */
export function buildExtra(): Record<string, unknown> {
  const value: unknown = Constants.expoConfig?.extra;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * A development build: the bundler's development mode, or the browser build
 * made for the development server (the one that simulates its media room).
 */
export function isDevelopmentBuild(): boolean {
  if (typeof __DEV__ !== 'undefined' && __DEV__) return true;
  return buildExtra().mediaMode === 'simulated';
}
