import type { AppLinks } from './app_links';
import { webPageHistory } from './page_history_web';

/**
 * In the browser the page's own address is the link: the one it loaded
 * with, then each history move onto an address (the entries the app writes
 * for its pages are no links).
 */
export const webAppLinks: AppLinks = {
  initialLink: async () => (typeof window === 'undefined' ? null : window.location.href),
  subscribe: (listener) => {
    const history = webPageHistory();
    if (!history) return () => {};
    return history.onAddressMove(() => listener(window.location.href));
  },
};
