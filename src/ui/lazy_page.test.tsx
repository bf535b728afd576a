/*
 * Tests `lazyPage` inside a real Suspense and error boundary, with a load the test holds back and
 * then releases. One test follows a load that succeeds, the other a load that fails and is tried
 * again once the mocked clock has moved on.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Component, Suspense, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { lazyPage } from './lazy_page';

/**
 * Once failed, it stays failed; only a new `key` gives a fresh boundary that draws its children
 * again.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text testID="failed">failed</Text> : this.props.children;
  }
}

function Hello({ who }: { who: string }) {
  return <Text testID="page">Hello {who}</Text>;
}

function tree(Page: (props: { who: string }) => ReactNode, key = 0) {
  return (
    <View>
      <Boundary key={key}>
        <Suspense fallback={<Text testID="waiting">…</Text>}>
          <Page who="Ada" />
        </Suspense>
      </Boundary>
    </View>
  );
}

/** A load that ends when the test says so. */
function heldLoad(result: () => Promise<{ Hello: typeof Hello }>) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // `result` runs after the release, so it sees what the test has set by then.
  const load = jest.fn(async () => {
    await held;
    return result();
  });
  return { load, release: () => release() };
}

describe('lazyPage', () => {
  it('shows the fallback until the code is in, then the page; the code loads once', async () => {
    const { load, release } = heldLoad(async () => ({ Hello }));
    const Page = lazyPage(load, 'Hello');
    expect(Page.name).toBe('Hello');
    await renderAsync(tree(Page));
    expect(screen.getByTestId('waiting')).toBeTruthy();
    release();
    // This joins the load that the first draw started, which the count of 1 below confirms.
    await act(() => Page.preload());
    expect(await screen.findByTestId('page')).toHaveTextContent('Hello Ada');
    await screen.rerenderAsync(tree(Page, 1));
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load reaches the error boundary; drawn again later, the page loads again', async () => {
    let fail = true;
    const { load, release } = heldLoad(async () => {
      if (fail) throw new Error('offline');
      return { Hello };
    });
    const Page = lazyPage(load, 'Hello');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The failure is stamped 10,000. The redraw below comes 0 ms later, under the 1000 ms retry
    // limit.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    await renderAsync(tree(Page));
    release();
    await act(() => Page.preload().catch(() => {}));
    expect(await screen.findByTestId('failed')).toBeTruthy();
    // At once, the failure stands: no load loop.
    await screen.rerenderAsync(tree(Page, 1));
    expect(screen.getByTestId('failed')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    fail = false;
    // 11,000 - 10,000 is exactly 1000, the first moment at which a draw loads again.
    now.mockReturnValue(11_000);
    await screen.rerenderAsync(tree(Page, 2));
    await act(() => Page.preload());
    expect(await screen.findByTestId('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
