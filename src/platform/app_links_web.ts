import type { AppLinks } from './app_links';

/** In the browser the page's own address is the link: the one it loaded with, then each history move. */
export const webAppLinks: AppLinks = {
  initialLink: async () => (typeof window === 'undefined' ? null : window.location.href),
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => {};
    const onPop = () => listener(window.location.href);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
