import { ChangeNotifier, ValueNotifier, type Listenable } from '../platform/change_notifier';
import { afterFrame } from '../platform/frames';
import { isJsonObject, type JsonObject } from '../platform/json';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Clock } from '../platform/clock';
import type { DeviceLocales } from '../platform/device_locales';
import type { Preferences } from '../platform/preferences';

/** One language the app offers. */
export class AppLang {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly nativeName: string,
    readonly rtl: boolean,
  ) {}

  /** A language from its JSON form; undefined for anything without a code. */
  static fromJson(value: unknown): AppLang | undefined {
    if (!isJsonObject(value)) return undefined;
    const code = value.code;
    if (typeof code !== 'string' || code === '') return undefined;
    const text = (v: unknown) => (v === undefined || v === null ? code : String(v));
    return new AppLang(code, text(value.name), text(value.nativeName), value.rtl === true);
  }

  toJson(): JsonObject {
    return { code: this.code, name: this.name, nativeName: this.nativeName, rtl: this.rtl };
  }
}

export const DEFAULT_LANGUAGES: readonly AppLang[] = [
  new AppLang('en', 'English', 'English', false),
  new AppLang('ar', 'Arabic', 'العربية', true),
];

/**
 * The server's text tables for a language, given the version cached here (the
 * answer may then say "unchanged"): the decoded answer, or undefined when the
 * server refused. Fails when the server cannot be reached.
 */
export type TextTablesSource = (code: string, version: number | undefined) => Promise<unknown>;

/** What the language state needs of the device and the server. */
export interface LanguagePorts {
  readonly preferences: Preferences;
  readonly texts: TextTablesSource;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly locales: DeviceLocales;
}

const CHOICE_KEY = 'app.language';
const LANGUAGES_KEY = 'app.languages';
const TEXTS_KEY = 'app.texts.';
/** An unforced fetch of the same language waits this long after the last one. */
const FETCH_SPACING_MS = 60_000;

/** Deprecated language subtags and their current values. */
const DEPRECATED: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language part of a tag ("pt-BR" → "pt"), lower-cased, deprecated codes replaced. */
export function canonicalLanguageCode(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED[code] ?? code;
}

const toolkitSupport = new Map<string, boolean>();

/** Whether the platform can format dates and numbers (its own texts) in a language. */
function toolkitSupports(code: string): boolean {
  if (code === 'en') return true;
  let known = toolkitSupport.get(code);
  if (known === undefined) {
    try {
      known =
        /^[a-z]{2,3}$/.test(code) && Intl.DateTimeFormat.supportedLocalesOf([code]).length > 0;
    } catch {
      known = false;
    }
    toolkitSupport.set(code, known);
  }
  return known;
}

/**
 * The tables built into the app, by language. Each is a chunk of its own,
 * fetched the first time its language is needed, so only its readers load it.
 */
const BUILT_IN: Readonly<Record<string, () => Promise<ReadonlyMap<string, string>>>> = {
  ar: () => import('./arabic_table').then((m) => m.builtInArabic()),
};

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The placeholder names of a text, sorted, as one comparable string. */
export function placeholderSet(text: string): string {
  if (!text.includes('{')) return '';
  const names = new Set<string>();
  for (const m of text.matchAll(PLACEHOLDER)) names.add(m[1]!);
  return [...names].sort().join(',');
}

/**
 * A table from JSON: only text values, and only translations that carry the
 * same placeholders as their English key (a translation that lost or invented
 * one would show a raw "{name}"), and none that are empty.
 */
function tableOf(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(value)) return out;
  for (const [key, raw] of Object.entries(value)) {
    if (raw === null || raw === undefined || typeof raw === 'object') continue;
    const text = String(raw);
    if (text === '' || placeholderSet(text) !== placeholderSet(key)) continue;
    out.set(key, text);
  }
  return out;
}

function decodeStored(text: string | null): Map<string, string> {
  if (text == null) return new Map();
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? tableOf(json.texts) : new Map();
  } catch {
    return new Map();
  }
}

function languagesOf(value: unknown): AppLang[] {
  if (!Array.isArray(value)) return [];
  const out: AppLang[] = [];
  for (const item of value) {
    const lang = AppLang.fromJson(item);
    if (lang) out.push(lang);
  }
  return out;
}

function sameList(a: readonly AppLang[], b: readonly AppLang[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (x, i) => x.code === b[i]!.code && x.nativeName === b[i]!.nativeName && x.rtl === b[i]!.rtl,
    )
  );
}

