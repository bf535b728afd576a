/*
 * Checks when and to whom events are delivered: after the publisher returns, to those subscribed
 * at publish time and still active at delivery. Awaiting one resolved promise lets the queued
 * flush run before the expectations.
 */
import { BroadcastStream } from './broadcast_stream';

afterEach(() => jest.useRealTimers());

describe('BroadcastStream', () => {
  it('delivers after the publisher returns, in order, without replay', async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.publish(0); // nobody listens yet: gone
    const off = stream.subscribe((n) => seen.push(`a${n}`));
    stream.subscribe((n) => seen.push(`b${n}`));
    stream.publish(1);
    stream.publish(2);
    seen.push('returned');
    await Promise.resolve();
    expect(seen).toEqual(['returned', 'a1', 'b1', 'a2', 'b2']);

    off();
    stream.publish(3);
    await Promise.resolve();
    expect(seen.slice(5)).toEqual(['b3']);
  });

  it('an unsubscribe before delivery drops the pending events of that subscriber', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    const off = stream.subscribe((e) => seen.push(e));
    stream.publish('x');
    // The queued event already lists this subscriber as a target; the flush skips it because
    // unsubscribing cleared its active flag.
    off();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('a throwing subscriber does not stop the others', async () => {
    // The listener's error is rethrown from a zero-delay timeout, which fake timers hold until the
    // last expectation runs it.
    jest.useFakeTimers();
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    stream.subscribe(() => {
      throw new Error('boom');
    });
    stream.subscribe((e) => seen.push(e));
    stream.publish('x');
    await Promise.resolve();
    expect(seen).toEqual(['x']);
    expect(() => jest.runOnlyPendingTimers()).toThrow('boom');
  });
});
