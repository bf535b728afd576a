/*
 * Checks that the sign-up and guest-join pages each have a back button and a subtitle containing
 * at least three non-blank characters in a row.
 */
import { act, screen } from '@testing-library/react-native';

import { renderView } from '../../testing/render_app';
import { GuestJoinScreen } from '../auth/guest_join_screen';
import { RegisterScreen } from '../auth/register_screen';
import { overlays } from '../widgets/overlay_host';

// Overlays live in a module-wide object, so one left open would reach the next test.
afterEach(() => act(() => overlays.dismissAll()));

describe('titled pages', () => {
  it.each([
    ['sign-up', <RegisterScreen />, 'register'],
    ['guest join', <GuestJoinScreen />, 'guest'],
  ] as const)('the signed-out %s page says what it is and leads back', (_name, page, id) => {
    renderView(page);
    expect(screen.getByTestId(`${id}.header.subtitle`)).toHaveTextContent(/\S{3}/);
    expect(screen.getByTestId(`${id}.back`)).toBeTruthy();
  });
});
