// The briefing repository with the real REST client against the local server.
import { startDevServer } from '../../devserver/server';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { JsonFormatError } from '../platform/json';
import { nodeFetch, signedInClient, type DevServer } from '../testing/devserver_session';
import { BriefingRepository } from './briefing_repository';

const PASSWORD = 'briefing-contract-pw';
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this promise resolves.
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // One server serves the whole file, so what a test saves or scripts has to be wiped before the
  // next one. The refresh test, for example, expects recordings after the test before it has
  // switched the audio off.
  await server.reset();
  AppConfig.resetForTest(server.url);
});

/**
 * The client comes back beside the repository because the audio is fetched outside the repository,
 * and that request needs the client's session headers.
 */
async function signIn() {
  const { api } = await signedInClient(server, 'omar@northwind.test', PASSWORD);
  return { api, repo: new BriefingRepository(api) };
}

// Every answer is read to its end: a body left unread holds its connection
// open, and with it the test worker, long after the file has finished.
const script = async (body: object) => {
  const answer = await fetch(`${server.url}/__dev/briefing`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  await answer.text();
  return answer;
};

describe('BriefingRepository against the local server', () => {
  it('status has no settings until they are saved, then the saved ones and the zone', async () => {
    const { repo } = await signIn();
    const before = await repo.status();
    expect([before.available, before.settings, typeof before.zone]).toEqual([
      true,
      undefined,
      'string',
    ]);
    const saved = await repo.saveSettings(true, 'ar', '06:30');
    expect([saved.enabled, saved.time, saved.language]).toEqual([true, '06:30', 'ar']);
    const after = await repo.status();
    expect(after.settings).toEqual(saved);
    // The status calls go to another path, so the filter leaves just the save: one call to
    // `saveSettings` must reach the server as one request.
    const sent = server.requests.filter((r) => r.path === '/api/briefing/settings');
    expect(sent).toHaveLength(1);
  });

  it('a time the server does not take fails with its message', async () => {
    const { repo } = await signIn();
    // The repository passes the time on as it got it, so "6:30" without its leading zero is turned
    // down by the server. The catch turns the rejection into a value; had the save succeeded,
    // `failure` would hold settings and the instance check would fail.
    const failure = await repo.saveSettings(true, 'en', '6:30').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(400);
  });

  it('today in Arabic and in English, plain or by the AI, reads whole; its audio needs the session', async () => {
    const { api, repo } = await signIn();
    const ar = await repo.today('ar', false);
    expect([ar.language, ar.byAi]).toEqual(['ar', true]);
    // One character from the Arabic Unicode block, U+0600 to U+06FF, is enough to pass.
    expect(ar.script).toMatch(/[\u0600-\u06FF]/);
    expect(ar.meetings.map((m) => m.allDay)).toEqual([false, true]);
    expect(ar.tasks.map((t) => t.overdue)).toEqual([false, true]);
    expect([ar.mentions.length, ar.moreMentions]).toEqual([2, 1]);
    // The briefing names its audio by a path alone, such as /api/briefing/audio/1, so it has to be
    // resolved against the configured server before it can be fetched.
    const url = AppConfig.resolveUrl(ar.audioUrl);
    const withSession = await nodeFetch(url, { headers: api.authHeaders(url) });
    expect([withSession.status, withSession.headers.get('content-type')]).toEqual([
      200,
      'audio/wav',
    ]);
    expect((await withSession.arrayBuffer()).byteLength).toBeGreaterThan(0);
    const without = await nodeFetch(url, {});
    await without.text();
    expect(without.status).toBe(401);

    await script({ script: 'plain', audio: false });
    const plain = await repo.today('en', true);
    expect([plain.language, plain.byAi, plain.audioUrl]).toEqual(['en', false, undefined]);
  });

  it('the same briefing comes back until a refresh asks for a new one', async () => {
    const { repo } = await signIn();
    // Each briefing made has a recording of its own.
    const first = (await repo.today('en', false)).audioUrl;
    expect(first).toMatch(/^\/api\/briefing\/audio\/\d+$/);
    expect((await repo.today('en', false)).audioUrl).toBe(first);
    // Languages are kept apart: asking for Arabic without a refresh still gives a recording other
    // than the English one.
    expect((await repo.today('ar', false)).audioUrl).not.toBe(first);
    const refreshed = (await repo.today('en', true)).audioUrl;
    expect(refreshed).not.toBe(first);
    // The refreshed briefing takes the place of the first, so a later plain request gets the new
    // recording and not the old one.
    expect((await repo.today('en', false)).audioUrl).toBe(refreshed);
  });

  it('a meeting without its start rejects the answer as a format error', async () => {
    const { repo } = await signIn();
    await script({ brokenMeeting: true });
    // The HTTP call itself succeeds here; it is the parsing that fails. `read` reports the format
    // error and throws the same error on, so the caller can tell it by its class.
    await expect(repo.today('en', false)).rejects.toBeInstanceOf(JsonFormatError);
  });
});
