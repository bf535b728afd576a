import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The reading direction of a part of the screen, and how to lay it out.
 *
 * The app never flips the platform's own layout direction (on Android that
 * takes a restart); each view lays itself out from this instead. On the web
 * the scope also sets the HTML `dir` attribute, so there the browser itself
 * already mirrors rows, which `hostRtl` records.
 */
export interface Flow {
  readonly rtl: boolean;
  /** The platform mirrors flex rows itself in this scope. */
  readonly hostRtl: boolean;
  /** A row in reading order. */
  readonly row: 'row' | 'row-reverse';
  /** The physical side where reading starts. */
  readonly start: 'left' | 'right';
  readonly end: 'left' | 'right';
  readonly textAlign: 'left' | 'right';
  readonly writingDirection: 'ltr' | 'rtl';
}

/** The row direction that lays children out in `rtl`'s reading order. */
export function rowFor(flow: Flow, rtl: boolean = flow.rtl): 'row' | 'row-reverse' {
  return rtl === flow.hostRtl ? 'row' : 'row-reverse';
}

export function flowOf(rtl: boolean, hostRtl: boolean): Flow {
  return {
    rtl,
    hostRtl,
    row: rtl === hostRtl ? 'row' : 'row-reverse',
    start: rtl ? 'right' : 'left',
    end: rtl ? 'left' : 'right',
    textAlign: rtl ? 'right' : 'left',
    writingDirection: rtl ? 'rtl' : 'ltr',
  };
}

const LTR = flowOf(false, false);
const DirectionContext = createContext<Flow>(LTR);

export function useFlow(): Flow {
  return useContext(DirectionContext);
}

/** Whether a scope's `dir` attribute makes the platform mirror its rows. */
const HOST_MIRRORS = Platform.OS === 'web';

/**
 * A part of the screen read in one direction. On the web its element carries
 * `dir`, so text runs, scroll bars and inputs follow too.
 */
export function DirectionScope({
  rtl,
  style,
  children,
  testID,
}: {
  rtl: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const flow = useMemo(() => flowOf(rtl, HOST_MIRRORS && rtl), [rtl]);
  const webDir = HOST_MIRRORS ? ({ dir: rtl ? 'rtl' : 'ltr' } as object) : undefined;
  return (
    <DirectionContext.Provider value={flow}>
      <View style={style} testID={testID} {...webDir}>
        {children}
      </View>
    </DirectionContext.Provider>
  );
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A message whose later lines (such as a technical reason in brackets under
 * a translated sentence) each read in the direction of their own content:
 * under an Arabic sentence an English reason keeps its brackets and word
 * order. The first line sets the direction of the whole text, as before.
 */
export function linesInOwnDirection(text: string): string {
  if (!text.includes('\n')) return text;
  return text
    .split('\n')
    .map((line, i) =>
      i === 0 || line === '' ? line : `${FIRST_STRONG_ISOLATE}${line}${POP_DIRECTIONAL_ISOLATE}`,
    )
    .join('\n');
}

const LEFT_TO_RIGHT_ISOLATE = '\u2066';

/**
 * A figure with its unit ("8.5 ms", "6 × 1 h") kept left to right as one run
 * inside right-to-left text, so the number stays before its unit.
 */
export function ltrRun(text: string, rtl: boolean): string {
  return rtl ? `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text;
}
