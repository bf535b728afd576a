import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { firstFrameDrawn, startUi, UiRoot } from './ui_root';

// Apart from ui_root.test.tsx: the element handed over stays the module's.
describe('UiRoot before start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the splash page until start-up hands over the app, and says when that frame stands', async () => {
    let drawn = false;
    void firstFrameDrawn().then(() => {
      drawn = true;
    });
    render(<UiRoot />);
    // The language is not known yet: the page has no words.
    expect(screen.getByTestId('splash.screen')).toHaveTextContent(/^\s*$/);
    expect(drawn).toBe(false);
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(drawn).toBe(true);
    act(() => startUi(<Text>app drawn</Text>));
    expect(screen.queryByTestId('splash.screen')).toBeNull();
    expect(screen.getByText('app drawn')).toBeTruthy();
  });
});
