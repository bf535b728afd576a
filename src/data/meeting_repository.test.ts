/*
 * Runs MeetingRepository through a real ApiClient on top of a fake fetch, checking both what goes
 * out (path, query, body) and what comes back parsed. A test first prepares the answers on `net`,
 * then calls the repository, and then reads the recorded requests by index, so the order of the
 * calls decides which index belongs to which. Multipart uploads take another route: they go to a
 * recording uploader and are checked through `uploads`, not through `net.requests`.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { JsonFormatError } from '../platform/json';
import { FakeFetch } from '../testing/fake_fetch';
import { MeetingRepository, type FileUploader, type ScheduleRequest } from './meeting_repository';
import { CalendarOccurrence } from './models/calendar_occurrence';
import { SessionStore } from './session_store';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const SERVER = 'https://meet.example.test';

/**
 * Builds a fresh set of fakes per call, so recorded requests and uploads start empty in each test.
 * Of `answers` only `upload` is read; without it the uploader resolves to undefined.
 */
function setup(answers: Partial<Record<string, unknown>> = {}) {
  AppConfig.resetForTest(SERVER);
  const net = new FakeFetch();
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), {
    fetch: net.fetch,
    files: new FakeFileSystem(),
  });
  const uploads: { path: string; filePath: string; field?: string; contentType?: string }[] = [];
  // Passed as the second constructor argument, this replaces the default, which is the API client
  // itself.
  const uploader: FileUploader = {
    upload: async (path, filePath, options) => {
      uploads.push({ path, filePath, field: options?.field, contentType: options?.contentType });
      return answers.upload;
    },
  };
  const repository = new MeetingRepository(api, uploader);
  // Reads the list when called, not when set up, so it must come after the request. `pathname`
  // keeps percent-encoding, which lets tests see whether a code was escaped.
  const path = (i = 0) => new URL(net.requests[i]!.url).pathname;
  const body = (i = 0) => net.requests[i]!.body;
  return { net, repository, uploads, path, body };
}

