/*
 * Keeps preferences in a map that tests can fill and inspect directly, with two switches that make
 * reads or writes reject.
 */
import type { Preferences } from './preferences';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  /**
   * Covers `keys` as well as `getString`; `failWrites` covers `remove` too, and a failed write
   * leaves the map unchanged.
   */
  failReads = false;
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    if (this.failReads) throw new Error('preferences unavailable');
    return [...this.values.keys()];
  }
}
