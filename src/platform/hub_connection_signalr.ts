import {
  HttpClient,
  DefaultHttpClient,
  HttpError,
  HubConnectionBuilder,
  HubConnectionState,
  NullLogger,
  type HttpRequest,
  type HttpResponse,
  type HubConnection as SignalRConnection,
} from '@microsoft/signalr';

import type {
  HubConnection,
  HubConnectionFactory,
  HubConnectionOptions,
  HubState,
} from './hub_connection';
import { isOnOrigin, originOf } from './url';

/**
 * Sends the client's HTTP requests (negotiate, and the fallback transports)
 * only to the hub's own origin. A negotiate answer that redirects elsewhere
 * would otherwise take the user's bearer token with it.
 */
class SameOriginHttpClient extends HttpClient {
  constructor(
    private readonly _inner: HttpClient,
    private readonly _origin: string | undefined,
    private readonly _onTokenRefused: (() => void) | undefined,
  ) {
    super();
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    if (!isOnOrigin(request.url ?? '', this._origin)) {
      throw new Error('The hub refused an address outside its own server.');
    }
    try {
      return await this._inner.send(request);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 401) this._onTokenRefused?.();
      throw error;
    }
  }

  override getCookieString(url: string): string {
    return this._inner.getCookieString(url);
  }
}

function stateOf(state: HubConnectionState): HubState {
  switch (state) {
    case HubConnectionState.Connected:
      return 'connected';
    case HubConnectionState.Connecting:
      return 'connecting';
    case HubConnectionState.Disconnecting:
      return 'disconnecting';
    case HubConnectionState.Reconnecting:
      return 'reconnecting';
    default:
      return 'disconnected';
  }
}

class SignalRHubConnection implements HubConnection {
  private readonly _connection: SignalRConnection;

  constructor(options: HubConnectionOptions) {
    // The client's log lines can carry addresses with tokens in them (the
    // browser transport puts the token in the query): keep them out.
    const logger = NullLogger.instance;
    this._connection = new HubConnectionBuilder()
      .withUrl(options.url, {
        accessTokenFactory: () => options.accessToken(),
        httpClient: new SameOriginHttpClient(
          new DefaultHttpClient(logger),
          originOf(options.url),
          options.onTokenRefused,
        ),
        logger,
      })
      .withAutomaticReconnect([...options.reconnectDelaysMs])
      .configureLogging(logger)
      .build();
  }

  get state(): HubState {
    return stateOf(this._connection.state);
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    this._connection.on(event, handler);
  }

  onReconnecting(callback: () => void): void {
    this._connection.onreconnecting(() => callback());
  }

  onReconnected(callback: () => void): void {
    this._connection.onreconnected(() => callback());
  }

  onClose(callback: () => void): void {
    this._connection.onclose(() => callback());
  }

  start(): Promise<void> {
    return this._connection.start();
  }

  stop(): Promise<void> {
    return this._connection.stop();
  }

  invoke(method: string, args: readonly unknown[]): Promise<unknown> {
    return this._connection.invoke<unknown>(method, ...args);
  }
}

/** Hub connections over the `@microsoft/signalr` client (JSON protocol, negotiated transport). */
export const signalRConnections: HubConnectionFactory = {
  create: (options) => new SignalRHubConnection(options),
};
