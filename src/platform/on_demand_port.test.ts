/*
 * Checks when a port's code is loaded and how calls reach it, with a picker that records what it
 * was asked. Loading state lives inside each port, so every test builds its own and starts
 * unloaded.
 */
import { onDemandPort } from './on_demand_port';

interface Picker {
  pick(kind: string): Promise<string>;
  count(): Promise<number>;
}

class RealPicker implements Picker {
  calls: string[] = [];
  /**
   * Both methods reach the count through `this`, so forwarding that lost the receiver would throw
   * instead of counting.
   */
  private _n = 0;
  pick(kind: string): Promise<string> {
    this.calls.push(kind);
    this._n++;
    return Promise.resolve(`picked ${kind}`);
  }
  count(): Promise<number> {
    return Promise.resolve(this._n);
  }
}

describe('onDemandPort', () => {
  it('loads the code once, on the first call, and forwards every call with its arguments', async () => {
    const real = new RealPicker();
    const load = jest.fn(() => Promise.resolve<Picker>(real));
    const port = onDemandPort(load, { pick: true, count: true });
    expect(load).not.toHaveBeenCalled();

    // Two calls before the code is in share the one load.
    const [a, b] = await Promise.all([port.pick('photo'), port.pick('video')]);
    expect([a, b]).toEqual(['picked photo', 'picked video']);
    // The methods keep their object (the count is the real picker's own).
    expect(await port.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.calls).toEqual(['photo', 'video']);
  });

  it('calls a loaded port in the same task', async () => {
    const real = new RealPicker();
    const port = onDemandPort(() => Promise.resolve<Picker>(real), { pick: true, count: true });
    // Finishes the load first; a call made before that would reach the picker only after the
    // pending promise settles.
    await port.count();
    // No await in between: the real method has run by the time the call returns.
    void port.pick('file');
    expect(real.calls).toEqual(['file']);
  });

  it('fails the call whose load failed and loads again on the next', async () => {
    const real = new RealPicker();
    // The failed load is forgotten, so the second `pick` starts another: one rejection and one
    // success make the two calls expected below.
    const load = jest
      .fn<Promise<Picker>, []>()
      .mockRejectedValueOnce(new Error('chunk did not load'))
      .mockResolvedValue(real);
    const port = onDemandPort(load, { pick: true, count: true });
    await expect(port.pick('photo')).rejects.toThrow('chunk did not load');
    await expect(port.pick('photo')).resolves.toBe('picked photo');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes a refusal of the port itself through unchanged', async () => {
    const refusing: Picker = {
      // Here the load succeeds and the method itself rejects, so the caller must see the port's
      // own error.
      pick: () => Promise.reject(new Error('cancelled')),
      count: () => Promise.resolve(0),
    };
    const port = onDemandPort(() => Promise.resolve(refusing), { pick: true, count: true });
    await expect(port.pick('photo')).rejects.toThrow('cancelled');
  });
});
