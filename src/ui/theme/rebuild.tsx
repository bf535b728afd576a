import { cloneElement, createContext, useContext, useMemo, type ReactElement } from 'react';

/**
 * Rises by one for every full rebuild of the app (a new language or new text
 * tables). Views that keep texts across renders read it so they are drawn
 * again with the new texts; the page hosts read it to redraw every open page.
 */
export const RebuildContext = createContext(0);

export function useRebuild(): number {
  return useContext(RebuildContext);
}

/**
 * Redraws `element` once for every full rebuild. The page is drawn again
 * from its own props (not mounted again), so it keeps its state and reads
 * its texts afresh.
 */
export function useRedrawn(element: ReactElement | null): ReactElement | null {
  const generation = useRebuild();
  return useMemo(
    () => (element && generation > 0 ? cloneElement(element) : element),
    [element, generation],
  );
}
