/*
 * Drives ClientErrorReporter through the static ErrorReporter entry points on fake timers, then
 * checks its queue, its stored copy and the batches that went out. Reports enter through
 * ErrorReporter, wait in the reporter's queue and preferences, and leave when a timer fires, so a
 * test moves the clock before it looks at the result. Most tests use a recording transport from
 * setup; those about hidden values run the real REST client over a faked server.
 */
import { AppUser } from '../data/models/app_user';
import { AuthResponse } from '../data/models/auth_response';
import { SessionStore } from '../data/session_store';
import { WorkspaceRepository } from '../data/workspace_repository';
import { systemClock } from '../platform/clock';
import { type DeviceInfo } from '../platform/device_info';
import { FakeFetch } from '../testing/fake_fetch';
import { ApiClient } from './api_client';
import { AppConfig } from './app_config';
import { ClientErrorReporter, deviceText } from './client_error_reporter';
import { ErrorReporter } from './error_reporter';
import type { JsonObject } from '../platform/json';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakeDeviceInfo } from '../platform/device_info_fake';
import { FakeErrorHooks } from '../platform/error_hooks_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

/**
 * One batch the transport accepted, with the fake-clock time at which it was posted.
 */
interface Sent {
  path: string;
  at: number;
  batch: JsonObject[];
}

/**
 * Stands in for the REST client. A failing post throws before it records anything, so sent holds
 * accepted batches only. Tests change fail and token midway to play a lost connection or a
 * signed-out user.
 */
class FakeTransport {
  sent: Sent[] = [];
  fail = false;
  token: string | undefined = 'tok';
  async post(path: string, options: { data?: unknown }): Promise<unknown> {
    if (this.fail) throw new Error('offline');
    this.sent.push({ path, at: Date.now(), batch: options.data as JsonObject[] });
    return undefined;
  }
  async validToken(): Promise<string | undefined> {
    return this.token;
  }
}

/**
 * Installing also starts the reporter, so its 8 s first-send timer runs from here, and the
 * reporter installed before it is stopped. Passing the preferences of an earlier setup plays a
 * restart of the app.
 */
function setup(options: { prefs?: FakePreferences; device?: FakeDeviceInfo } = {}) {
  const api = new FakeTransport();
  const prefs = options.prefs ?? new FakePreferences();
  const hooks = new FakeErrorHooks();
  const lifecycle = new FakeAppLifecycle();
  const device =
    options.device ??
    new FakeDeviceInfo({ manufacturer: 'Google', model: 'Pixel 8', android: '14', sdk: 34 });
  const reporter = new ClientErrorReporter({
    api,
    preferences: prefs,
    clock: systemClock,
    device,
    hooks,
    lifecycle,
  });
  ErrorReporter.install(reporter);
  return { reporter, api, prefs, hooks, lifecycle, device };
}

/** A reporter installed over the real REST client of a signed-in session, its server faked. */
async function overRealClient(signedIn: AuthResponse) {
  // Entries carry AppConfig.baseUrl as their server, so the address is set before anything can be
  // reported.
  AppConfig.resetForTest('https://meet.example.test');
  const net = new FakeFetch();
  const session = new SessionStore(new FakeSecureStore());
  // The session is saved before the client is used, so uploads take the signed-in endpoint.
  await session.save(signedIn);
  const api = new ApiClient(session, { fetch: net.fetch, files: new FakeFileSystem() });
  const prefs = new FakePreferences();
  const reporter = new ClientErrorReporter({
    api,
    preferences: prefs,
    clock: systemClock,
    device: new FakeDeviceInfo(),
    hooks: new FakeErrorHooks(),
    lifecycle: new FakeAppLifecycle(),
  });
  ErrorReporter.install(reporter);
  return { net, api, prefs, reporter };
}

/**
 * A fixed start lets send times be checked as whole offsets: a post at 09:00:07 reads as 7.
 */
const started = Date.UTC(2026, 0, 1, 9, 0, 0);
const secondsSinceStart = (s: Sent) => (s.at - started) / 1000;

