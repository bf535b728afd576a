/*
 * These tests drive the real List through a small host component and judge it by three things:
 * which rows are in the tree, what is sent to the underlying scroll view's scrollTo, and which
 * callbacks fire. Nothing scrolls by itself here, so each test feeds in scroll and layout events
 * by hand, and their order stands for what a browser or a reader would cause. Expected offsets are
 * a row's index times the fixed row height.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useState, type ReactElement } from 'react';
import { ScrollView, Text } from 'react-native';

import { renderView } from '../../testing/render_app';
import { List, type ListHandle, type ListProps } from './list';

interface Row {
  readonly id: number;
}

// Under test every row is 100 high in a 900-high window (src/testing/list_layout_setup.ts).
const ROW = 100;
/**
 * Each id equals its index, so row 40 starts at 40 * 100 = 4000. Separate calls give equal keys
 * for equal ids, which lets a changed list still be matched to the earlier one.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, id) => ({ id }));
const keyOf = (row: Row) => String(row.id);

async function mount(props: Partial<ListProps<Row>> & { items: readonly Row[] }) {
  const ref = createRef<ListHandle>();
  const renderRow = jest.fn((row: Row): ReactElement => (
    <Text testID={`row.${row.id}`}>{`Row ${row.id}`}</Text>
  ));
  // Replaced when Host renders, so changeItems updates the mounted List's items instead of
  // mounting a new one, and what the list remembers of its place survives.
  let setItems: (items: readonly Row[]) => void = () => {};
  function Host() {
    const [items, set] = useState(props.items);
    setItems = set;
    return (
      <List ref={ref} keyOf={keyOf} renderRow={renderRow} testID="list" {...props} items={items} />
    );
  }
  renderView(<Host />);
  // The list settles its first layout on a timer.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  const scroller = screen.UNSAFE_getByType(ScrollView);
  // Spied on only after the first layout has settled, so scrolling done before that is not
  // recorded.
  const scrollTo = jest.spyOn(scroller.instance as { scrollTo: () => void }, 'scrollTo');
  // `y` is the absolute offset to report, not a distance to move. A `window` of 0 also makes the
  // content height 0, as a scroller that is not drawn reports.
  const scrollBy = (y: number, total: number, window = 900) =>
    act(() => {
      fireEvent.scroll(scroller, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: window === 0 ? 0 : total * ROW },
          layoutMeasurement: { width: 400, height: window },
        },
      });
    });
  const changeItems = (items: readonly Row[]) => act(() => setItems(items));
  return { ref, renderRow, scroller, scrollTo, scrollBy, changeItems };
}

/**
 * Sorted by number because recycled rows need not stand in the tree in index order.
 */
function drawn(): number[] {
  return screen
    .queryAllByTestId(/^row\.\d+$/)
    .map((e) => Number((e.props.testID as string).slice('row.'.length)))
    .sort((a, b) => a - b);
}

