/*
 * Stores preferences in the browser's localStorage under a prefix that keeps them apart from other
 * entries. Without localStorage, reads give null, writes do nothing and the key list is empty.
 */
import type { Preferences } from './preferences';

const PREFIX = 'prefs:';

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const webPreferences: Preferences = {
  getString: async (key) => storage()?.getItem(PREFIX + key) ?? null,
  setString: async (key, value) => storage()?.setItem(PREFIX + key, value),
  remove: async (key) => storage()?.removeItem(PREFIX + key),
  keys: async () => {
    const store = storage();
    const out: string[] = [];
    for (let i = 0; store && i < store.length; i++) {
      const key = store.key(i);
      // "prefs:theme" is listed as "theme"; entries without the prefix are skipped.
      if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length));
    }
    return out;
  },
};
