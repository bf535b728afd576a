/*
 * Exercises the geocoder's request pacing, its answer cache and its answer parsing without a
 * network. The pacing cases drive `GeocoderQueue` by hand: `run` sends or queues a job, and
 * advancing the fake timers lets a waiting one go. The client cases put a scripted fetch behind
 * `GeocoderClient` and judge it by the requests that reach it, with a queue that does not wait
 * unless pacing is the point. The parsing cases call `placesOf` and `pointKey` directly.
 */
import { FakeTimers } from '../platform/timers_fake';
import { FakeFetch } from '../testing/fake_fetch';
import { GeocoderClient, GeocoderDropped, GeocoderQueue, placesOf, pointKey } from './geocoder';

/** A queue whose clock is the fake timers' own time. */
function pacedQueue() {
  // The clock must read `timers.now` afresh at each call: the queue works out its delay from the
  // clock but sleeps on the timers, so the two have to move together. No gap is passed, so the
  // default of 1000 ms applies.
  const timers = new FakeTimers();
  const queue = new GeocoderQueue({ now: () => timers.now }, timers);
  return { timers, queue };
}

/**
 * An immediate runs after the promise callbacks already queued, so a request started late by one
 * of them would have been recorded by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('GeocoderQueue', () => {
  it('sends only the newest of five searches typed within a second, a second after the last request', async () => {
    const { timers, queue } = pacedQueue();
    const sent: { what: string; at: number }[] = [];
    const job = (what: string) => () => {
      sent.push({ what, at: timers.now });
      return Promise.resolve(what);
    };
    const lookup = queue.run('reverse', job('reverse'), () => true);
    const searches: Promise<string>[] = [];
    // The searches arrive at 100, 250, 400, 550 and 700 ms. The first sets a timer for the
    // remaining 900 ms; each later one takes the waiting search's place and leaves that timer as
    // it is, so typing on does not push the send past 1000.
    for (const [i, text] of ['L', 'Lo', 'Lon', 'Lond', 'London'].entries()) {
      timers.advance(i === 0 ? 100 : 150);
      searches.push(queue.run('search', job(text), () => true));
    }
    // Handlers are attached before the first await, because four of these promises are already
    // rejected here.
    const outcomes = Promise.allSettled(searches);
    timers.advance(1000);
    const settled = await outcomes;

    await expect(lookup).resolves.toBe('reverse');
    expect(sent).toEqual([
      { what: 'reverse', at: 0 },
      { what: 'London', at: 1000 },
    ]);
    expect(settled.map((s) => s.status)).toEqual([
      'rejected',
      'rejected',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((settled[0] as PromiseRejectedResult).reason).toBeInstanceOf(GeocoderDropped);
  });

  it('keeps requests at least a second apart and drops a lookup no longer wanted before sending it', async () => {
    const { timers, queue } = pacedQueue();
    const at: number[] = [];
    const send = () => {
      at.push(timers.now);
      return Promise.resolve();
    };
    let wanted = true;
    const first = queue.run('reverse', send, () => true);
    const unwanted = queue.run('reverse', send, () => wanted);
    const search = queue.run('search', send, () => true);
    timers.advance(300);
    // The answer changes while the lookup waits, which shows that `wanted` is asked when the turn
    // comes and not only when the job is queued. Dropping it leaves the time of the last request
    // alone, so the search goes in the same pass at 1000.
    wanted = false;
    timers.advance(3000);
    await first;
    await search;
    await expect(unwanted).rejects.toBeInstanceOf(GeocoderDropped);
    // The unwanted lookup was skipped, so the search took its turn.
    expect(at).toEqual([0, 1000]);

    // Long after the last request, one goes at once and the next a second later.
    void queue.run('reverse', send, () => true);
    void queue.run('reverse', send, () => true);
    expect(at).toEqual([0, 1000, 3300]);
    timers.advance(999);
    expect(at).toEqual([0, 1000, 3300]);
    timers.advance(1);
    expect(at).toEqual([0, 1000, 3300, 4300]);
  });
});

describe('GeocoderClient', () => {
  // With a gap of 0 and a clock fixed at 0, the computed wait is minus infinity for the first
  // request and 0 + 0 - 0 = 0 afterwards. Neither is above 0, so no timer is set and nothing has
  // to be advanced.
  function client(fetch: FakeFetch) {
    // A queue far in the future of its clock never waits between requests.
    const queue = new GeocoderQueue({ now: () => 0 }, new FakeTimers(), 0);
    return new GeocoderClient({
      fetch: fetch.fetch,
      baseUrl: 'https://geo.example.test/base',
      website: 'https://www.example.test',
      queue,
    });
  }

  it('asks with its own identity and the language, never the service token', async () => {
    const fetch = new FakeFetch().on('GET /base/search', {
      status: 200,
      json: [{ lat: '48.8584', lon: 2.2945, display_name: 'Eiffel Tower' }],
    });
    const places = await client(fetch).search('eiffel tower', 'ar');
    expect(places).toEqual([
      { point: { latitude: 48.8584, longitude: 2.2945 }, name: 'Eiffel Tower' },
    ]);
    const [request] = fetch.requests;
    expect(request.url).toBe(
      'https://geo.example.test/base/search?format=json&limit=6&q=eiffel%20tower',
    );
    expect(request.headers['User-Agent']).toBe('DirozUzuz-Android (https://www.example.test)');
    expect(request.headers['Accept-Language']).toBe('ar');
    // Names are lower-cased first because the headers object keeps whatever case they were written
    // in.
    expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
  });

  it('asks again only for what is new: a kept text or point sends nothing, a failure is asked again', async () => {
    const fetch = new FakeFetch()
      .on('GET /base/search', { status: 500, json: {} }, { status: 200, json: [] })
      .on('GET /base/reverse', { status: 200, json: { display_name: 'Quay' } });
    const geo = client(fetch);
    // The client hooks its own cleanup to the promise before returning it, so the failed entry is
    // gone by the time the caller sees the rejection. The second call therefore sends, and the
    // third gets its kept answer, even though that is an empty list.
    await expect(geo.search('harbour', 'en')).rejects.toThrow();
    await geo.search('harbour', 'en');
    await geo.search('harbour', 'en');
    expect(fetch.count('GET /base/search')).toBe(2);

    // This point and the next both round to the key `-33.85680,151.21530`, so they share one
    // answer; -33.85682 differs in the fifth decimal and is asked anew.
    await expect(
      geo.reverse({ latitude: -33.856801, longitude: 151.2153 }, 'en', () => true),
    ).resolves.toBe('Quay');
    await expect(
      geo.reverse({ latitude: -33.856804, longitude: 151.215301 }, 'en', () => true),
    ).resolves.toBe('Quay');
    expect(fetch.count('GET /base/reverse')).toBe(1);
    await geo.reverse({ latitude: -33.85682, longitude: 151.2153 }, 'en', () => true);
    expect(fetch.count('GET /base/reverse')).toBe(2);
    // The longitude goes out as 151.2153, not 151.21530: rounding makes the cache key only, and
    // the request carries the caller's own number.
    expect(new URL(fetch.requests.at(-1)!.url).search).toBe(
      '?format=json&lat=-33.85682&lon=151.2153',
    );
  });

  it('a second lookup of the same spot keeps the waiting one wanted; both get its name', async () => {
    const { timers, queue } = pacedQueue();
    const fetch = new FakeFetch()
      .on('GET /base/search', { status: 200, json: [] })
      .on('GET /base/reverse', { status: 200, json: { display_name: 'Quay' } });
    const geo = new GeocoderClient({
      fetch: fetch.fetch,
      baseUrl: 'https://geo.example.test/base',
      website: 'https://www.example.test',
      queue,
    });
    const spot = { latitude: -33.8568, longitude: 151.2153 };
    // A search just went out, so the lookups wait their turn.
    await geo.search('harbour', 'en');
    let firstWanted = true;
    const first = geo.reverse(spot, 'en', () => firstWanted);
    // The same spot tapped again: the first tap's lookup is no longer its caller's newest.
    firstWanted = false;
    // This call finds the kept promise and adds its test to the list the queued job consults, so
    // at 1000 ms the lookup is wanted by the second caller though not by the first.
    const second = geo.reverse(spot, 'en', () => true);
    timers.advance(1000);
    await expect(Promise.all([first, second])).resolves.toEqual(['Quay', 'Quay']);
    expect(fetch.count('GET /base/reverse')).toBe(1);
  });

  it('sends nothing for a lookup no longer wanted or after closing', async () => {
    const fetch = new FakeFetch().on('GET /base/reverse', {
      status: 200,
      json: { display_name: 'X' },
    });
    const geo = client(fetch);
    await expect(
      geo.reverse({ latitude: 1, longitude: 2 }, 'en', () => false),
    ).rejects.toBeInstanceOf(GeocoderDropped);
    geo.close();
    await expect(geo.search('paris', 'en')).rejects.toBeInstanceOf(GeocoderDropped);
    await flush();
    expect(fetch.requests).toHaveLength(0);
  });

  it('gives up on a geocoder that does not answer within 10 seconds', async () => {
    // Jest's timers stand in for the global `setTimeout` behind the HTTP client's time limit; the
    // queue has its own fake timers.
    jest.useFakeTimers();
    // A server that never answers: the request ends only when it is aborted.
    const fetch = (_input: string, init: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    const queue = new GeocoderQueue({ now: () => 0 }, new FakeTimers(), 0);
    const geo = new GeocoderClient({
      fetch,
      baseUrl: 'https://geo.example.test',
      website: 'w',
      queue,
    });
    let outcome: unknown = 'waiting';
    geo.search('quiet', 'en').then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    // The connect and receive limits are both 10 seconds, and a tie is reported as
    // `connectionTimeout`. The recorded timeout takes precedence over the `AbortError` that the
    // fetch rejects with.
    expect(outcome).toMatchObject({ kind: 'connectionTimeout' });
  });

  it('reads a reverse answer without a text name as no name', async () => {
    const fetch = new FakeFetch().on('GET /base/reverse', {
      status: 200,
      json: { error: 'Unable to geocode' },
    });
    await expect(
      client(fetch).reverse({ latitude: 0, longitude: 0 }, 'en', () => true),
    ).resolves.toBeUndefined();
  });
});

describe('placesOf', () => {
  // Each row is a title, the raw answer and the expected places. Null and empty latitudes matter
  // because `Number` turns both into 0, which would put a place on the equator.
  it.each<[string, unknown, { latitude: number; longitude: number; name: string }[]]>([
    [
      'text and number coordinates',
      [{ lat: '1.5', lon: -2, display_name: 'A' }],
      [{ latitude: 1.5, longitude: -2, name: 'A' }],
    ],
    ['a null latitude is skipped', [{ lat: null, lon: '2', display_name: 'B' }], []],
    [
      'a latitude that is not a number is skipped',
      [
        { lat: 'north', lon: '2' },
        { lat: '', lon: '2' },
      ],
      [],
    ],
    [
      'no display name lists an empty name',
      [{ lat: '3', lon: '4' }],
      [{ latitude: 3, longitude: 4, name: '' }],
    ],
    [
      'entries that are not objects are skipped',
      ['x', 5, null, { lat: '0', lon: '0', display_name: 7 }],
      [{ latitude: 0, longitude: 0, name: '' }],
    ],
    ['an answer that is not a list has no places', { lat: '1', lon: '1' }, []],
  ])('%s', (_, answer, expected) => {
    expect(placesOf(answer).map((p) => ({ ...p.point, name: p.name }))).toEqual(expected);
  });
});

it('keys a point by its coordinates to five decimals', () => {
  // The trailing zeros stay, and 151.209296 rounds up to 151.20930.
  expect(pointKey({ latitude: -33.868804, longitude: 151.209296 })).toBe('-33.86880,151.20930');
});
