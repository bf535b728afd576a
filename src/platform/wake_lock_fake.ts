import type { WakeLock } from './wake_lock';

/** A wake lock for tests: counts holds and releases; `fail` makes both throw. */
export class FakeWakeLock implements WakeLock {
  held = false;
  holds = 0;
  releases = 0;
  fail = false;

  async hold(): Promise<void> {
    this.holds++;
    if (this.fail) throw new Error('wake lock unavailable');
    this.held = true;
  }

  async release(): Promise<void> {
    this.releases++;
    if (this.fail) throw new Error('wake lock unavailable');
    this.held = false;
  }
}
