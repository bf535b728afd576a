import { deferredConnections } from './hub_connection_deferred';

// The browser's own URL and WebSocket serve the SignalR client as they are.
// The client is a chunk of its own, loaded by the first connection's start.
export const webHubConnections = deferredConnections(() =>
  import('./hub_connection_signalr').then((m) => m.signalRConnections),
);
