import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme/theme_context';

/** What a page can ask of its list. */
export interface ListHandle {
  /** Brings the row at `index` into view; `position` 0 puts it at the top, 1 at the bottom, 0.5 centred. */
  scrollToIndex(index: number, options?: { animated?: boolean; position?: number }): void;
  scrollToEnd(animated?: boolean): void;
  scrollToTop(animated?: boolean): void;
  /** Glides to the end over `durationMs` with an ease-out curve (a chat's newest line). */
  glideToEnd(durationMs: number): void;
}

/** Where the window stands on the list's content, in logical pixels. */
export interface ScrollMetrics {
  /** From the content's top to the window's top. */
  readonly offset: number;
  readonly contentLength: number;
  readonly viewportLength: number;
}

export interface ListProps<T> {
  readonly items: readonly T[];
  /** A stable key per item (its id, or its place where items are only appended). */
  readonly keyOf: (item: T, index: number) => string;
  readonly renderRow: (item: T, index: number) => ReactElement | null;
  /**
   * Rows of different shapes recycle only among their own kind (a day header
   * never becomes a message bubble).
   */
  readonly rowKind?: (item: T) => string;
  /** Shown instead of rows when there are none and nothing is loading. */
  readonly empty?: ReactNode;
  readonly header?: ReactNode;
  /** Below the last row (and below the loading ring). */
  readonly footer?: ReactNode;
  /** Older items are on their way: a ring above the first row. */
  readonly loadingStart?: boolean;
  /** More items are on their way: a ring below the last row. */
  readonly loadingEnd?: boolean;
  /** Scrolled near the first row: time to load what lies before it. */
  readonly onStartReached?: () => void;
  /** Scrolled near the last row: time to load what follows. */
  readonly onEndReached?: () => void;
  /** Pull to refresh: shown while `refreshing`, asked for by `onRefresh`. */
  readonly onRefresh?: () => void;
  readonly refreshing?: boolean;
  /** Starts drawn at the last row and keeps it in view as rows arrive (a conversation). */
  readonly startAtEnd?: boolean;
  /**
   * With `startAtEnd`: whether the list itself follows rows that arrive at the
   * end while the reader is near it (the default); false when the page decides.
   */
  readonly followEnd?: boolean;
  /** Every scroll: how far down the content the window is, and both lengths. */
  readonly onScrollMetrics?: (metrics: ScrollMetrics) => void;
  /**
   * Whether the rows on screen stay where they are when rows are added or
   * moved above them (the default); false for a list whose top is what
   * matters, such as one sorted by the newest activity.
   */
  readonly holdPosition?: boolean;
  /** A value that changes when rows must be drawn again although the items did not. */
  readonly extraData?: unknown;
  readonly contentPadding?: {
    readonly horizontal?: number;
    readonly top?: number;
    readonly bottom?: number;
  };
  /** How far the list is scrolled from its first row, in pixels, as it scrolls. */
  readonly onScrollOffset?: (offset: number) => void;
  readonly style?: ViewStyle;
  readonly testID?: string;
  readonly ref?: Ref<ListHandle>;
}

/**
 * The one list of the app for anything that can grow long: rows are drawn
 * only while they are on or near the screen and recycled by kind as they
 * scroll away, so per-row work is done for drawn rows only.
 */
