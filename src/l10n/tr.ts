import { AppLanguage } from './app_language';

export type TrParams = Readonly<Record<string, string | number>>;

/**
 * Translates an English text (its own key) into the language in force and
 * fills its "{name}" placeholders. A missing translation falls back to the
 * English text; a translation that lost a placeholder the English text has is
 * not trusted either, so a raw "{name}" never reaches the screen.
 */
export function tr(key: string, params?: TrParams): string {
  const translated = AppLanguage.lookup(key);
  let text = translated !== undefined && translated !== '' ? translated : key;
  if (!params) return text;
  if (text !== key && Object.keys(params).some((name) => !text.includes(`{${name}}`) && key.includes(`{${name}}`))) {
    text = key;
  }
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}
