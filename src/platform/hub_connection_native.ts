// React Native's own URL lacks what the SignalR client needs; the polyfill
// replaces it on the phone only (in a browser it would break blob addresses).
import 'react-native-url-polyfill/auto';

import { deferredConnections } from './hub_connection_deferred';

// The client is loaded by the first connection's start, as in the browser.
export const nativeHubConnections = deferredConnections(() =>
  import('./hub_connection_signalr').then((m) => m.signalRConnections),
);