/**
 * The language state of the app: the user's choice, the offered languages,
 * the language in force and its text tables (cached in preferences, fetched
 * from the server, backed by the built-in Arabic table). The root view
 * listens to `changes` and rebuilds the app when they notify.
 */
export class AppLanguage {
  private static readonly _choice = new ValueNotifier<string>('system');
  private static readonly _languages = new ValueNotifier<readonly AppLang[]>(DEFAULT_LANGUAGES);
  private static readonly _textsVersion = new ValueNotifier<number>(0);
  private static readonly _changes = AppLanguage._merge();

  private static _current = 'en';
  private static _texts = new Map<string, string>();
  private static _english = new Map<string, string>();
  private static _ports: LanguagePorts | undefined;
  private static _stopResume: (() => void) | undefined;
  private static _deviceTags: readonly string[] = ['en-US'];
  private static _lastFetch = 0;
  private static _lastFetchedCode: string | undefined;
  private static _busy = false;
  private static _cachedCode: string | undefined;
  /** Counts installed tables, so a slow cache read never overwrites newer ones. */
  private static _installs = 0;
  /** Start-up loaded the cached tables; the first build still owes the first fetch. */
  private static _fetchOwed = false;
  /** Built-in tables loaded so far. */
  private static readonly _builtIn = new Map<string, ReadonlyMap<string, string>>();
  private static readonly _builtInLoads = new Map<string, Promise<void>>();

  private static _merge(): ChangeNotifier {
    const merged = new ChangeNotifier();
    const forward = () => merged.notifyListeners();
    AppLanguage._choice.addListener(forward);
    AppLanguage._languages.addListener(forward);
    AppLanguage._textsVersion.addListener(forward);
    return merged;
  }

  /** "system" or a language code. */
  static get choice(): string {
    return AppLanguage._choice.value;
  }

  static get languages(): readonly AppLang[] {
    return AppLanguage._languages.value;
  }

  /** The language code in force, sent to the server as "Accept-Language". */
  static get current(): string {
    return AppLanguage._current;
  }

  static get isArabic(): boolean {
    return AppLanguage._current === 'ar';
  }

  /** The language in force is written right to left. */
  static get isRtl(): boolean {
    return AppLanguage._languages.value.some((l) => l.code === AppLanguage._current && l.rtl);
  }

  /** The locale for date and number formatting. */
  static get intlLocale(): string {
    return AppLanguage._current;
  }

  /** Rises every time text tables are installed. */
  static get textsVersion(): number {
    return AppLanguage._textsVersion.value;
  }

  /** Notifies when the choice, the language list, the tables or the phone's languages change. */
  static get changes(): Listenable {
    return AppLanguage._changes;
  }

  /** The phone's language tags as last read. */
  static get deviceLocales(): readonly string[] {
    return AppLanguage._deviceTags;
  }

  /** The locale the user forced, when it can be used; otherwise undefined. */
  static get locale(): string | undefined {
    const choice = AppLanguage._choice.value;
    if (choice === 'system') return undefined;
    const listed = AppLanguage._languages.value.some((l) => l.code === choice);
    return listed && toolkitSupports(choice) ? choice : undefined;
  }

  /** The locales the app declares: the listed languages the platform supports. */
  static get supported(): readonly string[] {
    const out = AppLanguage._languages.value.map((l) => l.code).filter(toolkitSupports);
    return out.length > 0 ? out : ['en'];
  }

  /** The language to use for the phone's list of locales. */
  static resolve(deviceTags: readonly string[]): string {
    return AppLanguage._resolveFor(AppLanguage._choice.value, deviceTags);
  }

  private static _resolveFor(choice: string, deviceTags: readonly string[]): string {
    const listed = new Set(AppLanguage._languages.value.map((l) => l.code));
    if (choice !== 'system' && listed.has(choice) && toolkitSupports(choice)) return choice;
    for (const tag of deviceTags) {
      const code = canonicalLanguageCode(tag);
      if (listed.has(code) && toolkitSupports(code)) return code;
    }
    return 'en';
  }

  /** The text for an English source text in the language in force. */
  static lookup(text: string): string {
    if (AppLanguage._current === 'en') return AppLanguage._english.get(text) ?? text;
    return (
      AppLanguage._texts.get(text) ??
      AppLanguage._builtIn.get(AppLanguage._current)?.get(text) ??
      AppLanguage._english.get(text) ??
      text
    );
  }

