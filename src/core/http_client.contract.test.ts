/*
 * Checks against Node's real timers that a pending request's time limit does not hold the process
 * open.
 */
import { HttpClient } from './http_client';

/**
 * Node lists a `Timeout` here only while it is referenced, so an unreferenced one leaves the count
 * unchanged.
 */
const keepingAlive = () =>
  process.getActiveResourcesInfo().filter((resource) => resource === 'Timeout').length;

describe('HttpClient in Node', () => {
  it("does not keep the process alive by a request's time limit alone", async () => {
    const before = keepingAlive();
    const client = new HttpClient({
      fetch: () => new Promise(() => {}),
      baseUrl: () => 'http://127.0.0.1:9',
      connectTimeoutMs: 60_000,
      receiveTimeoutMs: 60_000,
    });
    void client.send({ method: 'GET', path: '/never' }).catch(() => {});
    // The limit is armed once the request is on its way.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(keepingAlive()).toBe(before);
  });
});
