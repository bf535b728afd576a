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

/** Styles of a sheet that do not follow the user's text size all the way (see `textSheet`). */
export interface SheetOptions<T> {
  readonly capped?: readonly (keyof T)[];
  readonly fixed?: readonly (keyof T)[];
}

/**
 * `StyleSheet.create` with its texts at the user's text size (`scaledText`): the browser's text
 * size reaches a page only through this or `makeStyles`. The styles named in `capped` are labels
 * of fixed-height bars and buttons, held to `LABEL_SCALE_CAP`; those in `fixed` keep their size
 * (initials inside a circle of fixed size, drawn with `allowFontScaling={false}` on the phone).
 */
export function textSheet<T extends StyleSheet.NamedStyles<T>>(
  styles: T,
  options: SheetOptions<T> = {},
): T {
  const capped = new Set(options.capped);
  const fixed = new Set(options.fixed);
  const scaled = {} as Record<keyof T, object>;
  for (const name of Object.keys(styles) as (keyof T)[]) {
    const style = styles[name] as object;
    scaled[name] = fixed.has(name) ? style : scaledText(style, capped.has(name));
  }
  return StyleSheet.create(scaled as T);
}

/**
 * A `textSheet` made from the theme and the reading direction once per pair (see `perTheme`).
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (theme: TovraThemeData, flow: Flow) => T,
  options: SheetOptions<T> = {},
): () => T {
  return perTheme((theme, flow) => textSheet(factory(theme, flow), options));
}
