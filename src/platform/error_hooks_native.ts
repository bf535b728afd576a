import type { ErrorHooks } from './error_hooks';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled?: (id: number) => void;
  }): void;
}

/** How long a fatal error waits for its report to be saved before the app goes down. */
const FATAL_SAVE_WAIT_MS = 1000;

/**
 * React Native's global error handler (kept: it still runs after the report,
 * so a fatal error ends the app as before) and Hermes' tracker of unhandled
 * rejections, which then count as handled.
 */
export const nativeErrorHooks: ErrorHooks = {
  install(handlers) {
    const g = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
    const errorUtils = g.ErrorUtils;
    if (errorUtils) {
      const previous = errorUtils.getGlobalHandler();
      errorUtils.setGlobalHandler((error, isFatal) => {
        const fatal = isFatal === true;
        const queued = handlers.uncaught(error, fatal).catch(() => {});
        if (!previous) return;
        if (!fatal) {
          previous(error, isFatal);
          return;
        }
        const wait = new Promise<void>((resolve) => setTimeout(resolve, FATAL_SAVE_WAIT_MS));
        void Promise.race([queued, wait]).then(() => previous(error, isFatal));
      });
    }
    g.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        handlers.rejection(rejection);
        if (__DEV__) console.warn('Unhandled promise rejection', rejection);
      },
    });
  },
};
