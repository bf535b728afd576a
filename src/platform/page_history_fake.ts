import type { BrowserHistory, PopStateSource } from './page_history';

/**
 * A browser's history for tests: a list of entries and the current one.
 * `back` and `forward` are the user's buttons; `go` from the app lands at
 * once, and every move reports a popstate later, on `deliver`, as a
 * browser does after the move.
 */
export class FakeBrowserHistory implements BrowserHistory, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  private readonly _listeners = new Set<(event: { state: unknown }) => void>();
  private readonly _pending: unknown[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index = this.entries.length - 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  go(delta: number): void {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    this._pending.push(this.state);
  }

  /** A page of the same site putting an address in the history and saying so. */
  visit(state: unknown): void {
    this.pushState(state);
    this._pending.push(state);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Reports the moves made so far, in order. */
  deliver(): void {
    for (const state of this._pending.splice(0)) {
      for (const listener of [...this._listeners]) listener({ state });
    }
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this._listeners.delete(listener);
  }
}