describe('List', () => {
  it('of five thousand rows draws only those on or near the screen, and recycles them on scrolling', async () => {
    const { renderRow, scrollBy } = await mount({ items: rows(5000) });
    const first = drawn();
    expect(first[0]).toBe(0);
    // Nine rows of 100 fill the 900-high window; the limit of 30 leaves room for those drawn just
    // beyond it.
    expect(first.length).toBeLessThan(30);
    expect(renderRow.mock.calls.length).toBeLessThan(30);

    renderRow.mockClear();
    scrollBy(4000 * ROW, 5000);
    const later = drawn();
    expect(later).toContain(4000);
    expect(later).not.toContain(0);
    expect(later.length).toBeLessThan(30);
    expect(renderRow.mock.calls.length).toBeLessThan(30);
  });

  it('scrolls to a row by its index and ignores an index outside the list', async () => {
    const { ref, scrollTo } = await mount({ items: rows(5000) });
    // The content is 500000 high, so the largest offset is 499100 and row 4990 can still reach the
    // top, at 499000.
    act(() => ref.current!.scrollToIndex(4990, { animated: false }));
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 4990 * ROW }));
    scrollTo.mockClear();
    // Valid indexes run from 0 to 4999, so 5000 is the first one past the end.
    act(() => ref.current!.scrollToIndex(5000));
    act(() => ref.current!.scrollToIndex(-1));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('asks for more near its end, and a pull asks for a refresh', async () => {
    const onEndReached = jest.fn();
    const onRefresh = jest.fn();
    const { scroller, scrollBy } = await mount({ items: rows(200), onEndReached, onRefresh });
    // The window's bottom is at 5900 of 20000, far more than the half window (450) within which
    // the end counts as near.
    scrollBy(50 * ROW, 200);
    expect(onEndReached).not.toHaveBeenCalled();
    scrollBy(200 * ROW - 900, 200);
    expect(onEndReached).toHaveBeenCalled();
    const pull = (scroller.props as { refreshControl: ReactElement<{ onRefresh: () => void }> })
      .refreshControl;
    act(() => pull.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // On the web a page under another is not drawn: its list reports no size,
  // and the browser puts it back at its top once it is drawn again.
  it.each([
    ['stands where the reader left it', undefined, 0, 40 * ROW, false],
    [
      'stands at the row it showed though older rows came in above it',
      undefined,
      50,
      90 * ROW,
      false,
    ],
    ['does a scroll asked for meanwhile instead', 120, 0, 120 * ROW, false],
    // The hidden scroller's reset can come before the frame says it is covered.
    [
      'stands where the reader left it, reset before its frame reported',
      undefined,
      0,
      40 * ROW,
      true,
    ],
  ] as const)(
    'covered by another page, it %s once drawn again',
    async (_, asked, older, landing, resetFirst) => {
      const onScrollMetrics = jest.fn();
      const { ref, scrollTo, scrollBy, changeItems } = await mount({
        items: rows(200),
        onScrollMetrics,
      });
      const frame = screen.getByTestId('list');
      const layout = (width: number, height: number) =>
        act(() => {
          fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
        });
      layout(400, 900);
      scrollBy(40 * ROW, 200);
      onScrollMetrics.mockClear();
      scrollTo.mockClear();

      // The frame has not yet reported being covered, so only the event's zero window height keeps
      // this reset from replacing the remembered place.
      if (resetFirst) scrollBy(0, 200, 0);
      layout(0, 0);
      // Ids 200 to 249 go in front of 0 to 199, so row 40 moves to index 90 and must be found by
      // its key, not its old index.
      if (older > 0) changeItems([...rows(200 + older).slice(200), ...rows(200)]);
      // This reset carries a full window height, so it is ignored only because the frame has
      // already reported no size.
      scrollBy(0, 200 + older);
      if (asked !== undefined) act(() => ref.current!.scrollToIndex(asked, { animated: false }));
      expect(scrollTo).not.toHaveBeenCalledWith(expect.objectContaining({ y: 120 * ROW }));
      expect(onScrollMetrics).not.toHaveBeenCalled();

      layout(400, 900);
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: landing }));
      // Drawn again, the list passes on its scrolling as before (FlashList
      // itself passes over scrolling for 100 ms after its rows changed).
      await act(() => new Promise((done) => setTimeout(done, 150)));
      scrollBy(landing, 200 + older);
      expect(onScrollMetrics).toHaveBeenLastCalledWith(
        expect.objectContaining({ offset: landing }),
      );
    },
  );

  it('started at its end, does a scroll asked for in its first moment once it has put itself there', async () => {
    const { ref, scrollTo } = await mount({ items: rows(200), startAtEnd: true });
    act(() => ref.current!.scrollToIndex(10, { animated: false }));
    // The list goes on putting itself at its end on each commit for 100 ms.
    expect(scrollTo).not.toHaveBeenCalledWith(expect.objectContaining({ y: 10 * ROW }));
    // Longer than the 300 ms the list waits after its first layout of rows before it carries out a
    // held request.
    await act(() => new Promise((done) => setTimeout(done, 400)));
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 10 * ROW }));
  });

  it.each([
    ['no rows, nothing loading', 0, {}, ['list.empty']],
    ['no rows, the first page loading', 0, { loadingEnd: true }, ['list.loading.end']],
    ['no rows, refreshing', 0, { refreshing: true, onRefresh: () => {} }, []],
    ['rows, older ones loading', 3, { loadingStart: true }, ['list.loading.start']],
    ['rows, nothing loading', 3, {}, []],
  ] as const)('%s', async (_case, count, props, shown) => {
    await mount({ items: rows(count), empty: <Text>Nothing yet</Text>, ...props });
    // The ids are filtered in a fixed order, so each case must list its expected ids in that
    // order; the exact comparison also catches a ring or empty view that should be absent.
    const present = ['list.empty', 'list.loading.start', 'list.loading.end'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(present).toEqual(shown);
    expect(drawn()).toHaveLength(count);
  });
});
