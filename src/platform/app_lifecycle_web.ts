import type { AppLifecycle } from './app_lifecycle';

/** A browser tab "resumes" when it becomes visible again. */
export const webAppLifecycle: AppLifecycle = {
  onResume: (listener) => {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
