// React Native's own `URL` cannot parse addresses. The polyfill's class is
// used directly here instead of replacing the global one, so nothing else
// changes behaviour by importing this file.
import { URL as PolyfillUrl } from 'react-native-url-polyfill';

export const WhatwgUrl: typeof URL = PolyfillUrl as unknown as typeof URL;
