import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderView } from '../../testing/render_app';
import { GuestJoinScreen } from '../auth/guest_join_screen';
import { RegisterScreen } from '../auth/register_screen';
import { overlays } from '../widgets/overlay_host';
import { ClipsScreen } from '../workspace/clips_screen';

afterEach(() => act(() => overlays.dismissAll()));

// The pages that stand in until their features come. Tab pages lead back through the tab bar.
const PAGES: [string, ReactElement, string, 'back' | 'tab bar'][] = [
  ['Clips tab', <ClipsScreen />, 'clips.screen', 'tab bar'],
];

describe('pages that stand in until their features come', () => {
  it.each(PAGES)('the %s says what it is and leads back', (_name, page, id, way) => {
    const { provided } = renderView(page);
    expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent(/\S/);
    expect(screen.getByTestId(`${id}.header.subtitle`)).toHaveTextContent(/\S{3}/);
    if (way === 'tab bar') return;
    jest.spyOn(provided.navigator, 'canPop').mockReturnValue(true);
    const pop = jest.spyOn(provided.navigator, 'pop').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId(`${id}.back`));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sign-up', <RegisterScreen />, 'register'],
    ['guest join', <GuestJoinScreen />, 'guest'],
  ] as const)('the signed-out %s page says what it is and leads back', (_name, page, id) => {
    renderView(page);
    expect(screen.getByTestId(`${id}.header.subtitle`)).toHaveTextContent(/\S{3}/);
    expect(screen.getByTestId(`${id}.back`)).toBeTruthy();
  });
});
