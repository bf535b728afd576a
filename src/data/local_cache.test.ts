/*
 * Checks the offline cache against in-memory stores, whose raw keys show what was really kept or
 * deleted. Several tests depend on timing: they change the session or clear the cache between the
 * steps of a write that is still running, because a write finishing late could otherwise leave one
 * account's data for the next. The rest cover the limit on stored channels, leftovers in the plain
 * preferences, and damaged or failing stores, which must read as nothing.
 */
import { LocalCache } from './local_cache';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

function setup() {
  const store = new FakeSecureStore();
  const prefs = new FakePreferences();
  return { cache: new LocalCache(store, prefs), store, prefs };
}

/**
 * Reads the stored index directly, past the cache, oldest channel first; a missing key counts as
 * an empty list.
 */
const index = (store: FakeSecureStore) =>
  JSON.parse(store.values.get('cache._msgIndex') ?? '[]') as string[];

describe('LocalCache', () => {
  it('keeps the messages of the 20 most recently stored channels', async () => {
    const { cache, store } = setup();
    // The writes are awaited one by one so that the order is certain. Storing channel 21 makes the
    // index 21 long, so "1" is shifted off the front and its page deleted, which leaves "2" to
    // "21".
    for (let id = 1; id <= 21; id++) await cache.putMessages(id, [{ id: id * 10 }]);
    expect(index(store)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 2)));
    expect(await cache.getMessages(1)).toBeUndefined();
    expect(await cache.getMessages(21)).toEqual([{ id: 210 }]);
  });

  it('drops a write whose session ended before it ran', async () => {
    const { cache, store } = setup();
    let current = true;
    // Both calls return at their first await, before they ask `current`. Setting it to false right
    // after them therefore comes ahead of the check, and neither write reaches the store.
    const writing = cache.putMessages(3, [{ id: 1 }], () => current);
    const listing = cache.putChannels([{ id: 3 }], () => current);
    current = false;
    await Promise.all([writing, listing]);
    expect([...store.values.keys()]).toEqual([]);
  });

  it.each([
    ['the session ends', false],
    ['the cache is cleared', true],
  ])('a page write held while %s leaves nothing behind', async (_what, clearDuring) => {
    const { cache, store } = setup();
    let current = true;
    // The original method is kept, bound to the store, because the replacement below still has to
    // call it.
    const write = store.setItem.bind(store);
    let release: () => void = () => {};
    store.setItem = async (key, value) => {
      // Only the page of channel 4 is held back; the channel list, stored first, goes straight
      // through.
      if (key !== 'cache.msgs.4') return write(key, value);
      await new Promise<void>((resolve) => (release = resolve));
      return write(key, value);
    };
    await cache.putChannels([{ id: 4 }], () => current);
    const writing = cache.putMessages(4, [{ id: 1 }], () => current);
    // A zero timeout lets the pending promise steps run, so the page write has passed its first
    // `current` check and waits inside `setItem`. By then `release` holds the real resolver.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sign-out: the session ends and the cache is cleared while the page is being written.
    current = clearDuring;
    // In the second case `current` stays true, so the write can notice the clearing only by the
    // changed clear count.
    const clearing = cache.clear();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The held write lands after the clear has deleted its keys, so `_write` itself has to remove
    // the page again.
    release();
    await Promise.all([writing, clearing]);
    expect([...store.values.keys()]).toEqual([]);
    // A later clear has nothing left to find, and the next account reads nothing.
    expect(await cache.getMessages(4)).toBeUndefined();
  });

  it('storing a channel again moves it to the end without deleting anything', async () => {
    const { cache, store } = setup();
    for (const id of [1, 2, 3]) await cache.putMessages(id, []);
    await cache.putMessages(1, [{ id: 5 }]);
    // Channel 1 is taken out of its old place and appended, so the index holds it once and 2 is
    // now the next to be evicted.
    expect(index(store)).toEqual(['2', '3', '1']);
    expect(await cache.getMessages(2)).toEqual([]);
  });

  it('stores at the same moment all end up in the index', async () => {
    const { cache, store } = setup();
    // Without the index queue these calls could read the same old index and overwrite each other's
    // ids. Run in turn, they add 25 ids and evict 5, so the index and the stored pages both end at
    // 20.
    await Promise.all(Array.from({ length: 25 }, (_, i) => cache.putMessages(i + 1, [])));
    expect(index(store)).toHaveLength(20);
    expect([...store.values.keys()].filter((k) => k.startsWith('cache.msgs.'))).toHaveLength(20);
  });

  it('after clear nothing is read back', async () => {
    const { cache, store } = setup();
    await cache.putChannels([{ id: 1 }]);
    await cache.putMessages(1, [{ id: 2 }]);
    await cache.clear();
    expect(await cache.getChannels()).toBeUndefined();
    expect(await cache.getMessages(1)).toBeUndefined();
    expect(store.values.size).toBe(0);
  });

  it('copies an older version left in the plain preferences are removed unread', async () => {
    const { cache, prefs } = setup();
    prefs.values.set('cache.channels', '[{"id":1}]');
    prefs.values.set('cache.msgs.4', '[]');
    prefs.values.set('cfg.baseUrl', 'https://x.test');
    // The old list is valid JSON, yet undefined comes back: the cleanup runs before the read, and
    // the read goes to the secure store. The "cfg." key lacks the "cache." prefix and stays.
    expect(await cache.getChannels()).toBeUndefined();
    expect([...prefs.values.keys()]).toEqual(['cfg.baseUrl']);
  });

  it.each([
    [
      'a value that is not a list',
      (s: FakeSecureStore) => s.values.set('cache.channels', '{"id":1}'),
    ],
    ['a truncated value', (s: FakeSecureStore) => s.values.set('cache.channels', '[{"id":')],
    ['a failing store', (s: FakeSecureStore) => (s.failReads = true)],
  ])('%s reads as nothing', async (_name, damage) => {
    const { cache, store } = setup();
    // Each kind of damage stops the read at a different step: the object parses but is not an
    // array, the cut text makes `JSON.parse` throw, and the failing store throws before there is
    // any text.
    damage(store);
    expect(await cache.getChannels()).toBeUndefined();
  });

  it('never fails its callers', async () => {
    const { cache, store, prefs } = setup();
    // Writes fail in the secure store and reads in the preferences, so both the main path and the
    // legacy cleanup run into errors that must not get out.
    store.failWrites = true;
    prefs.failReads = true;
    await expect(cache.putChannels([])).resolves.toBeUndefined();
    await expect(cache.putMessages(1, [])).resolves.toBeUndefined();
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