beforeEach(() => {
  // The fake timers also replace Date, so the repeat window and the recorded send times move
  // together with the timers.
  jest.useFakeTimers({ now: started });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('queue', () => {
  it('holds at most 200 entries, dropping the oldest', async () => {
    const { reporter } = setup();
    // The messages differ because equal ones would be dropped as repeats. Queueing and trimming
    // happen before the first await in _enqueue, so the 201st report pushes out "failure 1" within
    // this loop.
    for (let i = 1; i <= 201; i++) ErrorReporter.report('t', `failure ${i}`);
    // Advancing by zero lets the pending load and save finish without reaching the 2 s send, which
    // would take entries off the queue.
    await jest.advanceTimersByTimeAsync(0);
    expect(reporter.queue).toHaveLength(200);
    expect(reporter.queue[0]!.message).toBe('failure 2');
    expect(reporter.queue[199]!.message).toBe('failure 201');
  });

  it('drops a repeat of one tag and message for ten minutes', async () => {
    const { reporter } = setup();
    ErrorReporter.report('chat.pin', 'Pin failed');
    // The first entry was sent at 2 s, so the queue is empty by now; 599 s is still inside the 600
    // s window.
    await jest.advanceTimersByTimeAsync(599_000);
    ErrorReporter.report('chat.pin', 'Pin failed');
    // The repeat key joins tag and message, so the same text under another tag is kept.
    ErrorReporter.report('chat.other', 'Pin failed');
    await jest.advanceTimersByTimeAsync(0);
    expect(reporter.queue.map((e) => e.tag)).toEqual(['chat.other']);
    await jest.advanceTimersByTimeAsync(2000);
    // Now 601 s after the first report. The dropped repeat at 599 s did not renew the window; had
    // it done so, this report would be dropped too. The chat.other entry has just been sent, which
    // leaves the queue to this one.
    ErrorReporter.report('chat.pin', 'Pin failed');
    await jest.advanceTimersByTimeAsync(0);
    expect(reporter.queue.map((e) => e.tag)).toEqual(['chat.pin']);
  });

  it('survives a restart through the preferences', async () => {
    const first = setup();
    // With sends failing, the entries stay in the queue and in its stored copy for the next run.
    first.api.fail = true;
    ErrorReporter.report('a', 'one');
    ErrorReporter.report('b', 'two');
    await jest.advanceTimersByTimeAsync(3000);
    expect(first.api.sent).toEqual([]);
    const stored = first.prefs.values.get('errorReporter.queue')!;
    expect((JSON.parse(stored) as JsonObject[]).map((e) => e.message)).toEqual(['one', 'two']);

    // The next run: a new reporter over the same preferences sends them 8 s after start.
    const second = setup({ prefs: first.prefs });
    // This report replaces the 8 s start timer with one of 2 s, so the kept entries travel with
    // it. They come first because _load puts stored entries in front of those already queued.
    ErrorReporter.report('c', 'three');
    await jest.advanceTimersByTimeAsync(2000);
    expect(second.api.sent.flatMap((s) => s.batch.map((e) => e.message))).toEqual([
      'one',
      'two',
      'three',
    ]);
    // The emptied queue is written back after a successful send, otherwise a third run would send
    // the same entries again.
    expect(JSON.parse(second.prefs.values.get('errorReporter.queue')!)).toEqual([]);
  });

  it('entries kept by an earlier run are scrubbed again before they are sent or kept', async () => {
    const prefs = new FakePreferences();
    const old = 'GET /Admin/Users/CredentialPdf/pdf-old-7 → 502: HTTP 502';
    prefs.values.set(
      'errorReporter.queue',
      JSON.stringify([{ tag: 'api.server', message: old, stack: null, page: 'otp=991122' }]),
    );
    const { api } = setup({ prefs });
    // The first send has to fail so that the stored copy can be examined while the old entry is
    // still in it.
    api.fail = true;
    ErrorReporter.report('t', 'fresh');
    await jest.advanceTimersByTimeAsync(2000);
    expect(prefs.values.get('errorReporter.queue')).not.toContain('pdf-old-7');
    api.fail = false;
    // The attempt at 2 s failed, so the retry comes 30 s later, at 32 s.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(api.sent[0]!.batch.map((e) => [e.message, e.page])).toEqual([
      ['GET /Admin/Users/CredentialPdf/[hidden] → 502: HTTP 502', 'otp=[hidden]'],
      ['fresh', null],
    ]);
  });

  // The two cases leave _load by different ways: the first makes JSON.parse throw, the second
  // parses but fails the array check. Either way the fresh entry is still sent.
  it.each([
    ['not JSON', '[{"tag":'],
    ['not a list', '{"tag":"x"}'],
  ])('a stored queue that is %s is dropped, not fatal', async (_name, stored) => {
    const prefs = new FakePreferences();
    prefs.values.set('errorReporter.queue', stored);
    const { api } = setup({ prefs });
    ErrorReporter.report('t', 'fresh');
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.sent[0]!.batch.map((e) => e.message)).toEqual(['fresh']);
  });
});

