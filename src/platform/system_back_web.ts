import type { SystemBack } from './system_back';

const handlers: (() => boolean)[] = [];
let listening = false;

function onKey(event: KeyboardEvent): void {
  // An Escape already taken (the top dialog or sheet closed on it) is no back as well.
  if (event.key === 'Escape' && !event.defaultPrevented && pressWebBack()) event.preventDefault();
}

/**
 * The back gesture in a browser, asked of the handlers newest first; true
 * when one took it. The browser's own back button comes here through the
 * page history; the Escape key stands for it too, as it does on an Android
 * phone with a keyboard.
 */
export function pressWebBack(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

export const webSystemBack: SystemBack = {
  subscribe: (handler) => {
    handlers.push(handler);
    if (!listening && typeof window !== 'undefined') {
      window.addEventListener('keydown', onKey);
      listening = true;
    }
    return () => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
};
