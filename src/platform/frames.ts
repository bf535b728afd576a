import { useEffect, useState } from 'react';

/** Runs `fn` once the frame being built has been drawn. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/**
 * False while the component's first frame is built, true from the frame
 * after: for parts a page draws one frame later, so the first frame costs less.
 */
export function useAfterFirstFrame(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let live = true;
    afterFrame(() => {
      if (live) setDue(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return due;
}
