/*
 * Drives the navigator through the whole mounted app, so pushes and pops pass through the real
 * navigation container. A push settles only after the container reports a state without that page,
 * which is why the tests check both the depth and the promised value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { TovraApp } from '../app';
import { AppProviders } from '../ui/app_providers';
import { createAppGraph, providedOf } from '../main';
import { fakePlatform } from '../platform/platform_fake';

function Page({ name, onDone }: { name: string; onDone: () => void }) {
  return (
    <Pressable onPress={onDone}>
      <Text>page {name}</Text>
    </Pressable>
  );
}

function mountApp() {
  const graph = createAppGraph(fakePlatform());
  render(
    <AppProviders value={providedOf(graph)}>
      <TovraApp navigator={graph.navigator} />
    </AppProviders>,
  );
  return graph.navigator;
}

describe('AppNavigator', () => {
  it('push resolves with the value the page is popped with', async () => {
    const navigator = mountApp();
    // A marker other than undefined, so a push that never settles can't pass for one that resolved
    // without a value.
    let result: unknown = 'pending';
    act(() => {
      // Not awaited: the promise stays open until the page is popped further down.
      void navigator
        .push<boolean>(<Page name="a" onDone={() => navigator.pop(true)} />)
        .then((r) => {
          result = r;
        });
    });
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(navigator.depth).toBe(1);
    // The async act lets the state change and the promise callback run before the checks.
    await act(async () => fireEvent.press(screen.getByText('page a')));
    expect(navigator.depth).toBe(0);
    expect(result).toBe(true);
  });

  it('a page closed without a result (back) resolves with undefined; popToRoot closes every page', async () => {
    const navigator = mountApp();
    const results: unknown[] = [];
    act(() => {
      void navigator.push(<Page name="a" onDone={() => {}} />).then((r) => results.push(['a', r]));
      void navigator.push(<Page name="b" onDone={() => {}} />).then((r) => results.push(['b', r]));
    });
    await screen.findByText('page b');
    expect(navigator.depth).toBe(2);
    // Both page ids leave the stack in one step, and each entry still holds its initial undefined
    // result.
    await act(async () => navigator.popToRoot());
    expect(navigator.depth).toBe(0);
    expect(results).toEqual(
      expect.arrayContaining([
        ['a', undefined],
        ['b', undefined],
      ]),
    );
  });

  it('pages pushed before the container is mounted open once it is', async () => {
    const graph = createAppGraph(fakePlatform());
    // With no container mounted yet, the page is stored at once but its push action waits in a
    // queue until the container reports ready.
    const opened = graph.navigator.push(
      <Page name="early" onDone={() => graph.navigator.pop('done')} />,
    );
    render(
      <AppProviders value={providedOf(graph)}>
        <TovraApp navigator={graph.navigator} />
      </AppProviders>,
    );
    await act(async () => fireEvent.press(await screen.findByText('page early')));
    await expect(opened).resolves.toBe('done');
  });
});
