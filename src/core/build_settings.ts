import Constants from 'expo-constants';

import { parseWebUrl } from '../platform/url';

/** Used when a build carries no server setting (app.config.ts documents it). */
const FALLBACK_SERVER_URL = 'https://app.tovrameet.com';

function extra(): Record<string, unknown> {
  const value: unknown = Constants.expoConfig?.extra;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The build's default server address: the service's own server. */
export function defaultServerUrl(): string {
  const value = extra().defaultServerUrl;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : FALLBACK_SERVER_URL;
}

/** The domain whose certificates are pinned: the host of the default server address. */
export function pinnedDomain(): string {
  return (parseWebUrl(defaultServerUrl())?.hostname ?? '').toLowerCase();
}
