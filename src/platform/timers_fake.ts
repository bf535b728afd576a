import type { Timers } from './timers';

/** Timers that fire only when the test moves time on. */
export class FakeTimers implements Timers {
  private _now = 0;
  private _next = 1;
  private readonly _pending = new Map<number, { at: number; callback: () => void }>();

  /** Milliseconds the test has moved time on. */
  get now(): number {
    return this._now;
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this._pending.set(id, { at: this._now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._pending.delete(handle as number);
  }

  /** Moves time on by `ms`, firing what falls due in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = [...this._pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      this._pending.delete(due[0]);
      this._now = due[1].at;
      due[1].callback();
    }
    this._now = end;
  }
}
