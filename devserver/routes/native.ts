// App-specific paths under /api/native/.

import { objectBody, type Router } from '../router';
import type { Ctx } from '../types';

interface LanguageJson {
  code: string;
  name: string;
  nativeName: string;
  rtl: boolean;
}

/** The text tables: the languages offered, a version, and per language English text → its text. */
interface TextTables {
  languages: LanguageJson[];
  version: number;
  tables: Map<string, Record<string, string>>;
}

interface TextsAnswer {
  languages: LanguageJson[];
  version: number;
  unchanged?: true;
  texts?: Record<string, string>;
  english?: Record<string, string>;
}

function seededTables(): TextTables {
  return {
    languages: [
      { code: 'en', name: 'English', nativeName: 'English', rtl: false },
      { code: 'ar', name: 'Arabic', nativeName: 'العربية', rtl: true },
    ],
    version: 1,
    tables: new Map(),
  };
}

const LANGUAGE_CODE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

function textMap(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  return entries.every(([, v]) => typeof v === 'string')
    ? (Object.fromEntries(entries) as Record<string, string>)
    : null;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  let texts = seededTables();
  ctx.onReset(() => {
    texts = seededTables();
  });

  // The server probe of the server-choice sheet reads this list.
  router.get('/api/native/industries', (_req, res) => {
    json(res, 200, ctx.db.industries);
  });

  // The tables of a language with the language list; "unchanged" when the
  // version the app holds is the current one.
  router.get('/api/native/texts', (_req, res, { query }) => {
    const lang = query.lang ?? '';
    if (!LANGUAGE_CODE.test(lang)) {
      json(res, 400, { error: 'Unknown language.' });
      return;
    }
    const answer: TextsAnswer = { languages: texts.languages, version: texts.version };
    if (query.version === String(texts.version)) answer.unchanged = true;
    else {
      answer.texts = texts.tables.get(lang) ?? {};
      if (lang !== 'en') answer.english = texts.tables.get('en') ?? {};
    }
    json(res, 200, answer);
  });

  // A new table version: `language` joins the list (or replaces the one of its
  // code), `texts` ({code: {English text: text}}) are merged into the tables.
  router.post('/__dev/texts', (_req, res, { body }) => {
    const b = objectBody(body);
    const language = objectBody(b.language);
    const adding = b.language !== undefined;
    if (
      adding &&
      (typeof language.code !== 'string' ||
        !LANGUAGE_CODE.test(language.code) ||
        typeof language.name !== 'string' ||
        typeof language.nativeName !== 'string')
    )
      return json(res, 400, { error: 'Send {language: {code, name, nativeName, rtl?}}.' });
    const tables = b.texts === undefined ? {} : objectBody(b.texts);
    const parsed = Object.entries(tables).map(([code, table]) => [code, textMap(table)] as const);
    if (b.texts !== undefined && (typeof b.texts !== 'object' || parsed.some(([, t]) => !t)))
      return json(res, 400, { error: 'Send {texts: {code: {English text: text}}}.' });
    if (adding) {
      const added: LanguageJson = {
        code: language.code as string,
        name: language.name as string,
        nativeName: language.nativeName as string,
        rtl: language.rtl === true,
      };
      texts.languages = [...texts.languages.filter((l) => l.code !== added.code), added];
    }
    for (const [code, table] of parsed)
      texts.tables.set(code, { ...texts.tables.get(code), ...table });
    texts.version += 1;
    json(res, 200, { version: texts.version, languages: texts.languages });
  });
}
