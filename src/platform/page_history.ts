/**
 * The browser's history as the app's page stack: one history entry for each
 * page above the first, so the browser's back goes back a page inside the
 * app instead of leaving it. A phone has no such history: its system back
 * gesture goes to the stack itself.
 */
export interface PageHistory {
  /**
   * Follows the stack: `depth` gives its number of pages above the first;
   * `back` is called when the browser goes back one entry. Returns the stop.
   */
  follow(depth: () => number, back: () => void): () => void;
  /** After every change of the stack: entries are added or taken back to match its depth. */
  changed(): void;
}

/** The part of the browser's `History` the app's page history uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where the browser reports that the user moved in its history (`window`). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}
