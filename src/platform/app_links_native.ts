/*
 * Passes links through from expo-linking, unwrapping each later event to its bare address.
 */
import * as Linking from 'expo-linking';

import type { AppLinks } from './app_links';

export const nativeAppLinks: AppLinks = {
  initialLink: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const sub = Linking.addEventListener('url', (event) => listener(event.url));
    return () => sub.remove();
  },
};
