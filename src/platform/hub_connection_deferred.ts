/*
 * Wraps each real connection in one that can be set up before the library is present. The wrappers
 * of one factory share a load; start awaits it, builds the inner connection, replays the queued
 * handlers and then starts it. From then on state, calls and registrations go to the inner
 * connection, which later starts reuse.
 */
import type {
  HubConnection,
  HubConnectionFactory,
  HubConnectionOptions,
  HubState,
} from './hub_connection';

/**
 * Connections whose client library loads on the first start, so start-up
 * (and a user who never signs in) does not pay for it. Handlers registered
 * before then are handed over as the real connection is made.
 */
export function deferredConnections(
  load: () => Promise<HubConnectionFactory>,
): HubConnectionFactory {
  let factory: Promise<HubConnectionFactory> | undefined;
  // Holds the promise, not its result, so starts that overlap wait on the same load.
  const loadOnce = () =>
    (factory ??= load().catch((error: unknown) => {
      // Tried again on the next start.
      factory = undefined;
      throw error;
    }));
  return { create: (options) => new DeferredHubConnection(options, loadOnce) };
}

class DeferredHubConnection implements HubConnection {
  private _inner: HubConnection | undefined;
  private _starting = false;
  private _stopped = false;
  private readonly _setup: ((connection: HubConnection) => void)[] = [];

  constructor(
    private readonly _options: HubConnectionOptions,
    private readonly _load: () => Promise<HubConnectionFactory>,
  ) {}

  get state(): HubState {
    // Before an inner connection exists, a load in progress reads as connecting.
    return this._inner?.state ?? (this._starting ? 'connecting' : 'disconnected');
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    this._register((c) => c.on(event, handler));
  }

  onReconnecting(callback: () => void): void {
    this._register((c) => c.onReconnecting(callback));
  }

  onReconnected(callback: () => void): void {
    this._register((c) => c.onReconnected(callback));
  }

  onClose(callback: () => void): void {
    this._register((c) => c.onClose(callback));
  }

  async start(): Promise<void> {
    if (!this._inner) {
      this._starting = true;
      this._stopped = false;
      let factory: HubConnectionFactory;
      try {
        factory = await this._load();
      } finally {
        this._starting = false;
      }
      // A stop during the load has no inner connection to close; this check keeps one from being
      // made.
      if (this._stopped) throw new Error('The connection was stopped before it started.');
      // Another start waiting on the same load may have made it already.
      if (!this._inner) {
        const inner = factory.create(this._options);
        // Handlers are attached in registration order, before the inner start, so they miss no
        // early event.
        for (const setup of this._setup) setup(inner);
        this._inner = inner;
      }
    }
    return this._inner.start();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    await this._inner?.stop();
  }

  invoke(method: string, args: readonly unknown[]): Promise<unknown> {
    if (!this._inner) return Promise.reject(new Error('The connection is not connected.'));
    return this._inner.invoke(method, args);
  }

  private _register(setup: (connection: HubConnection) => void): void {
    if (this._inner) setup(this._inner);
    else this._setup.push(setup);
  }
}
