import { createContext, useContext } from 'react';

/**
 * Rises by one for every full rebuild of the app (a new language or new text
 * tables). Views that keep texts across renders read it so they are drawn
 * again with the new texts; the page hosts read it to redraw every open page.
 */
export const RebuildContext = createContext(0);

export function useRebuild(): number {
  return useContext(RebuildContext);
}
