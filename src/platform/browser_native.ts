import { Linking } from 'react-native';

import { isOpenableLink, type ExternalBrowser } from './browser';

export const nativeBrowser: ExternalBrowser = {
  open: async (url, options) => {
    if (!isOpenableLink(url, options)) return false;
    try {
      await Linking.openURL(url.trim());
      return true;
    } catch {
      // No app on the phone handles the address.
      return false;
    }
  },
};
