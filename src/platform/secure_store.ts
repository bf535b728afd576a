/** The phone's encrypted key-value store. Values are texts. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Opens the default store, or a separate named one (its own file on the phone). */
export type SecureStoreFactory = (name?: string) => SecureStore;
