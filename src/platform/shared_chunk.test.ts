/*
 * Checks the order in which `sharedChunkFirst` runs the shared load and the later chunks. The
 * shared load is a promise the test settles by hand, so it can look at the state while chunks are
 * still waiting.
 */
import { deferred } from '../testing/fake_chat';
import { sharedChunkFirst } from './shared_chunk';

describe('the shared chunk before the later chunks', () => {
  it('runs once, and every chunk asked for meanwhile waits for it', async () => {
    const order: string[] = [];
    const shared = deferred<void>();
    const loadShared = jest.fn(() => {
      order.push('shared');
      return shared.promise;
    });
    const load = sharedChunkFirst(async (path) => {
      order.push(String(path));
    }, loadShared);
    const first = load('a.js');
    const second = load('b.js');
    // Gives a chunk that wrongly did not wait the chance to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual(['shared']);
    shared.resolve(undefined);
    await Promise.all([first, second]);
    await load('c.js');
    expect(order).toEqual(['shared', 'a.js', 'b.js', 'c.js']);
    expect(loadShared).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails the chunk that waited on it, and the next chunk tries again', async () => {
    const attempts = [deferred<void>(), deferred<void>()];
    let call = 0;
    const loaded: string[] = [];
    const load = sharedChunkFirst(
      async (path) => {
        loaded.push(String(path));
      },
      () => attempts[call++]!.promise,
    );
    const first = load('a.js');
    attempts[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The first failure has been awaited by now, so the remembered load is cleared and this call
    // starts a second one.
    const second = load('a.js');
    attempts[1]!.resolve(undefined);
    await second;
    // Two shared loads but one chunk: the first a.js failed before its own load ran.
    expect([call, loaded]).toEqual([2, ['a.js']]);
  });
});
