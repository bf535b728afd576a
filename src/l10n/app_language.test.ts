/*
 * Drives the app's language state over fakes for the network, clock, lifecycle, phone locales and
 * preferences, with the real text-table client in between. A test fills the preferences and the
 * network answers, loads the state from those ports, then moves it on with a choice, an applied
 * language, a resume or a refresh, and reads the outcome through `tr`, the preferences and the
 * recorded requests. The language state is static and shared by all the tests, so each one loads
 * its own ports, or sets a language, before it checks anything.
 */
import { AppConfig } from '../core/app_config';
import { serverTextTables } from '../core/server_text_tables';
import { FakeFetch } from '../testing/fake_fetch';
import { AppLanguage, placeholderSet } from './app_language';
import { builtInArabic } from './arabic_table';
import { tr } from './tr';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakeClock } from '../platform/clock_fake';
import { FakeDeviceLocales } from '../platform/device_locales_fake';
import { FakePreferences } from '../platform/preferences_fake';

const SERVER = 'https://meet.example.test';
/**
 * Serves both as a server answer and as the stored list: a fetched list is expected back from the
 * preferences in exactly this form.
 */
const EN_AR = [
  { code: 'en', name: 'English', nativeName: 'English', rtl: false },
  { code: 'ar', name: 'Arabic', nativeName: 'العربية', rtl: true },
];

/**
 * Builds new fakes but leaves the language state alone until the test passes `ports` to
 * `AppLanguage.load`. `prefs` and `clock` are the same objects as in `ports`, so a value set
 * through them is what the language state reads.
 */
function setup(phone: string[] = ['en-US']) {
  AppConfig.resetForTest(SERVER);
  const net = new FakeFetch();
  const ports = {
    preferences: new FakePreferences(),
    texts: serverTextTables(net.fetch),
    clock: new FakeClock(),
    lifecycle: new FakeAppLifecycle(),
    locales: new FakeDeviceLocales(phone),
  };
  return { net, ports, prefs: ports.preferences, clock: ports.clock };
}

/**
 * Parses the stored text, so a comparison does not hang on the key order of the JSON; a key never
 * written gives undefined.
 */
function stored(prefs: FakePreferences, key: string): unknown {
  const text = prefs.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * A zero timer runs after the promise callbacks already queued, so work started without an await
 * gets its turn. Under Jest's fake timers it would never resolve by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tr', () => {
  // Each row gives the title, language, key, values and expected text. In the `Host: {name}` row
  // the inserted value is itself `{code}` and a value for `code` is supplied, so a second pass
  // over the result would wrongly give `Host: 7`.
  it.each([
    [
      'a missing translation falls back to the English text',
      'ar',
      'Never translated',
      undefined,
      'Never translated',
    ],
    [
      'a null value is replaced by nothing',
      'en',
      ' · {length} waiting',
      { length: null },
      ' ·  waiting',
    ],
    ['a placeholder without a value is blanked', 'en', 'Opening {name}…', {}, 'Opening …'],
    [
      'a value that looks like a placeholder is shown as written',
      'en',
      'Host: {name}',
      { name: '{code}', code: 7 },
      'Host: {code}',
    ],
    [
      'the built-in Arabic table backs Arabic',
      'ar',
      'Opening {name}…',
      { name: 'a.pdf' },
      'جارٍ فتح a.pdf…',
    ],
  ])('%s', async (_title, code, key, params, expected) => {
    AppLanguage.setForTest(code);
    // `tr` answers synchronously, so the built-in table has to be in before it is asked.
    await AppLanguage.loadBuiltIn(code);
    expect(tr(key, params)).toBe(expected);
  });

  it('every built-in Arabic text carries exactly the placeholders of its English key', () => {
    const table = builtInArabic();
    // An empty table would pass the check below without comparing a single text.
    expect(table.size).toBeGreaterThan(900);
    // The empty text needs its own test: for a key without placeholders its placeholder set
    // matches, and the entry would slip through.
    const wrong = [...table].filter(
      ([key, text]) => placeholderSet(key) !== placeholderSet(text) || text === '',
    );
    expect(wrong).toEqual([]);
  });
});

