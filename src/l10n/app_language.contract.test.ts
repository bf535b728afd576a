// The language state's table refresh, through the app's own text-table
// client, against the local server: a new language and a server wording
// reach the app, and a refresh of a current table is answered "unchanged".
import { startDevServer } from '../../devserver/server';
import { AppConfig } from '../core/app_config';
import { serverTextTables } from '../core/server_text_tables';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakeClock } from '../platform/clock_fake';
import { FakeDeviceLocales } from '../platform/device_locales_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { nodeFetch, type DevServer } from '../testing/devserver_session';
import { AppLanguage } from './app_language';
import { tr } from './tr';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  AppLanguage.setForTest('en');
  await server.close();
});

beforeEach(async () => {
  await server.reset();
  AppConfig.resetForTest(server.url);
  AppLanguage.setForTest('en');
});

async function newTables(body: object): Promise<void> {
  const answer = await fetch(`${server.url}/__dev/texts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  await answer.text();
}

/** The app's ports over the server, keeping every text-table answer. */
function ports(phone: string[]) {
  const answers: unknown[] = [];
  const fetchTables = serverTextTables(nodeFetch);
  return {
    answers,
    ports: {
      preferences: new FakePreferences(),
      texts: async (code: string, version: number | undefined) => {
        const answer = await fetchTables(code, version);
        answers.push(answer);
        return answer;
      },
      clock: new FakeClock(),
      lifecycle: new FakeAppLifecycle(),
      locales: new FakeDeviceLocales(phone),
    },
  };
}

const sentVersions = () =>
  server.requests.filter((r) => r.path === '/api/native/texts').map((r) => r.query.version);

it('a refresh gains a third language and a server text, then is told "unchanged"', async () => {
  // A German phone that also reads Arabic: German is not offered yet.
  const { ports: app, answers } = ports(['de-DE', 'ar']);
  await AppLanguage.load(app);
  expect(AppLanguage.current).toBe('ar');
  await AppLanguage.refresh({ force: true });
  expect(AppLanguage.languages.map((l) => l.code)).toEqual(['en', 'ar']);

  await newTables({
    language: { code: 'de', name: 'German', nativeName: 'Deutsch' },
    texts: {
      de: { Calls: 'Anrufe', 'Opening {name}…': '{name} wird geöffnet…' },
      en: { 'Only the server words this': 'The server words it so' },
    },
  });
  await AppLanguage.refresh({ force: true });
  expect(AppLanguage.languages.map((l) => [l.code, l.nativeName])).toEqual([
    ['en', 'English'],
    ['ar', 'العربية'],
    ['de', 'Deutsch'],
  ]);
  // What the root view does on the change: the phone's first language is offered now.
  AppLanguage.apply(AppLanguage.resolve(AppLanguage.deviceLocales));
  expect(AppLanguage.current).toBe('de');
  await AppLanguage.refresh({ force: true });
  expect(tr('Calls')).toBe('Anrufe');
  expect(tr('Opening {name}…', { name: 'a.pdf' })).toBe('a.pdf wird geöffnet…');
  expect(tr('Only the server words this')).toBe('The server words it so');

  const installed = AppLanguage.textsVersion;
  await AppLanguage.refresh({ force: true });
  expect(answers.at(-1)).toEqual({
    languages: expect.any(Array),
    version: 2,
    unchanged: true,
  });
  expect(AppLanguage.textsVersion).toBe(installed);
  expect(tr('Calls')).toBe('Anrufe');
  // The first fetch had nothing cached; each later one sent the version it held.
  expect(sentVersions()).toEqual([undefined, '1', undefined, '2']);
});
