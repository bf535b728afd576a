/*
 * Reads the translation settings, cleaning the language list entry by entry before the record is
 * built.
 */
import { JsonReader, jsonObjects, type JsonObject } from '../../platform/json';

export interface TranslationLanguage {
  readonly code: string;
  readonly name: string;
}

/** The user's own live-translation settings. */
export class TranslationSettings {
  constructor(
    readonly available: boolean,
    readonly speak: boolean,
    readonly languages: readonly TranslationLanguage[],
    readonly listenLanguage: string | undefined,
    readonly spokenLanguage: string | undefined,
    readonly hearTranslation: boolean,
  ) {}

  static fromJson(json: JsonObject): TranslationSettings {
    const r = new JsonReader(json, 'translation settings');
    // Numbers and flags become their text (5 gives "5"); objects, lists and missing values become
    // empty.
    const asText = (v: unknown) =>
      v === undefined || v === null || typeof v === 'object' ? '' : String(v);
    const languages: TranslationLanguage[] = [];
    for (const entry of jsonObjects(json.languages)) {
      const code = asText(entry.code);
      // A language without a code is skipped, and the rest of the list is kept.
      if (code === '') continue;
      const name = asText(entry.name);
      // A nameless language shows its code: { code: 'en' } gives the name "en".
      languages.push({ code, name: name === '' ? code : name });
    }
    return new TranslationSettings(
      r.bool('available'),
      r.bool('speak'),
      languages,
      r.optString('listenLanguage'),
      r.optString('spokenLanguage'),
      r.bool('hearTranslation'),
    );
  }
}
