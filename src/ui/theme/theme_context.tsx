import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { lerpTheme, TovraTheme, type TovraThemeData } from './tovra_theme';

const ThemeContext = createContext<TovraThemeData>(TovraTheme.light);

/** The theme in force (the light theme outside any provider). */
export function useTheme(): TovraThemeData {
  return useContext(ThemeContext);
}

export function ThemeProvider({ theme, children }: { theme: TovraThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** Frames of an appearance change, driven by the display's frame clock. */
function nextFrame(fn: (now: number) => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => fn(Date.now()), 16);
  return () => clearTimeout(id);
}

/**
 * The theme to show while the target changes: the colours move from the
 * shown theme to the target over `durationMs`, one frame at a time.
 */
export function useAnimatedTheme(target: TovraThemeData, durationMs = 200): TovraThemeData {
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  const latest = useRef(shown);

  useEffect(() => {
    latest.current = shown;
  }, [shown]);

  useEffect(() => {
    if (latest.current === target) return;
    from.current = latest.current;
    const start = Date.now();
    let cancel = () => {};
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      setShown(lerpTheme(from.current, target, t));
      if (t < 1) cancel = nextFrame(step);
    };
    cancel = nextFrame(step);
    return () => cancel();
  }, [target, durationMs]);

  return shown;
}
