import type {
  NavigationAction,
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { createRef, type ReactElement } from 'react';

/** The two kinds of route: the first page (the signed-in gate) and pushed pages. */
export type StackParams = {
  root: undefined;
  page: { pageId: string };
};

export interface PushOptions {
  /** Shown over the page below without a slide (full-screen meetings, calls). */
  presentation?: 'card' | 'modal' | 'fullScreen';
}

interface PageEntry {
  element: ReactElement;
  options: PushOptions;
  resolve: (value: unknown) => void;
  result: unknown;
}

/** A stack state as the container reports it. */
export type NavigationStateLike = NavigationState | PartialState<NavigationState>;
type AnyState = NavigationStateLike;

let nextPageId = 1;

// The stack's actions, as the navigation library's stack router takes them.
// They are spelt out here so that this file needs none of the library's code:
// the web build loads the container after the first page is drawn.
const stackActions = {
  push: (name: keyof StackParams, params: StackParams['page']): NavigationAction => ({
    type: 'PUSH',
    payload: { name, params },
  }),
  replace: (name: keyof StackParams, params: StackParams['page']): NavigationAction => ({
    type: 'REPLACE',
    payload: { name, params },
  }),
  pop: (count: number): NavigationAction => ({ type: 'POP', payload: { count } }),
  popToTop: (): NavigationAction => ({ type: 'POP_TO_TOP' }),
};

/**
 * The app's one navigator, addressed through the navigation container's ref.
 * Pages are React elements pushed imperatively; `push` gives a promise of the
 * value the page is popped with (undefined for a back gesture).
 */
export class AppNavigator {
  /** Handed to the navigation container as its ref. */
  readonly container = createRef<NavigationContainerRef<StackParams>>();
  private readonly _pages = new Map<string, PageEntry>();
  private readonly _waiting: (() => void)[] = [];

  get isReady(): boolean {
    return this.container.current?.isReady() ?? false;
  }

  /** The element of a pushed page, for the stack's page screen. */
  pageElement(pageId: string): ReactElement | undefined {
    return this._pages.get(pageId)?.element;
  }

  pageOptions(pageId: string): PushOptions {
    return this._pages.get(pageId)?.options ?? {};
  }

  /** Number of pages above the first page. */
  get depth(): number {
    return this._routeIds().length;
  }

  canPop(): boolean {
    return this.depth > 0;
  }

  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const pageId = `p${nextPageId++}`;
    return new Promise<T | undefined>((resolve) => {
      this._pages.set(pageId, {
        element,
        options,
        resolve: resolve as (value: unknown) => void,
        result: undefined,
      });
      this._whenReady(() => this._dispatch(stackActions.push('page', { pageId })));
    });
  }

  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const ids = this._routeIds();
    const top = ids[ids.length - 1];
    if (top === undefined) return;
    this.popPage(top, result);
  }

  /**
   * Sets the result the top page hands on when it is closed without one of
   * its own (the system back button or gesture).
   */
  setTopResult(result: unknown): void {
    const ids = this._routeIds();
    const top = ids[ids.length - 1];
    const entry = top === undefined ? undefined : this._pages.get(top);
    if (entry) entry.result = result;
  }

  /** Closes a given page (and any page above it). */
  popPage(pageId: string, result?: unknown): void {
    const entry = this._pages.get(pageId);
    if (!entry || !this.isReady) return;
    entry.result = result;
    const state = this.container.current?.getRootState();
    if (!state) return;
    const index = state.routes.findIndex(
      (r) => r.name === 'page' && (r.params as { pageId?: string } | undefined)?.pageId === pageId,
    );
    if (index < 0) return;
    this._dispatch(stackActions.pop(state.routes.length - index));
  }

  /** Puts a page in place of the top one; the replaced page resolves with undefined. */
  replace<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const pageId = `p${nextPageId++}`;
    return new Promise<T | undefined>((resolve) => {
      this._pages.set(pageId, {
        element,
        options,
        resolve: resolve as (value: unknown) => void,
        result: undefined,
      });
      this._whenReady(() => {
        if (this.canPop()) this._dispatch(stackActions.replace('page', { pageId }));
        else this._dispatch(stackActions.push('page', { pageId }));
      });
    });
  }

  popToRoot(): void {
    if (!this.isReady || !this.canPop()) return;
    this._dispatch(stackActions.popToTop());
  }

  /** Runs `action` once the container is mounted (at once when it already is). */
  onReady(action: () => void): void {
    this._whenReady(action);
  }

  /** The container's onReady: runs what was waiting for it. */
  handleReady(): void {
    for (const action of this._waiting.splice(0)) action();
  }

  /**
   * The container's onStateChange: every page that has left the stack
   * resolves its push with the result it was popped with.
   */
  handleStateChange(state: AnyState | undefined): void {
    const alive = new Set(routeIdsOf(state));
    for (const [pageId, entry] of this._pages) {
      if (alive.has(pageId) || !this._wasShown(pageId)) continue;
      this._pages.delete(pageId);
      this._shown.delete(pageId);
      entry.resolve(entry.result);
    }
    for (const id of alive) this._shown.add(id);
  }

  private readonly _shown = new Set<string>();

  private _wasShown(pageId: string): boolean {
    return this._shown.has(pageId);
  }

  private _routeIds(): string[] {
    if (!this.isReady) return [];
    return routeIdsOf(this.container.current?.getRootState());
  }

  private _dispatch(action: NavigationAction): void {
    this.container.current?.dispatch(action);
  }

  private _whenReady(action: () => void): void {
    if (this.isReady) action();
    else this._waiting.push(action);
  }
}

function routeIdsOf(state: AnyState | undefined): string[] {
  if (!state?.routes) return [];
  const out: string[] = [];
  for (const route of state.routes) {
    const id = (route.params as { pageId?: string } | undefined)?.pageId;
    if (route.name === 'page' && id) out.push(id);
  }
  return out;
}
