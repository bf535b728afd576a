import type { AppUser } from '../../data/models/app_user';
import { ChangeNotifier } from '../../platform/change_notifier';
import { systemTimers, type Timers } from '../../platform/timers';
import { mentionQueryOf, serverQueryOf, type TextSelection } from './composer_logic';

export const MENTION_WAIT_MS = 200;
export const MAX_MENTION_ROWS = 6;

/**
 * The "@" lookup of the composer: the word at the caret is looked up once
 * typing rests for a moment; only the answer for the query that still stands
 * is shown, never the signed-in user, at most six people.
 */
export class MentionLookup extends ChangeNotifier {
  private _mentionQuery: string | undefined;
  private _mentions: readonly AppUser[] = [];
  private _mentionTimer: unknown;

  constructor(
    private readonly _lookup: (query: string) => Promise<AppUser[]>,
    private readonly _selfId: () => string | undefined,
    private readonly _timers: Timers = systemTimers,
  ) {
    super();
  }

  get query(): string | undefined {
    return this._mentionQuery;
  }

  get mentions(): readonly AppUser[] {
    return this._mentions;
  }

  /** Follows the text and the caret after a change by the user. */
  update(text: string, selection: TextSelection | undefined): void {
    const query = mentionQueryOf(text, selection);
    if (query === this._mentionQuery) return;
    this._mentionQuery = query;
    this._cancel();
    if (query === undefined) {
      if (this._mentions.length > 0) {
        this._mentions = [];
        this.notifyListeners();
      }
      return;
    }
    this._mentionTimer = this._timers.setTimeout(() => {
      this._mentionTimer = undefined;
      void this._ask(query);
    }, MENTION_WAIT_MS);
  }

  /** A mention was chosen (or the text replaced): back to no query. */
  reset(): void {
    this._cancel();
    this._mentionQuery = undefined;
    if (this._mentions.length > 0) {
      this._mentions = [];
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._cancel();
    super.dispose();
  }

  private async _ask(query: string): Promise<void> {
    let people: AppUser[];
    try {
      people = await this._lookup(serverQueryOf(query));
    } catch {
      return;
    }
    if (this.disposed || this._mentionQuery !== query) return;
    const self = this._selfId();
    this._mentions = people.filter((p) => p.id !== self).slice(0, MAX_MENTION_ROWS);
    this.notifyListeners();
  }

  private _cancel(): void {
    if (this._mentionTimer !== undefined) this._timers.clearTimeout(this._mentionTimer);
    this._mentionTimer = undefined;
  }
}