describe('sending', () => {
  it('120 entries go out as batches of 50, 50 and 20, 5 s apart', async () => {
    const { api } = setup();
    // Reports in one go keep restarting the same 2 s timer, so a single send follows. It takes e0
    // to e49, the next e50 to e99 and the last e100 to e119, whose index is 19.
    for (let i = 0; i < 120; i++) ErrorReporter.report('t', `e${i}`);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(api.sent.map((s) => s.batch.length)).toEqual([50, 50, 20]);
    expect(api.sent.map(secondsSinceStart)).toEqual([2, 7, 12]);
    expect(api.sent[2]!.batch[19]!.message).toBe('e119');
  });

  it('the first send is 8 s after start; a new entry sends 2 s after the last one', async () => {
    const prefs = new FakePreferences();
    // Stored directly, with no new report, so nothing shortens the 8 s start delay.
    prefs.values.set('errorReporter.queue', JSON.stringify([{ tag: 'old', message: 'kept' }]));
    const { api } = setup({ prefs });
    await jest.advanceTimersByTimeAsync(7999);
    expect(api.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.sent.map(secondsSinceStart)).toEqual([8]);
    ErrorReporter.report('t', 'a');
    await jest.advanceTimersByTimeAsync(1500);
    // Arriving at 9.5 s, this entry restarts the 2 s wait begun at 8 s. Both go out together at
    // 11.5 s instead of "a" alone at 10 s.
    ErrorReporter.report('t', 'b');
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.sent.map(secondsSinceStart)).toEqual([8, 11.5]);
    expect(api.sent[1]!.batch.map((e) => e.message)).toEqual(['a', 'b']);
  });

  it('failures back off 30, 60, 120 and 120 s; a resume retries after 3 s and restarts at 30 s', async () => {
    const { api, lifecycle } = setup();
    const attempts: number[] = [];
    // Replaces the fake's post because that one keeps no trace of failed attempts.
    api.post = async () => {
      attempts.push((Date.now() - started) / 1000);
      throw new Error('offline');
    };
    ErrorReporter.report('t', 'x');
    // The sum is 332,002 ms, just past the fifth attempt: 2 s, then 30, 60, 120 and 120 s more.
    // The delay stays at the last step once the failures outnumber the table.
    await jest.advanceTimersByTimeAsync(2 + 30_000 + 60_000 + 120_000 + 120_000 + 2000);
    expect(attempts).toEqual([2, 32, 92, 212, 332]);
    // New entries do not cut the back-off short.
    ErrorReporter.report('t', 'y');
    await jest.advanceTimersByTimeAsync(5000);
    expect(attempts).toHaveLength(5);
    // Resuming sets the failure count to zero, so the attempt 3 s later counts as a first failure
    // and the next follows after 30 s, not 120 s.
    lifecycle.resume();
    await jest.advanceTimersByTimeAsync(3000);
    expect(attempts).toHaveLength(6);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(attempts).toHaveLength(7);
  });

  it('a request that works again brings the retry forward to 2 s', async () => {
    const { api } = setup();
    api.fail = true;
    ErrorReporter.report('t', 'x');
    await jest.advanceTimersByTimeAsync(2000);
    api.fail = false;
    // The failure at 2 s had put the retry at 32 s. This call replaces it with one 2 s from now,
    // which it does only while failures are counted, no send is running and entries wait.
    ErrorReporter.connectionWorks();
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.sent.map(secondsSinceStart)).toEqual([4]);
  });

  it('signed out, batches go to the anonymous endpoint', async () => {
    const { api } = setup();
    api.token = undefined;
    ErrorReporter.report('t', 'x');
    await jest.advanceTimersByTimeAsync(2000);
    expect(api.sent.map((s) => s.path)).toEqual(['/api/logs/client/anonymous']);
  });

  // Columns: case name, the device's answer, whether asking fails, then the expected device text
  // and app version.
  it.each<[string, DeviceInfo | undefined, boolean, string, string | null]>([
    [
      'a full answer',
      {
        manufacturer: 'Google',
        model: 'Pixel 8',
        android: '14',
        sdk: 34,
        appVersion: '1.2.0',
        build: '45',
      },
      false,
      'Google Pixel 8 · Android 14 (SDK 34)',
      '1.2.0+45',
    ],
    ['no answer', undefined, false, 'Android ?', null],
    ['a failing channel', undefined, true, 'Android ?', null],
    ['only a version', { android: '13', appVersion: '1.0.0' }, false, 'Android 13', '1.0.0'],
  ])('device details from %s', async (_name, info, fail, device, appVersion) => {
    const { api } = setup({ device: new FakeDeviceInfo(info, fail) });
    ErrorReporter.report('t', 'x');
    await jest.advanceTimersByTimeAsync(2000);
    // Matches a subset, since the entry also holds its time, message, stack and server. A report
    // without a page carries null.
    expect(api.sent[0]!.batch[0]).toMatchObject({
      device,
      appVersion,
      source: 'android',
      tag: 't',
      page: null,
    });
  });

  it('device text without a manufacturer or model is only the Android part', () => {
    // The blank model is trimmed away and the missing Android version becomes a question mark.
    expect(deviceText({ model: ' ', sdk: 30 })).toBe('Android ? (SDK 30)');
  });
});

