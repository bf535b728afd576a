import type { GuardReading } from '../../data/models/chat_answers';
import { ChangeNotifier } from '../../platform/change_notifier';
import { systemTimers, type Timers } from '../../platform/timers';

/** How long the text must stay unchanged before the server checks it. */
export const GUARD_WAIT_MS = 450;
/** Texts this short (after trimming) are never checked. */
export const GUARD_MIN_SKIPPED = 7;

/** What the bar above the composer shows for the current text. */
export type GuardBarState =
  | { readonly kind: 'secret'; readonly warning: string }
  | { readonly kind: 'heated'; readonly signals: readonly string[] };

/**
 * The server's check of the text being written: a secret that must not be
 * posted, or a heated tone. A reading counts only for the exact trimmed text
 * it answered; any edit drops it at once and the new text is checked once it
 * has rested for a moment. Answers for a text that is no longer in the field
 * are dropped.
 */
export class MessageGuard extends ChangeNotifier {
  private _guard: GuardReading | undefined;
  private _guardedText = '';
  private _keptText: string | undefined;
  private _guardTimer: unknown;

  constructor(
    private readonly _check: (text: string) => Promise<GuardReading>,
    /** The composer's text as it stands now. */
    private readonly _currentText: () => string,
    private readonly _timers: Timers = systemTimers,
  ) {
    super();
  }

  /** Runs on every change of the text by the user, and after the page puts a text back. */
  checkGuard(text: string): void {
    this._cancel();
    const t = text.trim();
    if (t !== this._guardedText && this._guard !== undefined) {
      this._guard = undefined;
      this.notifyListeners();
    }
    if ([...t].length <= GUARD_MIN_SKIPPED || t.startsWith('/')) return;
    this._guardTimer = this._timers.setTimeout(() => {
      this._guardTimer = undefined;
      void this._ask(t);
    }, GUARD_WAIT_MS);
  }

  /** The server's warning when the reading is for `text` and holds a secret. */
  secretNow(text: string): string | undefined {
    const t = text.trim();
    if (this._guard === undefined || this._guardedText !== t) return undefined;
    return this._guard.secret;
  }

  heatedNow(text: string): boolean {
    const t = text.trim();
    return (
      this._guard !== undefined &&
      this._guardedText === t &&
      this._guard.heated &&
      this._keptText !== this._guardedText
    );
  }

  /** The bar for `text`, or none. */
  barFor(text: string): GuardBarState | undefined {
    const secret = this.secretNow(text);
    if (secret !== undefined && secret !== '') return { kind: 'secret', warning: secret };
    if (this.heatedNow(text)) return { kind: 'heated', signals: this._guard?.signals ?? [] };
    return undefined;
  }

  /** "Keep as is": the heated bar stays away for the text it answered. */
  keep(): void {
    this._keptText = this._guardedText;
    this.notifyListeners();
  }

  /** A send started: the reading and the kept text are forgotten. */
  clear(): void {
    this._cancel();
    this._guard = undefined;
    this._keptText = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancel();
    super.dispose();
  }

  private async _ask(t: string): Promise<void> {
    let reading: GuardReading;
    try {
      reading = await this._check(t);
    } catch {
      return;
    }
    if (this.disposed || this._currentText().trim() !== t) return;
    this._guard = reading;
    this._guardedText = t;
    this.notifyListeners();
  }

  private _cancel(): void {
    if (this._guardTimer !== undefined) this._timers.clearTimeout(this._guardTimer);
    this._guardTimer = undefined;
  }
}
