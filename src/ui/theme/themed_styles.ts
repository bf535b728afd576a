import { StyleSheet } from 'react-native';

import { useFlow, type Flow } from './direction';
import { scaledText } from './fonts';
import { useTheme } from './theme_context';
import type { TovraThemeData } from './tovra_theme';

/**
 * A value made from the theme and the reading direction once per pair, not
 * on every render of every row: `perTheme(factory)` returns a hook that
 * hands out the value of the pair in force. A value lives as long as its
 * theme object (the frames of an appearance change are fresh themes that go
 * with the animation).
 */
export function perTheme<T>(factory: (theme: TovraThemeData, flow: Flow) => T): () => T {
  const made = new WeakMap<TovraThemeData, WeakMap<Flow, { value: T }>>();
  return function useThemed(): T {
    const theme = useTheme();
    const flow = useFlow();
    let byFlow = made.get(theme);
    if (!byFlow) {
      byFlow = new WeakMap();
      made.set(theme, byFlow);
    }
    let entry = byFlow.get(flow);
    if (!entry) {
      entry = { value: factory(theme, flow) };
      byFlow.set(flow, entry);
    }
    return entry.value;
  };
}

/**
 * A `StyleSheet` made from the theme and the reading direction once per pair (see `perTheme`).
 * Its texts are at the user's text size (`scaledText`); the styles named in `capped` are labels
 * of fixed-height bars and buttons, held to `LABEL_SCALE_CAP`.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (theme: TovraThemeData, flow: Flow) => T,
  options: { capped?: readonly (keyof T)[] } = {},
): () => T {
  const capped = new Set(options.capped);
  return perTheme((theme, flow) => {
    const made = factory(theme, flow);
    const scaled = {} as Record<keyof T, object>;
    for (const name of Object.keys(made) as (keyof T)[]) {
      scaled[name] = scaledText(made[name] as object, capped.has(name));
    }
    return StyleSheet.create(scaled as T);
  });
}
