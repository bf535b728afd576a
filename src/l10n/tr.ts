import { AppLanguage } from './app_language';

export type TrValue = string | number | boolean | null | undefined;
export type TrParams = Readonly<Record<string, TrValue>>;

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/**
 * Translates an English text (its own key) into the language in force and
 * fills its "{name}" placeholders with the given values (an absent or null
 * value gives nothing). Tables only hold translations with the same
 * placeholders as their key, and every placeholder left without a value is
 * blanked, so a raw "{name}" never reaches the screen. Values are inserted
 * in one pass: a value that itself looks like "{other}" is shown as written.
 */
export function tr(key: string, params?: TrParams): string {
  const text = AppLanguage.lookup(key);
  if (!text.includes('{')) return text;
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value =
      params && Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}
