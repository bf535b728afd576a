import { useEffect, useState } from 'react';

/**
 * One request of a kind, handed out by `Latest.begin()`. It stays current until
 * a newer request of the same kind begins, its owner calls `end()`, or the
 * owner is disposed; whatever the request's async steps write back, they write
 * only while it is current.
 */
export interface LatestTicket {
  /** True while no newer request has begun and the owner has not ended or disposed it. */
  readonly current: boolean;
  /**
   * Waits for `work` and resolves with its value while this request is still
   * current; resolves with `undefined` (and swallows a failure) once it is not.
   */
  settle<T>(work: Promise<T>): Promise<T | undefined>;
}

/**
 * "Only the latest answer counts": every `begin()` starts a new request of one
 * kind and ends the ones before it; `end()` ends the current one without
 * starting another (a leave, a sign-out); `dispose()` ends them all for good.
 *
 *     const ticket = this._loads.begin();
 *     const page = await repo.load();
 *     if (!ticket.current) return;   // a newer load, or the owner, took over
 *     this.page = page;
 */
export class Latest {
  private _generation = 0;
  private _disposed = false;

  /** The number of the current request; moves on at every `begin`, `end` and `dispose`. */
  get generation(): number {
    return this._generation;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts a new request of this kind; every earlier ticket stops being current. */
  begin(): LatestTicket {
    this._generation += 1;
    return this._ticket(this._generation);
  }

  /** A ticket for the request in force now, without ending it (steps that join it late). */
  peek(): LatestTicket {
    return this._ticket(this._generation);
  }

  /** Ends the current request; nothing it started writes back any more. */
  end(): void {
    this._generation += 1;
  }

  /** Ends every request for good: later tickets are never current. */
  dispose(): void {
    this._disposed = true;
    this._generation += 1;
  }

  /** Undoes `dispose` for an owner that comes back (a view mounted again). */
  revive(): void {
    this._disposed = false;
  }

  /** True while `generation` is still the latest and the owner is not disposed. */
  isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private _ticket(generation: number): LatestTicket {
    const isCurrent = (): boolean => this.isCurrent(generation);
    return {
      get current() {
        return isCurrent();
      },
      async settle<T>(work: Promise<T>): Promise<T | undefined> {
        try {
          const value = await work;
          return isCurrent() ? value : undefined;
        } catch (error) {
          if (isCurrent()) throw error;
          return undefined;
        }
      },
    };
  }
}

/**
 * A `Latest` that lives as long as the component: disposed on unmount, so an
 * answer that arrives after the page closed writes nothing.
 */
export function useLatest(): Latest {
  const [latest] = useState(() => new Latest());
  useEffect(() => {
    // A view mounted again (strict mode does so at once) takes new requests.
    latest.revive();
    return () => latest.dispose();
  }, [latest]);
  return latest;
}
