import type { Headers } from './fetch';
import { parseWebUrl } from './url';

/** An image address ready for an image view, held until released. */
export interface ImageHandle {
  readonly uri: string;
  readonly headers?: Headers;
  release(): void;
}

/**
 * Turns an image address plus request headers into something an image view
 * can load. The phone's image views send headers themselves; a browser's
 * cannot, so there the image is fetched with them first.
 */
export interface RemoteImages {
  open(url: string, headers: Headers): ImageHandle | Promise<ImageHandle>;
}

/**
 * What an image request is sent as. With headers, the address goes in the
 * URL parser's own written form, so whatever parser the image loader has
 * reads the host the headers were meant for; an address that does not parse
 * gets no headers.
 */
export function imageRequest(url: string, headers: Headers): { uri: string; headers?: Headers } {
  if (Object.keys(headers).length === 0) return { uri: url };
  const parsed = parseWebUrl(url);
  return parsed ? { uri: parsed.href, headers } : { uri: url };
}

/** Hands the address and headers to the image view (the phone, and tests). */
export const passThroughImages: RemoteImages = {
  open: (url, headers) => ({ ...imageRequest(url, headers), release: () => {} }),
};
