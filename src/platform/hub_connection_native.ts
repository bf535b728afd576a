// React Native's own URL lacks what the SignalR client needs; the polyfill
// replaces it on the phone only (in a browser it would break blob addresses).
import 'react-native-url-polyfill/auto';

export { signalRConnections as nativeHubConnections } from './hub_connection_signalr';
