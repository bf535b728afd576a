/** Plain key-value preferences (not encrypted). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held. */
  keys(): Promise<string[]>;
}

/** Reads a JSON value kept as text; anything unreadable gives undefined. */
export async function readJsonPreference(prefs: Preferences, key: string): Promise<unknown> {
  try {
    const text = await prefs.getString(key);
    return text == null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}
