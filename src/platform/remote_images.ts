import type { Headers } from '../core/http_client';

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

/** Hands the address and headers through unchanged (the phone, and tests). */
export const passThroughImages: RemoteImages = {
  open: (url, headers) => ({
    uri: url,
    headers: Object.keys(headers).length > 0 ? headers : undefined,
    release: () => {},
  }),
};
