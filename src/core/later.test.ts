/*
 * Checks that `Later` makes its value once, shares it and recovers from a failed making. Each case
 * wraps a small making function in its own instance, calls `load`, then looks at `value`, the
 * number of makings or the order of the steps.
 */
import { Later } from './later';

describe('Later', () => {
  it('makes the value once for every caller, and only when first asked', async () => {
    const make = jest.fn(() => Promise.resolve({ n: 1 }));
    const later = new Later(make);
    expect(make).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([later.load(), later.load()]);
    expect(a).toBe(b);
    expect(await later.load()).toBe(a);
    expect(later.value).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a value handed back at once stands at once', () => {
    const later = new Later(() => 'made');
    void later.load();
    // Nothing is awaited before this check: a plain value is settled inside `load` itself.
    expect(later.value).toBe('made');
  });

  it.each([
    ['a rejected making', () => Promise.reject(new Error('offline'))],
    [
      'a making that throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('after %s the next load starts over', async (_title, fail) => {
    let calls = 0;
    // Only the first making fails, so `calls` reaches 2 only if the failure cleared the pending
    // promise.
    const later = new Later<string>(() => (++calls === 1 ? fail() : Promise.resolve('made')));
    await expect(later.load()).rejects.toThrow('offline');
    expect(later.value).toBeUndefined();
    await expect(later.load()).resolves.toBe('made');
    expect(calls).toBe(2);
  });

  it('runs the steps waiting for the value before the callers see it, and a late one at once', async () => {
    const seen: string[] = [];
    const later = new Later(() => Promise.resolve('made'));
    later.onMade((value) => seen.push(`step ${value}`));
    await later.load().then((value) => seen.push(`caller ${value}`));
    later.onMade((value) => seen.push(`late step ${value}`));
    expect(seen).toEqual(['step made', 'caller made', 'late step made']);
  });
});
