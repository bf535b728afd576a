/*
 * Plays the phone's links in tests: the start link is a settable field, and `emit` hands later
 * ones straight to the subscribers.
 */
import type { AppLinks } from './app_links';

export class FakeAppLinks implements AppLinks {
  initial: string | null = null;
  /** When set, `initialLink` fails with it. */
  initialError: Error | undefined;
  private readonly _listeners = new Set<(url: string) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  async initialLink(): Promise<string | null> {
    // Thrown inside an async method, so callers get a rejected promise, not a synchronous throw.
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
