/*
 * Checks that an answer is passed on only while its ticket is the newest one. Promises settled by
 * hand through `deferred` let the first test choose the order in which answers arrive. The
 * remaining tests move the state with begin, end, dispose and revive, then read `current` or the
 * outcome of `settle`.
 */
import { Latest } from './latest';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Latest', () => {
  it('keeps only the newest request current, also when answers come back out of order', async () => {
    const latest = new Latest();
    const first = latest.begin();
    const a = deferred<string>();
    const b = deferred<string>();
    const taken: string[] = [];
    const one = first.settle(a.promise).then((v) => v && taken.push(v));
    const second = latest.begin();
    const two = second.settle(b.promise).then((v) => v && taken.push(v));
    // Both requests have begun by now, so the first ticket is already stale: its `settle` yields
    // undefined, the `v &&` guard skips the push, and only 'second' is recorded.
    b.resolve('second');
    a.resolve('first');
    await Promise.all([one, two]);
    expect(taken).toEqual(['second']);
    expect(first.current).toBe(false);
    expect(second.current).toBe(true);
  });

  it('swallows the failure of an overtaken request and passes on the current one', async () => {
    const latest = new Latest();
    const old = latest.begin();
    const stale = old.settle(Promise.reject(new Error('late')));
    // This moves the generation from 1 to 2 before the rejection above is handled, so ticket 1
    // swallows 'late', while `peek` gives a ticket for 2 that still rejects.
    latest.begin();
    await expect(stale).resolves.toBeUndefined();
    await expect(latest.peek().settle(Promise.reject(new Error('now')))).rejects.toThrow('now');
  });

  it.each([
    ['end', (l: Latest) => l.end()],
    ['dispose', (l: Latest) => l.dispose()],
  ])('%s ends the current request', (_name, stop) => {
    const latest = new Latest();
    const ticket = latest.begin();
    stop(latest);
    expect(ticket.current).toBe(false);
  });

  it('hands out no current ticket after dispose until revived', () => {
    const latest = new Latest();
    latest.dispose();
    expect(latest.begin().current).toBe(false);
    latest.revive();
    expect(latest.begin().current).toBe(true);
  });
});
