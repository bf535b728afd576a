/*
 * Keeps values in plain maps that tests can fill and inspect directly. The factory remembers the
 * fake made for each name, so opening a name twice reaches the same values, and its `stores` map
 * gives a test the store that other code opened.
 */
import type { SecureStore, SecureStoreFactory } from './secure_store';

/** In-memory store for tests, with switches to make every call fail. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store unavailable');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store unavailable');
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    // Deleting counts as a write, so `failWrites` stops it and the value stays.
    if (this.failWrites) throw new Error('secure store unavailable');
    this.values.delete(key);
  }
}

/** A factory that hands out one fake per store name. */
export function fakeSecureStores(): SecureStoreFactory & { stores: Map<string, FakeSecureStore> } {
  const stores = new Map<string, FakeSecureStore>();
  const factory = (name = 'default') => {
    let store = stores.get(name);
    if (!store) {
      store = new FakeSecureStore();
      stores.set(name, store);
    }
    return store;
  };
  return Object.assign(factory, { stores });
}