  /**
   * Start-up: the saved choice and language list, the resume observer, and
   * the cached tables of the language the phone asks for, so the first frame
   * is already in the right language without a network.
   */
  static async load(ports: LanguagePorts): Promise<void> {
    AppLanguage._ports = ports;
    try {
      const choice = await ports.preferences.getString(CHOICE_KEY);
      if (choice != null && choice !== '') AppLanguage._choice.value = choice;
      const stored = await ports.preferences.getString(LANGUAGES_KEY);
      if (stored != null) {
        const list = languagesOf(JSON.parse(stored));
        if (list.some((l) => l.code === 'en')) AppLanguage._languages.value = list;
      }
    } catch {
      // A damaged preference store leaves the defaults.
    }
    AppLanguage._stopResume?.();
    AppLanguage._stopResume = ports.lifecycle.onResume(() => AppLanguage._onResume());
    AppLanguage._deviceTags = ports.locales.preferred();
    const code = AppLanguage.resolve(AppLanguage._deviceTags);
    AppLanguage._current = code;
    await Promise.all([AppLanguage._loadCached(code), AppLanguage.loadBuiltIn(code)]);
    AppLanguage._fetchOwed = true;
  }

  /**
   * The language picker's choice: "system" or a listed code; anything else is
   * ignored. The new language's built-in table is loaded before the switch,
   * so the first frame in it is already translated.
   */
  static async set(code: string): Promise<void> {
    if (code !== 'system' && !AppLanguage._languages.value.some((l) => l.code === code)) return;
    await AppLanguage.loadBuiltIn(AppLanguage._resolveFor(code, AppLanguage._deviceTags));
    AppLanguage._choice.value = code;
    try {
      await AppLanguage._ports?.preferences.setString(CHOICE_KEY, code);
    } catch {
      // The choice stays in force for this run.
    }
  }

  /**
   * Called by the root view on every build with the locale it resolved: puts
   * the language in force, loads its cached tables and asks for a fetch
   * after the frame when the language changed.
   */
  static apply(locale: string): void {
    const code = canonicalLanguageCode(locale);
    // Normally loaded already; otherwise its arrival raises the tables' version.
    void AppLanguage.loadBuiltIn(code);
    if (code === AppLanguage._current && AppLanguage._cachedCode === code) {
      if (AppLanguage._fetchOwed) {
        AppLanguage._fetchOwed = false;
        afterFrame(() => void AppLanguage.refresh());
      }
      return;
    }
    AppLanguage._current = code;
    AppLanguage._fetchOwed = false;
    void AppLanguage._loadCached(code);
    afterFrame(() => void AppLanguage.refresh());
  }

  /** Fetches the tables of the language in force; at most one fetch runs at a time. */
  static async refresh(options: { force?: boolean } = {}): Promise<void> {
    const ports = AppLanguage._ports;
    if (!ports || AppLanguage._busy) return;
    const now = ports.clock.now();
    if (
      !options.force &&
      AppLanguage._lastFetchedCode === AppLanguage._current &&
      now - AppLanguage._lastFetch < FETCH_SPACING_MS
    ) {
      return;
    }
    AppLanguage._busy = true;
    AppLanguage._lastFetch = now;
    const code = AppLanguage._current;
    AppLanguage._lastFetchedCode = code;
    try {
      const version = await AppLanguage._cachedVersion(code);
      const answer = await ports.texts(code, version);
      if (!isJsonObject(answer)) return;
      await AppLanguage._takeLanguages(answer.languages);
      if (answer.unchanged === true || AppLanguage._current !== code) return;
      const texts = isJsonObject(answer.texts) ? answer.texts : {};
      await AppLanguage._save(TEXTS_KEY + code, { version: answer.version ?? null, texts });
      const english = isJsonObject(answer.english) ? answer.english : undefined;
      if (code !== 'en' && english) {
        await AppLanguage._save(TEXTS_KEY + 'en', {
          version: answer.version ?? null,
          texts: english,
        });
      }
      if (AppLanguage._current !== code) return;
      const table = tableOf(texts);
      AppLanguage._install(table, code === 'en' ? table : tableOf(english));
    } catch {
      // No network, a time-out or a malformed answer: the tables in force stay.
    } finally {
      AppLanguage._busy = false;
      if (AppLanguage._current !== code) void AppLanguage.refresh({ force: true });
    }
  }

