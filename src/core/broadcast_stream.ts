export type Unsubscribe = () => void;

interface Subscription<T> {
  listener: (event: T) => void;
  active: boolean;
}

/**
 * A typed stream of events for any number of subscribers. Events are delivered
 * asynchronously, in the order they were published, once the publisher has
 * returned; a subscriber only sees events published after it subscribed.
 */
export class BroadcastStream<T> {
  private _subscriptions: Subscription<T>[] = [];
  private _queue: { event: T; targets: Subscription<T>[] }[] = [];
  private _scheduled = false;
  private _closed = false;

  get hasSubscribers(): boolean {
    return this._subscriptions.length > 0;
  }

  get closed(): boolean {
    return this._closed;
  }

  subscribe(listener: (event: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    const subscription: Subscription<T> = { listener, active: true };
    this._subscriptions.push(subscription);
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      const index = this._subscriptions.indexOf(subscription);
      if (index >= 0) this._subscriptions.splice(index, 1);
    };
  }

  publish(event: T): void {
    if (this._closed || this._subscriptions.length === 0) return;
    this._queue.push({ event, targets: this._subscriptions.slice() });
    if (!this._scheduled) {
      this._scheduled = true;
      // A resolved promise rather than queueMicrotask, so fake timers in tests
      // do not hold events back.
      void Promise.resolve().then(() => this._flush());
    }
  }

  /** A promise of the next event that matches `test`. */
  next(test: (event: T) => boolean = () => true): Promise<T> {
    return new Promise((resolve) => {
      const unsubscribe = this.subscribe((event) => {
        if (!test(event)) return;
        unsubscribe();
        resolve(event);
      });
    });
  }

  close(): void {
    this._closed = true;
    for (const subscription of this._subscriptions) subscription.active = false;
    this._subscriptions = [];
    this._queue = [];
  }

  private _flush(): void {
    this._scheduled = false;
    const queue = this._queue;
    this._queue = [];
    for (const { event, targets } of queue) {
      for (const subscription of targets) {
        if (!subscription.active) continue;
        try {
          subscription.listener(event);
        } catch (error) {
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }
  }
}