export function List<T>({
  items,
  keyOf,
  renderRow,
  rowKind,
  empty,
  header,
  footer,
  loadingStart = false,
  loadingEnd = false,
  onStartReached,
  onEndReached,
  onRefresh,
  refreshing = false,
  startAtEnd = false,
  followEnd = true,
  onScrollMetrics,
  holdPosition = true,
  extraData,
  contentPadding,
  onScrollOffset,
  style,
  testID,
  ref,
}: ListProps<T>) {
  const { colors } = useTheme();
  const list = useRef<FlashListRef<T>>(null);
  // The row count of the latest commit, read by the cells' layout callbacks.
  const rowCountRef = useRef(items.length);
  useLayoutEffect(() => {
    rowCountRef.current = items.length;
  }, [items.length]);

  // On the web a page under another page is not drawn: its list has no size
  // and the browser forgets how far it was scrolled. Where it stood (its
  // first row on screen and how far past that row's top) is kept from the
  // reader's scrolling, and it stands there again once it is drawn; a scroll
  // asked for meanwhile is held and done then instead.
  const latest = useRef({ items, keyOf });
  useLayoutEffect(() => {
    latest.current = { items, keyOf };
  }, [items, keyOf]);
  const stood = useRef<Standing | undefined>(undefined);
  const covered = useRef(false);
  const settling = useRef(false);
  const held = useRef<((flash: FlashListRef<T>) => void) | undefined>(undefined);
  // Started at its end, the list puts itself back there on each of its
  // commits for a moment after its first layout; a scroll asked for
  // meanwhile would be undone, and is held until then.
  const placing = useRef(startAtEnd);
  const placed = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settle = useCallback(() => {
    const flash = list.current;
    // The list lays itself out again after its frame: until it has its
    // window back its rows' places are those of the hidden page.
    if (!settling.current || covered.current || !flash || windowHeight(flash) === 0) {
      return;
    }
    settling.current = false;
    const request = held.current;
    held.current = undefined;
    if (request) request(flash);
    else if (stood.current) standAgain(flash, stood.current, latest.current);
  }, []);
  const onFrameLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (width === 0 && height === 0) {
        covered.current = true;
        settling.current = false;
      } else if (covered.current) {
        covered.current = false;
        settling.current = true;
        settle();
      }
    },
    [settle],
  );
  // Covered, or drawn again but not yet laid out: what the list reports then is not the reader's.
  const hidden = useCallback(() => covered.current || settling.current, []);
  // Rows drawn and measured after the reader's last scroll move what stands
  // under the same offset, with no scroll to report it: where the reader
  // stands is read again, at that offset, each time the list has laid its
  // rows out.
  const laidOut = useCallback(() => {
    const flash = list.current;
    const at = stood.current;
    if (flash && at && !hidden()) stood.current = standing(flash, at.offset, latest.current) ?? at;
    // Its own placing starts with its first layout of rows.
    const laidOutRows = flash && latest.current.items.length > 0 && windowHeight(flash) > 0;
    if (placing.current && placed.current === undefined && laidOutRows) {
      placed.current = setTimeout(() => {
        placing.current = false;
        const request = held.current;
        if (!request || hidden() || !list.current) return;
        held.current = undefined;
        request(list.current);
      }, INITIAL_PLACE_MS);
    }
    settle();
  }, [hidden, settle]);
  useEffect(() => () => clearTimeout(placed.current), []);
  const unlessHidden = useCallback(
    (fn: (() => void) | undefined) =>
      fn &&
      (() => {
        if (!hidden()) fn();
      }),
    [hidden],
  );
  const whenShown = useCallback(
    (request: (flash: FlashListRef<T>) => void) => {
      if (hidden() || placing.current) held.current = request;
      else if (list.current) request(list.current);
    },
    [hidden],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index, options = {}) => {
        if (index < 0 || index >= items.length) return;
        whenShown(
          (flash) =>
            void flash.scrollToIndex({
              index,
              animated: options.animated ?? true,
              viewPosition: options.position ?? 0,
            }),
        );
      },
      scrollToEnd: (animated = true) => whenShown((flash) => void flash.scrollToEnd({ animated })),
      scrollToTop: (animated = true) => whenShown((flash) => flash.scrollToTop({ animated })),
      glideToEnd: (durationMs) => whenShown((flash) => glideToEnd(flash, durationMs)),
    }),
    [items.length, whenShown],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderRow(item, index),
    [renderRow],
  );
  const keyExtractor = useCallback((item: T, index: number) => keyOf(item, index), [keyOf]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // What a hidden list reports (the browser's reset to the top) is not the reader's.
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A covered page's scroller has no size, which may show before its frame reports it.
      if (hidden() || layoutMeasurement.height === 0) return;
      if (list.current) {
        stood.current = standing(list.current, contentOffset.y, latest.current) ?? stood.current;
      }
      onScrollOffset?.(contentOffset.y);
      onScrollMetrics?.({
        offset: contentOffset.y,
        contentLength: contentSize.height,
        viewportLength: layoutMeasurement.height,
      });
    },
    [onScrollMetrics, onScrollOffset, hidden],
  );
  const startReached = useMemo(() => unlessHidden(onStartReached), [onStartReached, unlessHidden]);
  const endReached = useMemo(() => unlessHidden(onEndReached), [onEndReached, unlessHidden]);
  const getItemType = useCallback((item: T) => (rowKind ? rowKind(item) : 'row'), [rowKind]);

  // What the list is handed stays the same object while its inputs do, so a
  // page drawing again for something else does not make the list lay out again.
  const top = useMemo(() => (header !== undefined ? <>{header}</> : null), [header]);
  const bottom = useMemo(
    () =>
      loadingEnd || footer !== undefined ? (
        <>
          {loadingEnd ? <Ring edge="end" color={colors.primary} testID={testID} /> : null}
          {footer}
        </>
      ) : null,
    [footer, loadingEnd, colors.primary, testID],
  );
  const showEmpty = empty !== undefined && !loadingStart && !loadingEnd && !refreshing;
  const none = useMemo(
    () => (showEmpty ? <View testID={testID && `${testID}.empty`}>{empty}</View> : null),
    [showEmpty, empty, testID],
  );
  const padHorizontal = contentPadding?.horizontal ?? 0;
  const padTop = contentPadding?.top ?? 0;
  const padBottom = contentPadding?.bottom ?? 0;
  const contentStyle = useMemo(
    () => ({ paddingHorizontal: padHorizontal, paddingTop: padTop, paddingBottom: padBottom }),
    [padHorizontal, padTop, padBottom],
  );
  const keepPosition = useMemo(
    () =>
      startAtEnd
        ? followEnd
          ? { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }
          : { startRenderingFromBottom: true }
        : holdPosition
          ? undefined
          : { disabled: true },
    [startAtEnd, followEnd, holdPosition],
  );

  return (
    <View style={[styles.frame, style]} testID={testID} onLayout={onFrameLayout}>
      <RowCount.Provider value={rowCountRef}>
        <FlashList<T>
          ref={list}
          data={items}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          getItemType={getItemType}
          extraData={extraData}
          ListHeaderComponent={top}
          ListFooterComponent={bottom}
          ListEmptyComponent={none}
          onStartReached={startReached}
          onEndReached={endReached}
          onEndReachedThreshold={0.5}
          onStartReachedThreshold={0.5}
          onRefresh={onRefresh}
          onScroll={onScroll}
          scrollEventThrottle={SCROLL_EVENT_MS}
          onCommitLayoutEffect={laidOut}
          refreshing={onRefresh ? refreshing : undefined}
          maintainVisibleContentPosition={keepPosition}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          CellRendererComponent={ListCell}
        />
      </RowCount.Provider>
      {loadingStart ? (
        // Over the rows rather than above them, so the rows do not move when it comes and goes.
        <View style={styles.startRing} pointerEvents="none">
          <Ring edge="start" color={colors.primary} testID={testID} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Steps the list from where it stands to its end, one step a frame along an
 * ease-out curve, and lands on the end itself (rows measured meanwhile count).
 */
export function glideToEnd<T>(
  list: Pick<
    FlashListRef<T>,
    | 'getAbsoluteLastScrollOffset'
    | 'getChildContainerDimensions'
    | 'getFirstItemOffset'
    | 'getWindowSize'
    | 'scrollToEnd'
    | 'scrollToOffset'
  > | null,
  durationMs: number,
): void {
  if (!list) return;
  const from = list.getAbsoluteLastScrollOffset?.() ?? 0;
  const content = list.getChildContainerDimensions?.().height ?? 0;
  const window = list.getWindowSize?.().height ?? 0;
  const to = Math.max(0, content + (list.getFirstItemOffset?.() ?? 0) - window);
  if (durationMs <= 0 || to <= from || typeof requestAnimationFrame !== 'function') {
    list.scrollToEnd({ animated: false });
    return;
  }
  const start = Date.now();
  const step = () => {
    const t = Math.min(1, (Date.now() - start) / durationMs);
    if (t >= 1) {
      list.scrollToEnd({ animated: false });
      return;
    }
    const eased = 1 - (1 - t) ** 3;
    list.scrollToOffset({ offset: from + (to - from) * eased, animated: false });
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Where a list stands: its first row on screen, and the window's top that far below the row's. */
interface Standing {
  readonly key: string;
  readonly index: number;
  readonly past: number;
  /** The window's top from the content's, for when the row is gone. */
  readonly offset: number;
}

interface Rows<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
}

type Placing<T> = Pick<
  FlashListRef<T>,
  'getFirstVisibleIndex' | 'getLayout' | 'getFirstItemOffset' | 'scrollToIndex' | 'scrollToOffset'
>;

function standing<T>(flash: Placing<T>, offset: number, { items, keyOf }: Rows<T>) {
  let index: number;
  try {
    index = flash.getFirstVisibleIndex();
  } catch {
    // Not laid out yet.
    return undefined;
  }
  const item = items[index];
  const layout = index >= 0 ? flash.getLayout(index) : undefined;
  if (item === undefined || !layout) return undefined;
  const past = offset - (layout.y + flash.getFirstItemOffset());
  return { key: keyOf(item, index), index, past, offset };
}

function standAgain<T>(flash: Placing<T>, at: Standing, { items, keyOf }: Rows<T>): void {
  const same = (i: number) => i >= 0 && i < items.length && keyOf(items[i]!, i) === at.key;
  // Rows may have come or gone meanwhile (an older page, a new message).
  const index = same(at.index) ? at.index : items.findIndex((item, i) => keyOf(item, i) === at.key);
  if (index >= 0) void flash.scrollToIndex({ index, animated: false, viewOffset: at.past });
  else flash.scrollToOffset({ offset: at.offset, animated: false });
}

/** The height of the window the list last laid itself out in; 0 before it has. */
function windowHeight<T>(flash: Pick<FlashListRef<T>, 'getWindowSize'>): number {
  try {
    return flash.getWindowSize().height;
  } catch {
    // Not laid out yet: the list has no window.
    return 0;
  }
}

/** The loading ring above the first row or below the last. */
function Ring({
  edge,
  color,
  testID,
}: {
  edge: 'start' | 'end';
  color: string;
  testID: string | undefined;
}) {
  return (
    <View style={styles.ring} testID={testID ? `${testID}.loading.${edge}` : undefined}>
      <ActivityIndicator size="small" color={color} />
    </View>
  );
}

type CellProps = ViewProps & { readonly index: number; readonly ref?: Ref<View> };

const RowCount = createContext<{ readonly current: number }>({ current: 0 });

/**
 * The list's row container. A row's layout can be reported after the list
 * has already shrunk past it (a reload with fewer items, a removed row); the
 * list then looks up a layout it no longer has and throws. Such a report is
 * about a row that is gone, so it is dropped here.
 */
function ListCell({ index, onLayout, ref, ...rest }: CellProps) {
  const rowCountRef = useContext(RowCount);
  const report = useCallback(
    (event: LayoutChangeEvent) => {
      if (index < rowCountRef.current) onLayout?.(event);
    },
    [index, onLayout, rowCountRef],
  );
  const sized = useCellSize(ref, report);
  return sized ? <View ref={sized} {...rest} /> : <View ref={ref} {...rest} onLayout={report} />;
}

/**
 * In the browser, a row's size straight from the resize observer's own entry.
 * The web's onLayout measures each changed view again once the observer has
 * spoken, walking its offsets after later changes to the page, which forces
 * the page's layout once for each row while the list scrolls. Undefined where
 * the views report their layout themselves.
 */
function useCellSize(
  ref: Ref<View> | undefined,
  report: (event: LayoutChangeEvent) => void,
): ((node: View | null) => void) | undefined {
  const latest = useRef(report);
  useLayoutEffect(() => {
    latest.current = report;
  }, [report]);
  const sizes = cellSizes();
  const attach = useCallback(
    (node: View | null) => {
      setRef(ref, node);
      if (!sizes) return undefined;
      const element = node as unknown as Element | null;
      if (!element) return undefined;
      sizes.handlers.set(element, (width, height) =>
        latest.current({
          nativeEvent: { layout: { x: 0, y: 0, width, height } },
        } as LayoutChangeEvent),
      );
      sizes.observer.observe(element);
      return () => {
        sizes.observer.unobserve(element);
        sizes.handlers.delete(element);
        setRef(ref, null);
      };
    },
    [ref, sizes],
  );
  return sizes ? attach : undefined;
}

type CellSizes = {
  readonly observer: ResizeObserver;
  readonly handlers: Map<Element, (width: number, height: number) => void>;
};
let sharedCellSizes: CellSizes | null | undefined;

/** The one observer of every list row's size in the browser; null elsewhere. */
function cellSizes(): CellSizes | null {
  if (sharedCellSizes !== undefined) return sharedCellSizes;
  if (Platform.OS !== 'web' || typeof ResizeObserver === 'undefined') {
    sharedCellSizes = null;
    return null;
  }
  const handlers = new Map<Element, (width: number, height: number) => void>();
  const observer = new ResizeObserver((entries) => {
    const sizes: [Element, number, number][] = [];
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const element = entry.target as HTMLElement;
      const width = box ? box.inlineSize : element.offsetWidth;
      const height = box ? box.blockSize : element.offsetHeight;
      // A page covered by another draws nothing, and its rows report no size;
      // that is no row changing, and the list keeps their sizes meanwhile.
      if (width === 0 && height === 0) continue;
      sizes.push([entry.target, width, height]);
    }
    // Handed on in a task of their own, as the views' own layout reports
    // are: the list's answer to a size draws the rows anew, which belongs
    // after the frame the sizes came from, not inside it.
    if (sizes.length > 0) {
      setTimeout(() => {
        for (const [element, width, height] of sizes) handlers.get(element)?.(width, height);
      }, 0);
    }
  });
  sharedCellSizes = { observer, handlers };
  return sharedCellSizes;
}

function setRef<V>(ref: Ref<V> | undefined, value: V | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: V | null }).current = value;
}

/**
 * How long after its first layout of rows a list started at its end goes on
 * putting itself there: FlashList's 100 ms, counted from its first whole
 * layout, which can come a few commits later on a slow processor.
 */
const INITIAL_PLACE_MS = 300;

// The browser sends at most one scroll event a frame; the web's scroll view
// passes on only those a whole throttle apart, so a wider throttle drops one
// now and then, the last of a scroll among them, and with it where the reader
// stopped. Without one it passes on only the first and the last.
const SCROLL_EVENT_MS = Platform.OS === 'web' ? 1 : 16;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  ring: { paddingVertical: 16, alignItems: 'center' },
  startRing: { position: 'absolute', top: 0, left: 0, right: 0 },
});

/** The row container and the row count it reads, for tests of the browser's size reports. */
export const _ListCell = ListCell;
export const _RowCount = RowCount;
