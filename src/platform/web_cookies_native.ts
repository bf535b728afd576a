import RCTNetworking from 'react-native/Libraries/Network/RCTNetworking';

import type { WebCookies } from './web_view';

/**
 * Android: React Native's networking module clears the app's cookie
 * manager, which is the one its web views use.
 */
export const nativeWebCookies: WebCookies = {
  clearAll: () =>
    new Promise<void>((resolve) => {
      RCTNetworking.clearCookies(() => resolve());
    }),
};