describe('AppLanguage', () => {
  it('loads the saved choice and list; a list without English and damaged preferences are ignored', async () => {
    const { ports, prefs } = setup();
    prefs.values.set('app.language', 'ar');
    prefs.values.set('app.languages', JSON.stringify([{ code: 'fr', nativeName: 'Français' }]));
    await AppLanguage.load(ports);
    expect(AppLanguage.choice).toBe('ar');
    expect(AppLanguage.languages.map((l) => l.code)).toEqual(['en', 'ar']);
    // The forced choice wins over the phone's English.
    expect(AppLanguage.current).toBe('ar');

    // The first half left Arabic chosen in the shared state; this moves it off Arabic before the
    // load with failing reads.
    AppLanguage.setForTest('en');
    const broken = setup();
    broken.prefs.failReads = true;
    await expect(AppLanguage.load(broken.ports)).resolves.toBeUndefined();
    expect(AppLanguage.choice).toBe('system');
  });

  it.each([
    ['a deprecated phone code resolves to its current one', ['iw-IL'], 'system', 'he'],
    ['the first listed phone language wins', ['fr-FR', 'ar-AE', 'en-GB'], 'system', 'ar'],
    ['an unlisted phone language gives English', ['fr-FR'], 'system', 'en'],
    ['a chosen language wins over the phone', ['ar-AE'], 'en', 'en'],
  ])('resolve: %s', async (_title, phone, choice, expected) => {
    const { ports, prefs } = setup(phone);
    // Hebrew is added because a phone language only counts when it is listed: `iw-IL` can give
    // `he` only with this entry, while `fr-FR` is passed over and the next phone language is
    // tried.
    prefs.values.set(
      'app.languages',
      JSON.stringify([...EN_AR, { code: 'he', nativeName: 'עברית', rtl: true }]),
    );
    prefs.values.set('app.language', choice);
    await AppLanguage.load(ports);
    expect(AppLanguage.resolve(phone)).toBe(expected);
  });

  it('set ignores a code that is not listed and keeps the choice across a restart', async () => {
    const { ports, prefs } = setup();
    await AppLanguage.load(ports);
    await AppLanguage.set('xx');
    expect(AppLanguage.choice).toBe('system');
    expect(prefs.values.has('app.language')).toBe(false);
    await AppLanguage.set('ar');
    expect(prefs.values.get('app.language')).toBe('ar');
  });

  it.each([
    ['Arabic chosen on an English phone', ['en-US'], 'ar'],
    ['the system language chosen on an Arabic phone', ['ar-AE'], 'system'],
  ])('%s: the first frame after the choice is already translated', async (_t, phone, code) => {
    const { ports, prefs } = setup(phone);
    prefs.values.set('app.language', 'en');
    await AppLanguage.load(ports);
    // Nothing is awaited between this call and `tr`, so `set` must not resolve before the built-in
    // Arabic table is ready, also when the choice is `system` and Arabic comes from the phone.
    await AppLanguage.set(code);
    AppLanguage.apply(AppLanguage.resolve(AppLanguage.deviceLocales));
    expect(tr('Calls')).toBe('المكالمات');
  });

  it('starts from the cached tables without a network, then fetches once after the first frame', async () => {
    // Holds the fetch that follows the first frame until the timers are run, so the checks before
    // that can prove no request has gone out.
    jest.useFakeTimers();
    try {
      const { ports, prefs, net } = setup(['ar-AE']);
      // The cached table has only `Chats`, so `Calls` shows that the built-in table fills the
      // gaps.
      prefs.values.set(
        'app.texts.ar',
        JSON.stringify({ version: 4, texts: { Chats: 'محادثاتي' } }),
      );
      net.on('GET /api/native/texts', { status: 200, json: { unchanged: true } });
      await AppLanguage.load(ports);
      expect(AppLanguage.current).toBe('ar');
      expect(tr('Chats')).toBe('محادثاتي');
      expect(tr('Calls')).toBe('المكالمات');
      expect(net.requests).toHaveLength(0);

      AppLanguage.apply('ar-AE');
      AppLanguage.apply('ar');
      expect(net.requests).toHaveLength(0);
      await jest.runAllTimersAsync();
      // Two applied languages lead to one request, and it carries version 4 from the cached table.
      expect(net.requests.map((r) => r.url)).toEqual([
        `${SERVER}/api/native/texts?lang=ar&version=4`,
      ]);
      expect(net.requests[0]!.headers.Authorization).toBeUndefined();
      expect(net.requests[0]!.headers['Accept-Language']).toBeUndefined();
    } finally {
      // Must run even when an expectation fails, since later tests wait on `flush`, which needs
      // real timers.
      jest.useRealTimers();
    }
  });

  it('a phone that turns to Arabic while away is redrawn translated from its first notification', async () => {
    const { ports, net } = setup(['en-US']);
    // With the fetch failing and nothing cached, the Arabic word can only come from the built-in
    // table.
    net.on('GET /api/native/texts', { status: 500 });
    await AppLanguage.load(ports);
    ports.locales.tags = ['ar-AE'];
    // What the root view does on every change: apply the language, then draw.
    const drawn: string[] = [];
    const listener = () => {
      AppLanguage.apply(AppLanguage.resolve(AppLanguage.deviceLocales));
      drawn.push(tr('Calls'));
    };
    AppLanguage.changes.addListener(listener);
    ports.lifecycle.resume();
    await flush();
    await flush();
    AppLanguage.changes.removeListener(listener);
    // The first entry matters: a notification sent before the table is in would have drawn `Calls`
    // in English.
    expect(drawn[0]).toBe('المكالمات');
  });

  it('a language applied before its built-in table is in shows English, then redraws with the table', async () => {
    const { ports, net, prefs } = setup(['en-US']);
    net.on('GET /api/native/texts', { status: 500 });
    await AppLanguage.load(ports);
    // Cached tables that never arrive: only the built-in table can redraw.
    prefs.getString = () => new Promise(() => {});
    // Read before the switch, so the single step expected below spans the switch and the table's
    // arrival together.
    const before = AppLanguage.textsVersion;
    AppLanguage.apply('ar');
    expect(tr('Calls')).toBe('Calls');
    await AppLanguage.loadBuiltIn('ar');
    expect(AppLanguage.textsVersion).toBe(before + 1);
    expect(tr('Calls')).toBe('المكالمات');
  });

  it('two resumes within 60 s fetch once; a forced refresh fetches anyway', async () => {
    const { ports, net, clock } = setup();
    net.on('GET /api/native/texts', { status: 500 });
    await AppLanguage.load(ports);
    ports.lifecycle.resume();
    await flush();
    clock.advance(59_000);
    // Only 59 s after the first fetch, so it is held back, although that fetch failed. The forced
    // one at 59 s starts the wait anew, and the resume at 119 s, exactly 60 s later, fetches
    // again.
    ports.lifecycle.resume();
    await flush();
    expect(net.count('GET /api/native/texts')).toBe(1);
    await AppLanguage.refresh({ force: true });
    expect(net.count('GET /api/native/texts')).toBe(2);
    clock.advance(60_000);
    ports.lifecycle.resume();
    await flush();
    expect(net.count('GET /api/native/texts')).toBe(3);
  });

  it('installs fetched tables, keeps them in preferences and raises the version', async () => {
    const { ports, net, prefs } = setup(['ar-SA']);
    net.on('GET /api/native/texts', {
      status: 200,
      json: {
        languages: EN_AR,
        version: 9,
        texts: { Calls: 'اتصالات', 'Opening {name}…': 'فتح…' },
        english: { Calls: 'Phone calls' },
      },
    });
    await AppLanguage.load(ports);
    const before = AppLanguage.textsVersion;
    await AppLanguage.refresh();
    expect(AppLanguage.textsVersion).toBe(before + 1);
    expect(tr('Calls')).toBe('اتصالات');
    // A translation that lost its placeholder is not used.
    expect(tr('Opening {name}…', { name: 'x' })).toBe('جارٍ فتح x…');
    // The stored table keeps the text without its placeholder; it is passed over only when texts
    // are looked up.
    expect(stored(prefs, 'app.texts.ar')).toEqual({
      version: 9,
      texts: { Calls: 'اتصالات', 'Opening {name}…': 'فتح…' },
    });
    expect(stored(prefs, 'app.texts.en')).toEqual({ version: 9, texts: { Calls: 'Phone calls' } });
    expect(stored(prefs, 'app.languages')).toEqual(EN_AR);
  });

  it('an answer without an English table leaves the English table in memory empty and the stored one untouched', async () => {
    const { ports, net, prefs } = setup(['ar']);
    const english = JSON.stringify({
      version: 1,
      texts: { 'Only in English': 'The server wording' },
    });
    prefs.values.set('app.texts.en', english);
    net.on('GET /api/native/texts', {
      status: 200,
      json: { version: 2, texts: { Chats: 'دردشات' } },
    });
    await AppLanguage.load(ports);
    // In Arabic, a key with no Arabic text falls back to the server's English wording, and only
    // after that to the key itself.
    expect(tr('Only in English')).toBe('The server wording');
    await AppLanguage.refresh();
    expect(tr('Chats')).toBe('دردشات');
    expect(tr('Only in English')).toBe('Only in English');
    expect(prefs.values.get('app.texts.en')).toBe(english);
  });

  it('a server list without English changes nothing; a chosen language that drops out turns the choice to system', async () => {
    const { ports, net, prefs, clock } = setup();
    prefs.values.set('app.language', 'ar');
    // The two answers are used in order: first a list without English, then one without Arabic.
    net.on(
      'GET /api/native/texts',
      {
        status: 200,
        json: { languages: [{ code: 'fr', nativeName: 'Français' }], unchanged: true },
      },
      { status: 200, json: { languages: [EN_AR[0]], unchanged: true } },
    );
    await AppLanguage.load(ports);
    await AppLanguage.refresh();
    expect(prefs.values.has('app.languages')).toBe(false);
    expect(AppLanguage.languages.map((l) => l.code)).toEqual(['en', 'ar']);
    // These refreshes are not forced, so the clock has to pass the 60 s wait before the second
    // answer is fetched.
    clock.advance(61_000);
    await AppLanguage.refresh();
    expect(AppLanguage.languages.map((l) => l.code)).toEqual(['en']);
    expect(AppLanguage.choice).toBe('system');
    expect(prefs.values.get('app.language')).toBe('system');
  });

  it('a language switch during a fetch drops the old answer and fetches the new language', async () => {
    const { ports, net } = setup(['en']);
    let answerEnglish: () => void = () => {};
    net.on(
      'GET /api/native/texts',
      () =>
        new Promise(
          (resolve) =>
            (answerEnglish = () =>
              resolve({ status: 200, json: { version: 1, texts: { Calls: 'Calls!' } } })),
        ),
      { status: 200, json: { version: 1, texts: { Calls: 'اتصالات' } } },
    );
    await AppLanguage.load(ports);
    const first = AppLanguage.refresh();
    // The request must have reached the fake network before it is answered; until then
    // `answerEnglish` does nothing and `first` would never settle.
    await flush();
    AppLanguage.apply('ar');
    answerEnglish();
    await first;
    await flush();
    await flush();
    // The second request comes without a refresh call from the test: the switch during the fetch
    // causes it.
    expect(net.requests.map((r) => new URL(r.url).searchParams.get('lang'))).toEqual(['en', 'ar']);
    expect(AppLanguage.current).toBe('ar');
    expect(tr('Calls')).toBe('اتصالات');
  });

  it('a cache read that ends after a fetch does not overwrite the fetched tables', async () => {
    const { ports, net, prefs } = setup(['en']);
    // The stored word means "old" and the fetched one "new", so the last line tells which table
    // won.
    prefs.values.set('app.texts.ar', JSON.stringify({ version: 1, texts: { Calls: 'قديم' } }));
    net.on('GET /api/native/texts', {
      status: 200,
      json: { version: 2, texts: { Calls: 'جديد' } },
    });
    await AppLanguage.load(ports);
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the wrapper reaches the real read and not itself.
    const read = prefs.getString.bind(prefs);
    prefs.getString = async (key) => {
      if (key === 'app.texts.en') await slow;
      return read(key);
    };
    AppLanguage.apply('ar');
    await AppLanguage.refresh({ force: true });
    // Let go only after the fetched tables are in, so the cached version 1 arrives last and must
    // lose to version 2.
    release();
    await flush();
    expect(tr('Calls')).toBe('جديد');
  });
});