  /**
   * For tests: English, the default list, no tables (no built-in one loaded
   * either), no ports; optionally a table in force.
   */
  static setForTest(code: string, table: ReadonlyMap<string, string> = new Map()): void {
    AppLanguage._stopResume?.();
    AppLanguage._stopResume = undefined;
    AppLanguage._ports = undefined;
    AppLanguage._choice.value = 'system';
    AppLanguage._languages.value = DEFAULT_LANGUAGES;
    AppLanguage._current = code;
    AppLanguage._texts = new Map(table);
    AppLanguage._english = new Map();
    AppLanguage._deviceTags = ['en-US'];
    AppLanguage._lastFetch = 0;
    AppLanguage._lastFetchedCode = undefined;
    AppLanguage._busy = false;
    AppLanguage._cachedCode = code;
    AppLanguage._fetchOwed = false;
    AppLanguage._builtIn.clear();
    AppLanguage._builtInLoads.clear();
  }

  private static _onResume(): void {
    const ports = AppLanguage._ports;
    if (!ports) return;
    const tags = ports.locales.preferred();
    if (tags.join('|') !== AppLanguage._deviceTags.join('|')) {
      AppLanguage._deviceTags = tags;
      void AppLanguage.loadBuiltIn(AppLanguage.resolve(tags)).then(() =>
        AppLanguage._changes.notifyListeners(),
      );
    }
    void AppLanguage.refresh();
  }

  /**
   * Loads the built-in table of a language, once; resolves at once for a
   * language without one or with it loaded. A table that arrives for the
   * language in force raises the tables' version, so the app redraws with it.
   * A failed load is retried on the next call; meanwhile the server's and the
   * English texts stand in.
   */
  static loadBuiltIn(code: string): Promise<void> {
    const loader = BUILT_IN[code];
    if (!loader || AppLanguage._builtIn.has(code)) return Promise.resolve();
    let load = AppLanguage._builtInLoads.get(code);
    if (!load) {
      load = loader().then(
        (table) => {
          AppLanguage._builtIn.set(code, table);
          AppLanguage._builtInLoads.delete(code);
          if (AppLanguage._current === code) {
            AppLanguage._textsVersion.value = AppLanguage._textsVersion.value + 1;
          }
        },
        () => {
          AppLanguage._builtInLoads.delete(code);
        },
      );
      AppLanguage._builtInLoads.set(code, load);
    }
    return load;
  }

  private static _install(texts: Map<string, string>, english: Map<string, string>): void {
    AppLanguage._texts = texts;
    AppLanguage._english = english;
    AppLanguage._installs++;
    AppLanguage._textsVersion.value = AppLanguage._textsVersion.value + 1;
  }

  private static async _loadCached(code: string): Promise<void> {
    AppLanguage._cachedCode = code;
    const prefs = AppLanguage._ports?.preferences;
    if (!prefs) return;
    const installsBefore = AppLanguage._installs;
    let own: string | null = null;
    let english: string | null = null;
    try {
      own = await prefs.getString(TEXTS_KEY + code);
      english = code === 'en' ? own : await prefs.getString(TEXTS_KEY + 'en');
    } catch {
      // Unreadable preferences give empty tables.
    }
    // Tables fetched meanwhile are newer than the cached ones.
    if (AppLanguage._current !== code || AppLanguage._installs !== installsBefore) return;
    const table = decodeStored(own);
    AppLanguage._install(table, code === 'en' ? table : decodeStored(english));
  }

  private static async _cachedVersion(code: string): Promise<number | undefined> {
    try {
      const text = await AppLanguage._ports?.preferences.getString(TEXTS_KEY + code);
      if (text == null) return undefined;
      const json: unknown = JSON.parse(text);
      if (isJsonObject(json) && typeof json.version === 'number' && Number.isFinite(json.version)) {
        return Math.trunc(json.version);
      }
    } catch {
      // No usable cached version: ask for the whole table.
    }
    return undefined;
  }

  private static async _takeLanguages(value: unknown): Promise<void> {
    const list = languagesOf(value);
    if (!list.some((l) => l.code === 'en')) return;
    await AppLanguage._save(
      LANGUAGES_KEY,
      list.map((l) => l.toJson()),
    );
    if (!sameList(list, AppLanguage._languages.value)) AppLanguage._languages.value = list;
    const choice = AppLanguage._choice.value;
    if (choice !== 'system' && !list.some((l) => l.code === choice))
      await AppLanguage.set('system');
  }

  private static async _save(key: string, value: unknown): Promise<void> {
    try {
      await AppLanguage._ports?.preferences.setString(key, JSON.stringify(value));
    } catch {
      // The tables stay in memory for this run.
    }
  }
}
