import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, View, type LayoutChangeEvent } from 'react-native';

import { _ListCell, _RowCount } from './list';

// In the browser a row's size comes from the one resize observer's entries.
type Entry = { target: unknown; borderBoxSize: { inlineSize: number; blockSize: number }[] };
let report: ((entries: Entry[]) => void) | undefined;
const observed = new Set<unknown>();
class FakeResizeObserver {
  constructor(callback: (entries: Entry[]) => void) {
    report = callback;
  }
  observe(target: unknown) {
    observed.add(target);
  }
  unobserve(target: unknown) {
    observed.delete(target);
  }
  disconnect() {
    observed.clear();
  }
}

// The shared setup puts real timers back before each test.
beforeEach(() => jest.useFakeTimers());
beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});
afterAll(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

// The cell asks for the observer when it is first drawn, by then in the browser.
const ListCell = _ListCell;
const RowCount = _RowCount;

function cell(index: number, rowCount: number) {
  const onLayout = jest.fn<void, [LayoutChangeEvent]>();
  const ref = createRef<View>();
  const view = render(
    <RowCount.Provider value={{ current: rowCount }}>
      <ListCell index={index} onLayout={onLayout} ref={ref} />
    </RowCount.Provider>,
  );
  // The observer's entries, then the task the cell hands them on in.
  const size = (width: number, height: number) => {
    report?.([{ target: ref.current, borderBoxSize: [{ inlineSize: width, blockSize: height }] }]);
    jest.advanceTimersByTime(1);
  };
  return { onLayout, ref, view, size };
}

describe('a list row in the browser', () => {
  it('reports the size the observer gives, hands the list its view and lets go of it when gone', () => {
    const { onLayout, ref, view, size } = cell(2, 5);
    expect(ref.current).not.toBeNull();
    expect(observed.has(ref.current)).toBe(true);
    // Not inside the observer's own call: after the frame, in a task of its own.
    report?.([{ target: ref.current, borderBoxSize: [{ inlineSize: 380, blockSize: 92 }] }]);
    expect(onLayout).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onLayout).toHaveBeenCalledTimes(1);
    onLayout.mockClear();
    size(380, 92);
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(onLayout.mock.calls[0]![0].nativeEvent.layout).toMatchObject({ width: 380, height: 92 });
    const node = ref.current;
    view.unmount();
    expect(observed.has(node)).toBe(false);
    expect(ref.current).toBeNull();
  });

  it('reports nothing while its page is covered (no size), and the size once it shows again', () => {
    const { onLayout, size } = cell(2, 5);
    size(0, 0);
    expect(onLayout).not.toHaveBeenCalled();
    size(380, 92);
    expect(onLayout).toHaveBeenCalledTimes(1);
  });

  it('drops a report about a row the list no longer has', () => {
    // With five rows the last index is 4, so a cell at index 5 stands for a row already removed.
    const { onLayout, size } = cell(5, 5);
    size(380, 92);
    expect(onLayout).not.toHaveBeenCalled();
  });
});
