import type { SecureStore, SecureStoreFactory } from './secure_store';

/**
 * Browsers have no key store; the web build keeps these values in the page's
 * local storage under a per-store prefix. The web build is the development and
 * test harness of the app; the phone build keeps them in the keystore.
 */
class WebSecureStore implements SecureStore {
  constructor(private readonly _prefix: string) {}

  private get _storage(): Storage | undefined {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  }

  async getItem(key: string): Promise<string | null> {
    return this._storage?.getItem(this._prefix + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._storage?.setItem(this._prefix + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this._storage?.removeItem(this._prefix + key);
  }
}

export const webSecureStores: SecureStoreFactory = (name) =>
  new WebSecureStore(`secure.${name ?? 'default'}:`);
