/*
 * Checks that views follow a notifier whose fields change in place, using a small counter. Each
 * bump changes the field first and then notifies, so a view drawn in answer reads the new count.
 * Whether a view is subscribed is judged through the notifier's listener state before and after
 * unmounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier, useNotifier, useNotifierVersion } from './change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  useNotifier(counter);
  return <Text>count {counter.count}</Text>;
}

describe('useNotifier', () => {
  it('re-renders on every notification of an object mutated in place and unsubscribes on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<View counter={counter} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('draws again for a notification between its render and its subscription', () => {
    const counter = new Counter();
    // Layout effects run after the commit, before React subscribes the store.
    function BumpAfterCommit() {
      // This bump raises the version from 0 to 1 before the views have subscribed, so no listener
      // hears it; React's snapshot check on subscribing has to find the difference.
      useLayoutEffect(() => counter.bump(), []);
      return null;
    }
    function Version() {
      return <Text>version {useNotifierVersion(counter)}</Text>;
    }
    render(
      <>
        <View counter={counter} />
        <Version />
        <BumpAfterCommit />
      </>,
    );
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(screen.getByText('version 1')).toBeTruthy();
  });

  it('a disposed notifier drops its listeners and stays silent', () => {
    const counter = new Counter();
    const calls: number[] = [];
    counter.addListener(() => calls.push(1));
    counter.dispose();
    // The count still becomes 1 here, because bump changes it before notifyListeners returns early
    // on the disposed flag.
    counter.bump();
    expect(calls).toEqual([]);
  });
});
