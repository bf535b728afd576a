import { isOpenableLink, type ExternalBrowser } from './browser';

export const webBrowser: ExternalBrowser = {
  open: async (url, options) => {
    if (!isOpenableLink(url, options) || typeof window === 'undefined') return false;
    const opened = window.open(url.trim(), '_blank');
    if (!opened) return false;
    // The opened page gets no handle back to the app.
    opened.opener = null;
    return true;
  },
};
