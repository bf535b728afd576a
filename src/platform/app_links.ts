/** The links the phone hands to the app: the one that started it and every later one. */
export interface AppLinks {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with every link that arrives while the app runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}

export class FakeAppLinks implements AppLinks {
  initial: string | null = null;
  /** When set, `initialLink` fails with it. */
  initialError: Error | undefined;
  private readonly _listeners = new Set<(url: string) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  async initialLink(): Promise<string | null> {
    if (this.initialError) throw this.initialError;
    return this.initial;
  }

  subscribe(listener: (url: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A link arrives while the app runs. */
  emit(url: string): void {
    for (const listener of [...this._listeners]) listener(url);
  }
}
