/**
 * The wire half of a realtime hub: one SignalR-style connection that frames
 * and parses messages. When to connect, retry or give up is decided by the
 * hub objects above it (`RealtimeHub`), never here.
 */

export type HubState =
  'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'reconnecting';

export interface HubConnectionOptions {
  /** The hub's absolute address; requests go to its origin only. */
  readonly url: string;
  /** Called for every (re)connection; the empty text sends no token. */
  readonly accessToken: () => Promise<string>;
  /** Delays of the client's own reconnect attempts after a loss; after the last one it closes. */
  readonly reconnectDelaysMs: readonly number[];
  /** The server refused the access token on negotiate (401); the next attempt asks for a token again. */
  readonly onTokenRefused?: () => void;
}

export interface HubConnection {
  readonly state: HubState;
  /** Handler of one server event; arguments as sent. */
  on(event: string, handler: (...args: unknown[]) => void): void;
  onReconnecting(callback: () => void): void;
  onReconnected(callback: () => void): void;
  /** The connection has closed for good (stopped, or the client's own reconnect gave up). */
  onClose(callback: () => void): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** One invocation that waits for the server's completion; rejects on a server error or a loss. */
  invoke(method: string, args: readonly unknown[]): Promise<unknown>;
}

export interface HubConnectionFactory {
  create(options: HubConnectionOptions): HubConnection;
}
