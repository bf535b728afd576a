import type { WebCookies } from './web_view';

/**
 * The browser: a page cannot clear the cookies of another site's frame; the
 * browser's own session rules apply.
 */
export const webWebCookies: WebCookies = {
  clearAll: async () => {},
};
