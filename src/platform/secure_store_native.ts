import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore, SecureStoreFactory } from './secure_store';

/**
 * Android keystore-backed storage. Each named store is its own preferences
 * file, so clearing the offline cache never touches the session.
 */
class NativeSecureStore implements SecureStore {
  private readonly _options: ExpoSecureStore.SecureStoreOptions;

  constructor(name?: string) {
    this._options = name ? { keychainService: name } : {};
  }

  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key, this._options);
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, this._options);
  }

  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, this._options);
  }
}

export const nativeSecureStores: SecureStoreFactory = (name) => new NativeSecureStore(name);
