/*
 * Checks that an app element set before the root listens for changes still replaces the splash
 * page.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { startUi, UiRoot } from './ui_root';

/** Start-up finishing after the root's first commit, before its effects run. */
function StartUpEndsNow() {
  // Layout effects run synchronously within the commit, ahead of passive ones; useEffect here
  // could fire too late to hit the gap.
  useLayoutEffect(() => startUi(<Text>app drawn</Text>), []);
  return null;
}

describe('UiRoot', () => {
  it('draws the app handed over between its first commit and its subscription', () => {
    render(
      <>
        <UiRoot />
        <StartUpEndsNow />
      </>,
    );
    expect(screen.getByText('app drawn')).toBeTruthy();
  });
});
