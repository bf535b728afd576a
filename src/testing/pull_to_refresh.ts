// Pulls the first scroll view on screen that has a refresh control, as a finger would.
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView } from 'react-native';

export async function pullToRefresh(): Promise<void> {
  const scroll = screen
    .UNSAFE_getAllByType(ScrollView)
    .find((s) => (s.props as { refreshControl?: unknown }).refreshControl !== undefined);
  if (!scroll) throw new Error('nothing on screen can be pulled to refresh');
  const control = (scroll.props as { refreshControl: ReactElement<{ onRefresh: () => void }> })
    .refreshControl;
  await act(async () => {
    control.props.onRefresh();
  });
}
