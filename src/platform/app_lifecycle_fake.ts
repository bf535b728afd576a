/*
 * Stands in for the app lifecycle in tests: `resume` synchronously calls whatever `onResume` has
 * subscribed.
 */
import type { AppLifecycle } from './app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onResume(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The app came back to the foreground. */
  resume(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe meanwhile.
    for (const listener of [...this._listeners]) listener();
  }
}