describe('what is captured', () => {
  it('uncaught errors and unhandled rejections are queued under one tag', async () => {
    const { reporter, hooks } = setup();
    // The uncaught handler returns the promise of the queueing, so it can be awaited; the
    // rejection handler returns nothing, hence the zero advance below.
    await hooks.handlers!.uncaught(new TypeError('x is undefined'), true);
    hooks.handlers!.rejection('plain reason');
    await jest.advanceTimersByTimeAsync(0);
    expect(reporter.queue.map((e) => [e.tag, e.message])).toEqual([
      ['js.uncaught', 'TypeError: x is undefined'],
      ['js.uncaught', 'plain reason'],
    ]);
  });

  // Status 0 means no response came, 500 and above is a server failure, and other codes count as
  // refused. The query is cut off because it can hold what the user typed.
  it('failed requests are worded with the path alone; log uploads are never reported', async () => {
    const { reporter } = setup();
    ErrorReporter.reportRequest(
      'GET',
      '/api/chat/search?q=secret+words',
      0,
      'connectionError: refused',
    );
    ErrorReporter.reportRequest('POST', '/uploads/staged', 413, 'HTTP 413');
    // If failed uploads were queued, each would cause another upload.
    ErrorReporter.reportRequest('POST', '/api/logs/client', 500, 'HTTP 500');
    await jest.advanceTimersByTimeAsync(0);
    expect(reporter.queue.map((e) => [e.tag, e.message, e.page])).toEqual([
      [
        'api.connection',
        'GET /api/chat/search → no response: connectionError: refused',
        '/api/chat/search',
      ],
      ['api.refused', 'POST /uploads/staged → 413: HTTP 413', '/uploads/staged'],
    ]);
  });

  it('nothing secret reaches a sent report', async () => {
    const { net, api, prefs } = await overRealClient(
      new AuthResponse(
        'live-access-token',
        AppUser.fromJson({ id: 'u1' }),
        undefined,
        'live-refresh',
      ),
    );
    net.on('POST /api/auth/profile', {
      status: 500,
      json: { error: 'No user dana@northwind.test' },
    });
    net.on('POST /api/logs/client', { status: 200, json: {} });
    // The client reports the failed request by itself; the rejection is of no interest here.
    await api.post('/api/auth/profile', { data: { password: 'hunter2' } }).catch(() => {});
    ErrorReporter.report(
      'auth.debug',
      new Error('sent Authorization: Bearer live-access-token with {"password":"hunter2"}'),
    );
    ErrorReporter.report('auth.debug2', 'refreshToken=live-refresh for omar@northwind.test');
    await jest.advanceTimersByTimeAsync(2000);
    const body = JSON.stringify(net.requests.find((r) => r.url.endsWith('/api/logs/client'))!.body);
    // Shows that the failed request did reach the report, so the absences checked next mean
    // something.
    expect(body).toContain('api.server');
    for (const secret of [
      'live-access-token',
      'live-refresh',
      'hunter2',
      'dana@northwind.test',
      'omar@northwind.test',
    ]) {
      expect(body).not.toContain(secret);
      expect(prefs.values.get('errorReporter.queue')).not.toContain(secret);
    }
  });

  it('a credential document download answered 502 queues its path with the token hidden', async () => {
    const { net, api, prefs, reporter } = await overRealClient(
      new AuthResponse('access', AppUser.fromJson({ id: 'u1' })),
    );
    net.on('GET /Admin/Users/CredentialPdf/pdf-Tk_42x', { status: 502, text: 'Bad gateway' });
    // The caller still gets the 502 as a rejection; the report is made alongside it.
    await expect(
      new WorkspaceRepository(api).downloadCredentials('pdf-Tk_42x', '/tmp/c.pdf'),
    ).rejects.toMatchObject({ statusCode: 502 });
    await jest.advanceTimersByTimeAsync(0);
    // Message and page both contain the path and are scrubbed separately, so both are checked.
    // Nothing has been sent yet, so the stored copy still holds the entry.
    expect(reporter.queue.map((e) => [e.tag, e.message, e.page])).toEqual([
      [
        'api.server',
        'GET /Admin/Users/CredentialPdf/[hidden] → 502: HTTP 502',
        '/Admin/Users/CredentialPdf/[hidden]',
      ],
    ]);
    expect(prefs.values.get('errorReporter.queue')).not.toContain('pdf-Tk_42x');
  });
});
