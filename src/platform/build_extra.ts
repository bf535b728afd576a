import Constants from 'expo-constants';

/** The build's own settings ("extra" in app.config.ts); empty when the build carries none. */
export function buildExtra(): Record<string, unknown> {
  const value: unknown = Constants.expoConfig?.extra;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
