/**
 * The language in force. Start-up loads the saved choice; every text the app
 * shows is looked up in the table of this language through `tr`.
 */
export class AppLanguage {
  private static _current = 'en';
  private static _table: ReadonlyMap<string, string> = new Map();

  /** The language code in force, sent to the server as "Accept-Language". */
  static get current(): string {
    return AppLanguage._current;
  }

  static get isArabic(): boolean {
    return AppLanguage._current === 'ar';
  }

  /** The translation of an English text in the language in force, if there is one. */
  static lookup(key: string): string | undefined {
    return AppLanguage._table.get(key);
  }

  /** Sets the language and its table; used by start-up and by tests. */
  static setForTest(code: string, table: ReadonlyMap<string, string> = new Map()): void {
    AppLanguage._current = code;
    AppLanguage._table = table;
  }
}