describe('MeetingRepository', () => {
  it('trims a join code and sends it as one encoded path segment', async () => {
    const { net, repository, path } = setup();
    net.fallback = { status: 200, json: { id: 3, joinCode: 'a/b c' } };
    await repository.byCode('  a/b c ');
    // The trim comes before the encoding; otherwise the outer spaces would become %20 and stay in
    // the path. A raw slash would split the code into two segments.
    expect(path()).toBe('/api/meetings/by-code/a%2Fb%20c');
    await repository.decline('x?y#z');
    // Unescaped, the "?" would start a query and the "#" a fragment, and the pathname would end at
    // "x".
    expect(path(1)).toBe('/api/native/meetings/x%3Fy%23z/decline');
  });

  it('lists the first page of 30 and fails on an answer of the wrong shape', async () => {
    const { net, repository } = setup();
    // Two answers for one route are handed out in order: the first list() call gets the good page,
    // the second the page whose id is a text.
    net.on(
      'GET /api/meetings',
      { status: 200, json: { items: [{ id: 1 }, { id: 2, title: 'B' }] } },
      { status: 200, json: { items: [{ id: 'x' }] } },
    );
    const meetings = await repository.list();
    // The first item has no title, so the model's default "Meeting" stands in.
    expect(meetings.map((m) => m.title)).toEqual(['Meeting', 'B']);
    expect(new URL(net.requests[0]!.url).search).toBe('?page=1&pageSize=30');
    await expect(repository.list()).rejects.toThrow(JsonFormatError);
  });

  it('creates with the default lobby policy and leaves out what was not asked for', async () => {
    const { net, repository, body } = setup();
    net.fallback = { status: 200, json: { id: 1 } };
    await repository.create({ title: 'Now' });
    await repository.create({
      title: 'Rec',
      allowAnyoneRecord: true,
      channelId: 4,
      lobbyPolicy: 'Everyone',
    });
    // The optional fields are added only when asked for: `allowAnyoneRecord` when it is exactly
    // true, `channelId` when it is not undefined. The lobby policy is always sent, with GuestsOnly
    // filling in.
    expect(body(0)).toEqual({ title: 'Now', kind: 'Video', lobbyPolicy: 'GuestsOnly' });
    expect(body(1)).toEqual({
      title: 'Rec',
      kind: 'Video',
      lobbyPolicy: 'Everyone',
      allowAnyoneRecord: true,
      channelId: 4,
    });
  });

  // An empty passcode differs from none: the repository compares with undefined, so '' is still
  // sent. A plain truthiness check would turn the second row into {}.
  it.each([
    [undefined, {}],
    ['', { passcode: '' }],
    ['4821', { passcode: '4821' }],
  ])('joins with passcode %p by sending %j', async (passcode, sent) => {
    const { net, repository, body, path } = setup();
    // The token has to be a string here, or join() rejects before a ticket is built.
    net.fallback = {
      status: 200,
      json: { token: 't', wsUrl: 'wss://media', e2ee: true, e2eeKey: 'k' },
    };
    const ticket = await repository.join(12, passcode);
    expect(path()).toBe('/api/meetings/12/join');
    expect(body()).toEqual(sent);
    expect(ticket.e2eeKey).toBe('k');
  });

  // The status is 200, so only the content shows that the meeting server did not answer.
  const PORTAL = {
    status: 200,
    text: '<html><body>Sign in to the Wi-Fi</body></html>',
    contentType: 'text/html; charset=utf-8',
  };
  const UNREADABLE = "The server's answer couldn't be read. Please try again.";

  // The two rows fail at different points. leave() reads nothing from its answer, so the web page
  // must already be refused inside the client's post. `{}` is valid JSON and gets further, until
  // join() finds no token.
  it.each([
    ['a leave answered by a captive portal', PORTAL, (r: MeetingRepository) => r.leave(4)],
    ['a join answered 200 {}', { status: 200, json: {} }, (r: MeetingRepository) => r.join(4)],
  ])('%s fails as unreadable, never as done', async (_what, answer, call) => {
    const { net, repository } = setup();
    net.fallback = answer;
    // Turns the rejection into a value. If the call succeeded instead, its result would land here
    // and fail the instance check, so a wrong success cannot pass.
    const error = await call(repository).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(UNREADABLE);
  });

  it('a text answer that is not a web page still counts', async () => {
    const { net, repository } = setup();
    net.fallback = { status: 200, text: 'Left.', contentType: 'text/plain' };
    await expect(repository.leave(4)).resolves.toBeUndefined();
  });

  it("passes a refusal on as the client's ApiException", async () => {
    const { net, repository } = setup();
    net.fallback = {
      status: 403,
      json: { error: 'This meeting needs a passcode.', code: 'passcode_required' },
    };
    const error = await repository.join(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).passcodeRequired).toBe(true);
  });

  // Months count from 0, so 2 is March. The odd seconds, the blank attendees, the empty
  // description and the custom rule beside "weekly" are there to be cut or left out.
  const request: ScheduleRequest = {
    title: ' Plan ',
    start: new Date(2026, 2, 10, 9, 30, 45, 500),
    end: new Date(2026, 2, 10, 10, 30),
    allDay: false,
    timeZone: 'Asia/Dubai',
    repeat: 'weekly',
    attendees: '  ',
    location: ' Room 2 ',
    description: '',
    kind: 0,
    lobbyPolicy: 1,
    whoCanPresent: 0,
    e2eeEnabled: false,
    allowAnyoneRecord: true,
    customRrule: 'FREQ=WEEKLY;INTERVAL=2',
  };

  it('schedules with wall-clock times, leaving out blank texts and a rule the repeat choice does not use', async () => {
    const { net, repository, body } = setup();
    net.fallback = { status: 200, json: { id: 41.0, joinCode: 'pl-an' } };
    expect(await repository.schedule(request)).toEqual({ id: 41, joinCode: 'pl-an' });
    const sent = body() as Record<string, unknown>;
    // Comparing arrays also fixes the order: location precedes kind because the optional texts are
    // added before the numeric settings.
    expect(Object.keys(sent)).toEqual([
      'title',
      'start',
      'end',
      'allDay',
      'timeZone',
      'repeat',
      'location',
      'kind',
      'lobbyPolicy',
      'whoCanPresent',
      'e2eeEnabled',
      'allowAnyoneRecord',
    ]);
    // The title goes out untouched while the location is trimmed. 09:30:45.500 becomes
    // 09:30:00.000, and with local getters and no offset the text is the same in whatever zone the
    // test runs.
    expect([sent.title, sent.start, sent.location]).toEqual([
      ' Plan ',
      '2026-03-10T09:30:00.000',
      'Room 2',
    ]);
    await repository.schedule({ ...request, repeat: 'custom' });
    expect((body(1) as Record<string, unknown>).customRrule).toBe('FREQ=WEEKLY;INTERVAL=2');
  });

  it('moves an all-day occurrence by days and a timed one by UTC times', async () => {
    const { net, repository, body } = setup();
    net.fallback = { status: 200, json: {} };
    const allDay = CalendarOccurrence.fromJson({
      allDay: true,
      start: '2026-03-10',
      end: '2026-03-11',
    });
    const timed = CalendarOccurrence.fromJson({
      start: '2026-03-10T05:00:00Z',
      end: '2026-03-10T06:00:00Z',
    });
    // Both calls get the same move; the occurrence's `allDay` decides whether `day` or the `start`
    // and `end` pair is used.
    const move = {
      day: new Date(2026, 2, 12),
      start: new Date(Date.UTC(2026, 2, 12, 5)),
      end: new Date(Date.UTC(2026, 2, 12, 6)),
    };
    await repository.reschedule('ab', { ...move, occurrence: allDay });
    await repository.reschedule('ab', { ...move, occurrence: timed });
    // The old start travels along to name the occurrence being moved: as a day here, as an instant
    // for the timed one.
    expect(body(0)).toEqual({ startDate: '2026-03-12', occurrenceDate: '2026-03-10' });
    expect(body(1)).toEqual({
      startUtc: '2026-03-12T05:00:00.000Z',
      endUtc: '2026-03-12T06:00:00.000Z',
      occurrenceStartUtc: '2026-03-10T05:00:00.000Z',
    });
  });

  it('saves details with local days for an all-day meeting and UTC times otherwise', async () => {
    const { net, repository, body } = setup();
    net.fallback = { status: 200, json: {} };
    const text = { title: 'T', description: 'D', location: 'L' };
    // 01:00 local: in a zone east of UTC the UTC date is still the day before.
    await repository.saveDetails('ab', {
      ...text,
      allDay: true,
      start: new Date(2026, 2, 10, 1),
      end: new Date(2026, 2, 11, 1),
    });
    await repository.saveDetails('ab', {
      ...text,
      allDay: false,
      start: new Date(Date.UTC(2026, 2, 9, 21)),
      end: new Date(Date.UTC(2026, 2, 10, 21)),
    });
    // The end day is sent as given, without shifting it by a day: 11 March in, 11 March out.
    expect(body(0)).toEqual({
      ...text,
      allDay: true,
      startDate: '2026-03-10',
      endDate: '2026-03-11',
    });
    expect(body(1)).toEqual({
      ...text,
      allDay: false,
      startUtc: '2026-03-09T21:00:00.000Z',
      endUtc: '2026-03-10T21:00:00.000Z',
    });
  });

  // A blank text and an answer that is no object both give undefined rather than an error.
  // Otherwise the text is trimmed and `language` is returned as `lang`.
  it.each([
    [{ text: '   ' }, undefined],
    [
      { text: ' hello ', language: 'en' },
      { lang: 'en', text: 'hello' },
    ],
    ['hello', undefined],
  ])('transcribes a caption answered with %j as %j', async (answer, expected) => {
    const { repository, uploads } = setup({ upload: answer });
    expect(await repository.transcribeCaption('/tmp/w1.m4a')).toEqual(expected);
    // No content type is passed for audio; the recorded entry holds it as undefined, which toEqual
    // treats as absent.
    expect(uploads).toEqual([
      { path: '/Meetings/Caption', filePath: '/tmp/w1.m4a', field: 'audio' },
    ]);
  });

  it('uploads a meeting file under the encoded code and reads the answer with its defaults', async () => {
    const { repository, uploads } = setup({ upload: { url: '/f/1', isImage: true } });
    expect(await repository.uploadMeetingFile('a b', '/tmp/p.png')).toEqual({
      contentType: 'application/octet-stream',
      fileName: 'file',
      isImage: true,
      url: '/f/1',
    });
    expect(uploads[0]?.path).toBe('/api/meetings/by-code/a%20b/files');
  });

  // The type follows from the file name alone: the case of the extension does not matter, and a
  // name without one falls back to the generic binary type.
  it.each([
    ['/tmp/board.PNG', 'image/png'],
    ['/tmp/notes.txt', 'text/plain'],
    ['/tmp/archive', 'application/octet-stream'],
  ])('sends a meeting file %s with the type of its name, %s', async (filePath, type) => {
    const { repository, uploads } = setup({ upload: { url: '/f/1' } });
    await repository.uploadMeetingFile('c', filePath);
    expect(uploads[0]?.contentType).toBe(type);
  });

  it('takes the proxy as available or on only when the answer says exactly true', async () => {
    const { net, repository } = setup();
    // The text 'true' is not the boolean, so it reads as false instead of failing the parse.
    net.fallback = { status: 200, json: { available: 'true', on: true } };
    expect(await repository.proxyState(3)).toEqual({ available: false, on: true });
  });

  it('reads a calendar feed without an issue time, and the new one after reissuing', async () => {
    const { net, repository } = setup();
    net.on('GET /api/native/calendar-feed', { status: 200, json: { url: 'https://x/f.ics' } });
    net.on('POST /api/native/calendar-feed/rotate', {
      status: 200,
      json: { url: 'https://x/g.ics', issuedAt: '2026-03-10T05:00:00Z' },
    });
    const feed = await repository.calendarFeed();
    // A missing webcal address becomes the empty text, whereas a missing issue time stays
    // undefined because the feed checks for the field before parsing it.
    expect([feed.url, feed.webcalUrl, feed.issuedAt]).toEqual(['https://x/f.ics', '', undefined]);
    const fresh = await repository.reissueCalendarFeed();
    expect([fresh.url, fresh.issuedAt]).toEqual([
      'https://x/g.ics',
      new Date(Date.UTC(2026, 2, 10, 5)),
    ]);
  });

  it('asks the calendar for a range in UTC and fails the whole request on one bad element', async () => {
    const { net, repository } = setup();
    // In the second answer the first element is fine and only the other has a bad `allDay`. The
    // whole call still rejects, so callers never get a partial list.
    net.on(
      'GET /api/native/meetings',
      { status: 200, json: [{ joinCode: 'a', start: '2026-03-10T05:00:00Z' }] },
      { status: 200, json: [{ joinCode: 'a' }, { allDay: 'yes' }] },
    );
    const from = new Date(Date.UTC(2026, 2, 1));
    const to = new Date(Date.UTC(2026, 3, 1));
    expect(await repository.calendar(from, to)).toHaveLength(1);
    // `searchParams` decodes the values, so the colons of the times compare as plain text.
    expect(Object.fromEntries(new URL(net.requests[0]!.url).searchParams)).toEqual({
      from: '2026-03-01T00:00:00.000Z',
      to: '2026-04-01T00:00:00.000Z',
    });
    await expect(repository.calendar(from, to)).rejects.toThrow(JsonFormatError);
  });
});
