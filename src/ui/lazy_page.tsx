import { createElement, use, useEffect, type ComponentType, type ReactElement } from 'react';

/** React draws a failed page again at once; only a later draw starts a new load. */
const RETRY_AFTER_MS = 1000;

type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

/** A page component whose code loads on its first draw, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the page's code; resolves once it can draw without waiting. */
  preload(): Promise<unknown>;
}

/**
 * The page exported as `name` by a module kept out of the code the app
 * starts with: `load` is a dynamic import, which the web build turns into a
 * chunk of its own. Until the code is in, the page suspends (the nearest
 * `Suspense` shows its fallback); once in, it draws at once. A failed load
 * reaches the nearest error boundary; a draw a moment later (the user opening
 * the page again) loads it again.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failedAt: number | undefined;
  const preload = () => {
    if (failedAt !== undefined && Date.now() - failedAt >= RETRY_AFTER_MS) {
      pending = undefined;
      failedAt = undefined;
    }
    pending ??= load().then(
      (module) => (loaded = module[name] as ComponentType<P>),
      (error: unknown) => {
        failedAt = Date.now();
        throw error;
      },
    );
    return pending;
  };
  const Page = (props: P) => createElement(loaded ?? use(preload()), props);
  // Named as the page it stands for, in traces and by the tests.
  Object.defineProperty(Page, 'name', { value: name });
  return Object.assign(Page, { preload });
}

/** How long after a failed load of a layer's code it is asked for again. */
const RELOAD_AFTER_MS = 2000;

/**
 * In place of a layer whose code failed to load (the boundary above it has
 * reported it): asks for it again a moment later.
 */
export function ReloadLater({ retry }: { retry: () => void }) {
  useEffect(() => {
    const timer = setTimeout(retry, RELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [retry]);
  return null;
}
