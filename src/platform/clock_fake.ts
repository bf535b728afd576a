import type { Clock } from './clock';

/** A clock that only moves when told to. */
export class FakeClock implements Clock {
  constructor(private _now = Date.UTC(2026, 0, 1, 9, 0, 0)) {}

  now(): number {
    return this._now;
  }

  advance(ms: number): void {
    this._now += ms;
  }

  set(ms: number): void {
    this._now = ms;
  }
}
