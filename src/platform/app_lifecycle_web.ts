import type { AppLifecycle } from './app_lifecycle';

/** A tab that becomes visible again counts as a resume. */
export const webAppLifecycle: AppLifecycle = {
  onResume(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
