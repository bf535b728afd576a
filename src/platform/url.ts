import { WhatwgUrl } from './whatwg_url';

/**
 * Addresses, read with the standard URL parser (the one `fetch` uses), so
 * that what the app decides about an address is what the request does.
 * Nothing else in the app takes an address apart.
 */

/** An absolute address of any scheme as the parser reads it (against `base` when given). */
export function parseUrl(text: string, base?: string): URL | undefined {
  try {
    return new WhatwgUrl(text, base);
  } catch {
    return undefined;
  }
}

/** An absolute http(s) address as the parser reads it; anything else gives undefined. */
export function parseWebUrl(text: string): URL | undefined {
  const url = parseUrl(text);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url : undefined;
}

/**
 * "scheme://host[:port]" of an absolute http(s) address, as the parser writes
 * it. The phone's parser leaves the letters of a host name as written (the
 * standard one lower-cases them), so the host is lower-cased here for both.
 */
export function originOf(text: string): string | undefined {
  const url = parseWebUrl(text);
  return url && `${url.protocol}//${url.host.toLowerCase()}`;
}

/**
 * Whether `text` is an address on `origin` (an origin as `originOf` gives
 * it). An address that does not parse is on no origin.
 */
export function isOnOrigin(text: string, origin: string | undefined): boolean {
  if (origin === undefined) return false;
  const own = originOf(text);
  return own !== undefined && own === origin;
}
