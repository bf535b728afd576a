/*
 * Exercises the deferred factory against fake connections, with a library load whose end the test
 * controls. Holding the load open lets a test look at the state, or call stop, while start is
 * still waiting. The load count and the fakes' created list then show how often the library was
 * fetched and whether a connection was made.
 */
import type { HubConnectionFactory } from './hub_connection';
import { FakeHubConnectionFactory } from './hub_connection_fake';
import { deferredConnections } from './hub_connection_deferred';

const OPTIONS = {
  url: 'https://meet.example.test/hubs/x',
  accessToken: async () => 't',
  reconnectDelaysMs: [],
};

/** A library load that ends when the test says so. */
function heldLoad(fakes: FakeHubConnectionFactory) {
  const releases: ((ok: boolean) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<HubConnectionFactory>((resolve, reject) =>
        releases.push((ok) => (ok ? resolve(fakes) : reject(new Error('chunk failed')))),
      ),
  );
  // A start calls the loader before its first await, so a release right after start() finds a load
  // waiting; with none pending this would throw.
  return { load, release: (ok = true) => releases.shift()!(ok) };
}

describe('deferredConnections', () => {
  it('loads the library once, on the first start, and hands over what was registered before', async () => {
    const fakes = new FakeHubConnectionFactory();
    const { load, release } = heldLoad(fakes);
    const connections = deferredConnections(load);
    const first = connections.create(OPTIONS);
    const seen: unknown[] = [];
    first.on('ReceiveMessage', (...args) => seen.push(args));
    const closed = jest.fn();
    first.onClose(closed);
    expect(load).not.toHaveBeenCalled();
    // No inner connection exists yet, so the invocation is rejected without loading anything.
    await expect(first.invoke('Ping', [])).rejects.toThrow();

    const started = first.start();
    expect(first.state).toBe('connecting');
    release();
    await started;
    expect(first.state).toBe('connected');
    expect(fakes.created).toHaveLength(1);
    expect(fakes.last!.options).toBe(OPTIONS);
    fakes.last!.emit('ReceiveMessage', 1, 'hi');
    expect(seen).toEqual([[1, 'hi']]);
    // Registered after the start: straight onto the real connection.
    const reconnected = jest.fn();
    first.onReconnected(reconnected);
    fakes.last!.lose();
    fakes.last!.regain();
    expect(reconnected).toHaveBeenCalledTimes(1);
    await first.stop();
    expect(closed).toHaveBeenCalledTimes(1);

    // This start reuses the settled promise; a new load would stay held and the await would not
    // end.
    await connections.create(OPTIONS).start();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is tried again by the next start; a stop during the load leaves nothing connected', async () => {
    const fakes = new FakeHubConnectionFactory();
    const { load, release } = heldLoad(fakes);
    const connections = deferredConnections(load);
    const failing = connections.create(OPTIONS).start();
    release(false);
    await expect(failing).rejects.toThrow('chunk failed');

    const connection = connections.create(OPTIONS);
    const started = connection.start();
    await connection.stop();
    // The load succeeds, but the stop flag makes start reject before create, so no fake is made.
    release();
    await expect(started).rejects.toThrow();
    expect(load).toHaveBeenCalledTimes(2);
    expect(fakes.created).toHaveLength(0);
    expect(connection.state).toBe('disconnected');

    // Started again, it connects.
    await connection.start();
    // The second load's factory was kept and start cleared the stop flag, so no further release is
    // needed.
    expect(connection.state).toBe('connected');
    expect(fakes.created).toHaveLength(1);
  });
});
