// The browser's own URL and WebSocket serve the SignalR client as they are.
export { signalRConnections as webHubConnections } from './hub_connection_signalr';
