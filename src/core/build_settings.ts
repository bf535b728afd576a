import { buildExtra } from '../platform/build_extra';
import { parseWebUrl } from '../platform/url';

/** Used when a build carries no server setting (app.config.ts documents it). */
const FALLBACK_SERVER_URL = 'https://app.tovrameet.com';

/** The build's default server address: the service's own server. */
export function defaultServerUrl(): string {
  const value = buildExtra().defaultServerUrl;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : FALLBACK_SERVER_URL;
}

/** The domain whose certificates are pinned: the host of the default server address. */
export function pinnedDomain(): string {
  return (parseWebUrl(defaultServerUrl())?.hostname ?? '').toLowerCase();
}
