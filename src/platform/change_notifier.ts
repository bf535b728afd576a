import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Base of every long-lived controller: controllers mutate their own fields and
 * call `notifyListeners`; views read them through `useNotifier`.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  /** Grows by one on every notification; views use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /**
   * Calls every listener registered at this moment, in order. A listener that
   * throws does not keep the others from running; its error is rethrown
   * asynchronously so the process-wide handler sees it.
   */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of this._listeners.slice()) {
      try {
        listener();
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Anything with listeners: a ChangeNotifier or a process-wide static notifier. */
export interface Listenable {
  /** Grows by one on every notification, whether or not anyone listens. */
  readonly version: number;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Re-renders the calling component whenever `notifier` notifies and returns it.
 * The snapshot is the notifier's own version, so controllers may mutate in
 * place, and a notification that comes between the render and the
 * subscription (which React makes only after the commit) still draws again.
 */
export function useNotifier<T extends Listenable | null | undefined>(notifier: T): T {
  useNotifierVersion(notifier);
  return notifier;
}

/** The version of `notifier` (0 for none), re-rendering the caller whenever it notifies. */
export function useNotifierVersion(notifier: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = () => notifier?.version ?? 0;
  return useSyncExternalStore(subscribe, version, version);
}

/** A single observable value, for process-wide settings and counters. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
