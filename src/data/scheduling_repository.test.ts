/*
 * Checks how the scheduling repository writes its requests and reads the answers, with a fake
 * network in place of a server. Each test sets an answer for a "METHOD path" route, calls the
 * repository through a real ApiClient, and then looks at the result, the error or the requests the
 * fake recorded. The answers are often partly malformed on purpose, to fix which faults are
 * tolerated, by dropping an entry or using a default, and which fail the whole read. Recorded
 * requests are picked by position, so the order of calls within a test matters.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { JsonFormatError } from '../platform/json';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { FakeFetch } from '../testing/fake_fetch';
import { SchedulingRepository } from './scheduling_repository';
import { SessionStore } from './session_store';

/**
 * Builds a fresh fake network and repository for each test, so answers and recorded requests do
 * not leak between tests. The zone source can be replaced to see when it is asked and what happens
 * when it throws.
 */
function setup(zone: () => string = () => 'Asia/Dubai') {
  const net = new FakeFetch();
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch });
  return { net, repo: new SchedulingRepository(api, zone) };
}

/**
 * Takes the month counted from one, so that the dates read like the "yyyy-MM-dd" texts they are
 * compared with.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('SchedulingRepository.day', () => {
  it.each([
    [local(2025, 3, 5), '2025-03-05'],
    [
      (() => {
        // A three-digit year shows the padding to four digits: 987 becomes "0987".
        const d = local(2000, 1, 1);
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-01',
    ],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('%s → %s', (date, text) => {
    // The text comes from the date's local fields. Going through UTC instead would turn 23:59 on
    // 31 December into 1 January in zones west of Greenwich.
    expect(SchedulingRepository.day(date)).toBe(text);
  });
});

describe('SchedulingRepository answers', () => {
  it.each([
    ['available true', { available: true }, true],
    ['available as text', { available: 'true' }, false],
    ['a list', [true], false],
  ])('status: %s', async (_n, json, on) => {
    const { net, repo } = setup();
    net.on('GET /api/scheduling/status', { status: 200, json });
    // Only the boolean true inside an object counts as on; the text "true" and a bare list both
    // read as off.
    expect(await repo.available()).toBe(on);
  });

  it('status never fails', async () => {
    const { net, repo } = setup();
    net.on('GET /api/scheduling/status', { status: 500, json: {} });
    expect(await repo.available()).toBe(false);
    // An Error given as the answer stands for a fetch that never got a response, the other way a
    // status call can fail besides an error status.
    net.on('GET /api/scheduling/status', new TypeError('offline'));
    expect(await repo.available()).toBe(false);
  });

  it('reads a request: intent, whole minutes, dates only when ten characters, people split', async () => {
    const { net, repo } = setup();
    net.on('POST /api/scheduling/parse', {
      status: 200,
      json: {
        intent: null,
        durationMinutes: 45.9,
        shiftMinutes: -30,
        from: '2025-03-07T09:00:00',
        to: '2025-03-09',
        day: 'soon',
        people: [
          { match: null, query: 'ops lead' },
          { match: { id: 7, name: 'Lena' }, candidates: [{ id: 'x' }] },
          { query: 'sam', candidates: [{ id: 'u1', name: 'Sam A', email: 'a@x' }, 3] },
          'junk',
        ],
      },
    });
    const request = await repo.parse('find time');
    // The minutes are cut, not rounded, so 45.9 gives 45. "from" has 19 characters and "day" has
    // four, so neither is read as a date, while "to" has exactly ten. The numeric id 7 becomes
    // text. A matched entry's candidates are ignored, which is why the one without a name does not
    // appear. The entries "junk" and 3 are not objects and are dropped.
    expect(request).toEqual({
      intent: 'unknown',
      title: undefined,
      durationMinutes: 45,
      from: undefined,
      to: local(2025, 3, 9),
      day: undefined,
      shiftMinutes: -30,
      people: [{ id: '7', name: 'Lena', email: undefined }],
      unresolved: [
        { query: 'ops lead', candidates: [] },
        { query: 'sam', candidates: [{ id: 'u1', name: 'Sam A', email: 'a@x' }] },
      ],
    });
  });

  it.each([
    ['a list', 'POST /api/scheduling/parse', [], (r: SchedulingRepository) => r.parse('x')],
    [
      'a title that is a number',
      'POST /api/scheduling/parse',
      { title: 3 },
      (r: SchedulingRepository) => r.parse('x'),
    ],
    [
      'minutes as text',
      'POST /api/scheduling/parse',
      { durationMinutes: '30' },
      (r: SchedulingRepository) => r.parse('x'),
    ],
    [
      'people that is not a list',
      'GET /api/scheduling/people',
      { items: [] },
      (r: SchedulingRepository) => r.people('a'),
    ],
    [
      'a person without an id',
      'GET /api/scheduling/people',
      [{ name: 'x' }],
      (r: SchedulingRepository) => r.people('a'),
    ],
    [
      'a slot without an end',
      'POST /api/scheduling/find',
      { slots: [{ start: '2025-03-05T09:00:00Z' }] },
      (r: SchedulingRepository) =>
        r.find({
          userIds: [],
          durationMinutes: 30,
          from: new Date(),
          to: new Date(),
          anyTime: false,
        }),
    ],
    [
      'a move whose skipped is a flag',
      'POST /api/scheduling/shift/preview',
      {
        items: [
          {
            joinCode: 'a',
            oldStart: '2025-03-05T09:00:00Z',
            oldEnd: '2025-03-05T10:00:00Z',
            newStart: '2025-03-05T10:00:00Z',
            newEnd: '2025-03-05T11:00:00Z',
            skipped: true,
          },
        ],
      },
      (r: SchedulingRepository) => r.previewShift(new Date(), 30),
    ],
  ])('an answer with %s fails, and not as an ApiException', async (_n, route, json, call) => {
    const { net, repo } = setup();
    // The status is 200 in each case, so the failure comes from reading the answer and not from
    // the request.
    net.on(route, { status: 200, json });
    const error = await call(repo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonFormatError);
    // Callers can tell an answer that could not be read from a refusal by the server, because the
    // two errors do not share this class.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('finds slots in local time with the calendars searched', async () => {
    const { net, repo } = setup();
    net.on('POST /api/scheduling/find', {
      status: 200,
      json: {
        slots: [{ start: '2025-03-05T09:00:00Z', end: '2025-03-05T09:30:00Z' }, 1],
        people: [{ name: 'Lena', zone: 'Europe/Berlin', ownHours: true }, { me: 'true' }],
      },
    });
    const found = await repo.find({
      userIds: ['u-3'],
      durationMinutes: 30,
      from: local(2025, 3, 5),
      to: local(2025, 3, 7),
      anyTime: true,
    });
    // Times are compared as instants, so the result is the same in any machine zone. The stray 1
    // among the slots is dropped, whereas a calendar with missing fields is kept with empty texts,
    // and its `me` is false because the text "true" is not the boolean.
    expect(found).toEqual({
      slots: [
        { start: new Date(Date.UTC(2025, 2, 5, 9)), end: new Date(Date.UTC(2025, 2, 5, 9, 30)) },
      ],
      people: [
        { name: 'Lena', zone: 'Europe/Berlin', ownHours: true, me: false },
        { name: '', zone: '', ownHours: false, me: false },
      ],
    });
  });

  it('a preview keeps the start text, which apply sends back byte for byte; the result counts and words', async () => {
    const { net, repo } = setup();
    // Both the seven decimals and the +01:00 offset would be lost if this were rebuilt from a
    // Date, which keeps milliseconds and prints in UTC.
    const oldStart = '2025-03-05T09:00:00.1234567+01:00';
    net.on('POST /api/scheduling/shift/preview', {
      status: 200,
      json: {
        items: [
          {
            joinCode: 'k7',
            oldStart,
            oldEnd: '2025-03-05T10:00:00+01:00',
            newStart: '2025-03-05T10:00:00+01:00',
            newEnd: '2025-03-05T11:00:00+01:00',
            clashes: ['Lunch', 4],
          },
        ],
      },
    });
    net.on('POST /api/scheduling/shift/apply', {
      status: 200,
      json: {
        moved: [1, 'x', null],
        notMoved: [
          { joinCode: 'k7', reason: 'clash' },
          { title: 'Sync', joinCode: 'q', reason: 'gone' },
          'x',
        ],
      },
    });
    const [move] = await repo.previewShift(local(2025, 3, 5), 60);
    // The missing title becomes an empty text, and the clash 4 is turned into "4" rather than
    // dropped.
    expect(move).toMatchObject({
      joinCode: 'k7',
      title: '',
      oldStartText: oldStart,
      skipped: undefined,
      clashes: ['Lunch', '4'],
    });
    // 09:00 at +01:00 is 08:00 UTC, and the decimals are cut to 123 milliseconds.
    expect(move!.oldStart).toEqual(new Date(Date.UTC(2025, 2, 5, 8, 0, 0, 123)));
    // "moved" is the length of the list whatever its entries are, so null counts too and gives 3.
    // In "notMoved" the non-object is dropped, and the join code stands in where there is no
    // title.
    expect(await repo.applyShift(local(2025, 3, 5), 60, [move!])).toEqual({
      moved: 3,
      notMoved: ['k7: clash', 'Sync: gone'],
    });
    // Request 0 was the preview and request 1 is the apply. Each item carries just the join code
    // and the original start text, not the new times.
    expect(net.requests[1]!.body).toEqual({
      day: '2025-03-05',
      minutes: 60,
      items: [{ joinCode: 'k7', oldStart }],
      timeZone: 'Asia/Dubai',
    });
  });
});

describe('SchedulingRepository requests', () => {
  it('sends each operation with its keys in order and the zone asked anew each time', async () => {
    const zones = ['Asia/Dubai', 'Europe/Berlin'];
    let asked = 0;
    // Hands out one zone per question and throws once both are used, so the zones seen below
    // reveal how often the source was asked. The people search does not ask.
    const { net, repo } = setup(() => {
      const zone = zones[asked++];
      if (!zone) throw new Error('no zone');
      return zone;
    });
    // An empty object is enough for the POST calls, as missing lists are read as empty ones. The
    // people search insists on a list and so needs its own answer.
    net.fallback = { status: 200, json: {} };
    net.on('GET /api/scheduling/people', { status: 200, json: [] });
    const slot = {
      start: new Date(Date.UTC(2025, 2, 5, 9)),
      end: new Date(Date.UTC(2025, 2, 5, 9, 30)),
    };
    await repo.people('le na');
    await repo.parse('move my day');
    await repo.find({
      userIds: ['u-2', 'u-3'],
      durationMinutes: 30,
      from: local(2025, 3, 5),
      to: local(2025, 3, 12),
      anyTime: false,
    });
    await repo.book(slot, 'Sync', ['u-2']);
    await repo.previewShift(local(2025, 3, 5), -45);
    const seen = net.requests.map((r) => {
      const url = new URL(r.url);
      return [
        r.method,
        url.pathname + url.search,
        r.body === undefined ? undefined : Object.keys(r.body as object),
        (r.body as { timeZone?: string } | undefined)?.timeZone,
      ];
    });
    // Parse gets the first zone and find the second. For book and the preview the source throws,
    // and the request still goes out with an empty zone.
    expect(seen).toEqual([
      ['GET', '/api/scheduling/people?q=le%20na', undefined, undefined],
      ['POST', '/api/scheduling/parse', ['text', 'timeZone'], 'Asia/Dubai'],
      [
        'POST',
        '/api/scheduling/find',
        ['userIds', 'durationMinutes', 'from', 'to', 'anyTime', 'timeZone'],
        'Europe/Berlin',
      ],
      ['POST', '/api/scheduling/book', ['title', 'startUtc', 'endUtc', 'userIds', 'timeZone'], ''],
      ['POST', '/api/scheduling/shift/preview', ['day', 'minutes', 'timeZone'], ''],
    ]);
    // The search sends its limits as bare days, without a time of day.
    expect(net.requests[2]!.body).toMatchObject({
      userIds: ['u-2', 'u-3'],
      from: '2025-03-05',
      to: '2025-03-12',
      anyTime: false,
    });
    // A booking, by contrast, sends exact instants in UTC.
    expect(net.requests[3]!.body).toMatchObject({
      startUtc: '2025-03-05T09:00:00.000Z',
      endUtc: '2025-03-05T09:30:00.000Z',
    });
    expect(net.requests[4]!.body).toMatchObject({ day: '2025-03-05', minutes: -45 });
  });

  it('a refused booking reaches the caller as its ApiException', async () => {
    const { net, repo } = setup();
    net.on('POST /api/scheduling/book', {
      status: 409,
      json: { error: 'That time was just taken.' },
    });
    const slot = { start: new Date(), end: new Date() };
    // book() does not catch the error, so the status and the server's own words reach the caller
    // for display.
    await expect(repo.book(slot, 'x', [])).rejects.toMatchObject({
      statusCode: 409,
      message: 'That time was just taken.',
    });
  });
});
