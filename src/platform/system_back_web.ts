import type { SystemBack } from './system_back';

/**
 * A browser has no back gesture of its own to give a page: the Escape key
 * stands for it, as it does on an Android phone with a keyboard.
 */
export const webSystemBack: SystemBack = {
  subscribe: (handler) => {
    if (typeof window === 'undefined') return () => {};
    const onKey = (event: KeyboardEvent) => {
      // An Escape already taken (the top dialog or sheet closed on it) is no back as well.
      if (event.key === 'Escape' && !event.defaultPrevented && handler()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
};
