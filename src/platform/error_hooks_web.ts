import type { ErrorHooks } from './error_hooks';

/** The page's 'error' and 'unhandledrejection' events; a reported rejection counts as handled. */
export const webErrorHooks: ErrorHooks = {
  install(handlers) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    window.addEventListener('error', (event: ErrorEvent) => {
      void handlers.uncaught(event.error ?? event.message, false);
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      handlers.rejection(event.reason);
      event.preventDefault();
    });
  },
};
