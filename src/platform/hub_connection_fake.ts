import type {
  HubConnection,
  HubConnectionFactory,
  HubConnectionOptions,
  HubState,
} from './hub_connection';

type Answer = unknown | Error | ((args: readonly unknown[]) => unknown);

/**
 * A scriptable connection for tests: `start` succeeds at once unless told to
 * fail or to wait, invocations are recorded and answered from `answers`, and
 * the test drives server events and losses.
 */
export class FakeHubConnection implements HubConnection {
  state: HubState = 'disconnected';
  readonly invocations: { method: string; args: readonly unknown[] }[] = [];
  /** Answers by method name: a value, an Error (the invocation fails) or a function of the arguments. */
  readonly answers = new Map<string, Answer>();
  /** The tokens this connection was started with. */
  readonly tokens: string[] = [];
  /** 'hold' leaves start pending until `finishStart`. */
  startMode: 'succeed' | 'fail' | 'hold' = 'succeed';
  stopCount = 0;

  private readonly _handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  private readonly _reconnecting: (() => void)[] = [];
  private readonly _reconnected: (() => void)[] = [];
  private readonly _closed: (() => void)[] = [];
  private _pendingStart: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(readonly options: HubConnectionOptions) {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    const list = this._handlers.get(event) ?? [];
    list.push(handler);
    this._handlers.set(event, list);
  }

  onReconnecting(callback: () => void): void {
    this._reconnecting.push(callback);
  }

  onReconnected(callback: () => void): void {
    this._reconnected.push(callback);
  }

  onClose(callback: () => void): void {
    this._closed.push(callback);
  }

  get handledEvents(): string[] {
    return [...this._handlers.keys()];
  }

  async start(): Promise<void> {
    this.state = 'connecting';
    this.tokens.push(await this.options.accessToken());
    if (this.startMode === 'fail') {
      this.state = 'disconnected';
      throw new Error('Failed to connect');
    }
    if (this.startMode === 'hold') {
      await new Promise<void>((resolve, reject) => {
        this._pendingStart = { resolve, reject };
      });
    }
    this.state = 'connected';
  }

  /** Ends a start held by 'hold': successfully, or with a failure. */
  finishStart(ok = true): void {
    const pending = this._pendingStart;
    this._pendingStart = undefined;
    if (!pending) throw new Error('No start is waiting');
    if (ok) pending.resolve();
    else {
      this.state = 'disconnected';
      pending.reject(new Error('Failed to connect'));
    }
  }

  get startPending(): boolean {
    return this._pendingStart !== undefined;
  }

  async stop(): Promise<void> {
    this.stopCount++;
    const wasOpen = this.state !== 'disconnected';
    if (this._pendingStart) {
      const pending = this._pendingStart;
      this._pendingStart = undefined;
      this.state = 'disconnected';
      pending.reject(new Error('The connection was stopped during negotiation.'));
      return;
    }
    this.state = 'disconnected';
    if (wasOpen) for (const callback of this._closed) callback();
  }

  async invoke(method: string, args: readonly unknown[]): Promise<unknown> {
    this.invocations.push({ method, args });
    if (this.state !== 'connected')
      throw new Error('Cannot send data if the connection is not in the Connected State.');
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function'
      ? (answer as (a: readonly unknown[]) => unknown)(args)
      : answer;
  }

  /** A server event, as the wire would deliver it. */
  emit(event: string, ...args: unknown[]): void {
    for (const handler of this._handlers.get(event) ?? []) handler(...args);
  }

  /** The socket was lost: the client's own reconnect begins. */
  lose(): void {
    this.state = 'reconnecting';
    for (const callback of this._reconnecting) callback();
  }

  /** The server refused the token on negotiate. */
  refuseToken(): void {
    this.options.onTokenRefused?.();
  }

  /** The client's own reconnect succeeded. */
  regain(): void {
    this.state = 'connected';
    for (const callback of this._reconnected) callback();
  }

  /** The client's own reconnect gave up (or the server closed for good). */
  close(): void {
    this.state = 'disconnected';
    for (const callback of this._closed) callback();
  }
}

export class FakeHubConnectionFactory implements HubConnectionFactory {
  readonly created: FakeHubConnection[] = [];
  /** Scripts each new connection before the hub sees it. */
  onCreate: ((connection: FakeHubConnection) => void) | undefined;

  create(options: HubConnectionOptions): FakeHubConnection {
    const connection = new FakeHubConnection(options);
    this.onCreate?.(connection);
    this.created.push(connection);
    return connection;
  }

  get last(): FakeHubConnection | undefined {
    return this.created[this.created.length - 1];
  }
}
