import type { BrowserHistory, PageHistory, PopStateSource } from './page_history';

/** The member of a history entry's state that holds the stack depth it stands for. */
const DEPTH_KEY = 'tovraPageDepth';

/** The depth an entry of the page history stands for; none for another entry. */
function depthOf(state: unknown): number | undefined {
  const value =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[DEPTH_KEY]
      : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

/**
 * The page stack mirrored in the browser's history. Each entry carries the
 * depth it stands for. A page pushed adds an entry; a page closed inside the
 * app takes the browser back over its entry (that move is the app's own and
 * not handed on); the browser going back to a lower depth is handed to the
 * app as a back, and when the app keeps its page (a dialog closed instead)
 * the entry is written again. Entries ahead of the current one (the browser's
 * forward) stand for pages that are gone: going forward writes the current
 * depth over them.
 *
 * It is the window's one listener of history moves: a move onto an entry
 * that is not one of its own (an address put there by a link) is handed to
 * the address listeners, the link stream of the app; its own entries and its
 * own moves are not, so going back over a page never opens the address the
 * app was opened with again. Such an entry is then taken in as the entry of
 * the page shown, and going back onto it later is a back like any other.
 */
export class BrowserPageHistory implements PageHistory {
  /** The depth the current history entry stands for. */
  private _position = 0;
  /** Moves made by the app whose popstate is still to come. */
  private _ownMoves = 0;
  private _depth: (() => number) | undefined;
  private _back: (() => void) | undefined;
  private readonly _addressListeners = new Set<() => void>();

  constructor(
    private readonly _history: BrowserHistory,
    events: PopStateSource,
    private readonly _later: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {
    events.addEventListener('popstate', this._onPop);
  }

  /** Hears the moves onto entries that are not the page history's own. Returns the stop. */
  onAddressMove(listener: () => void): () => void {
    this._addressListeners.add(listener);
    return () => this._addressListeners.delete(listener);
  }

  follow(depth: () => number, back: () => void): () => void {
    this._depth = depth;
    this._back = back;
    // The entry the app opened on stands for the first page.
    this._history.replaceState(withDepth(this._history.state, 0), '');
    this._position = 0;
    this.changed();
    return () => {
      if (this._back === back) {
        this._depth = undefined;
        this._back = undefined;
      }
    };
  }

  changed(): void {
    const depth = this._depth?.();
    if (depth === undefined) return;
    if (depth > this._position) {
      for (let d = this._position + 1; d <= depth; d++)
        this._history.pushState(withDepth(null, d), '');
      this._position = depth;
    } else if (depth < this._position) {
      this._ownMoves++;
      this._history.go(depth - this._position);
      this._position = depth;
    }
  }

  private readonly _onPop = (event: { state: unknown }) => {
    if (this._ownMoves > 0) {
      this._ownMoves--;
      return;
    }
    const depth = depthOf(event.state);
    if (depth === undefined) {
      // From now on the entry stands for the page shown over it, like the app's own.
      if (this._back) this._history.replaceState(withDepth(event.state, this._position), '');
      for (const listener of [...this._addressListeners]) listener();
      return;
    }
    if (!this._back) return;
    const before = this._position;
    this._position = depth;
    if (depth < before) this._back();
    // Whatever the back did (a page closed, or a dialog only), the entries
    // follow the stack once it has settled.
    this._later(() => this.changed());
  };
}

let shared: BrowserPageHistory | undefined;

/** The page history of this browser window; none outside a browser. */
export function webPageHistory(): BrowserPageHistory | undefined {
  if (typeof window === 'undefined' || !window.history) return undefined;
  shared ??= new BrowserPageHistory(window.history, window as unknown as PopStateSource);
  return shared;
}
