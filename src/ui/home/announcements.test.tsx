/*
 * Takes the maintenance strip through one whole window: nothing before the controller starts,
 * scheduled after the first load, in progress at the start, gone at the end. Each step first moves
 * the platform's clock and then runs the jest timers by one sweep interval.
 */
import { act, screen } from '@testing-library/react-native';

import { ANNOUNCEMENT_SWEEP_MS } from '../../state/announcements_controller';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { MaintenanceBanner } from './announcements';
import { fakePlatform } from '../../platform/platform_fake';

const MIN = 60_000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MaintenanceBanner', () => {
  it('reads as scheduled, then in progress once the window begins, and goes after its end', async () => {
    const platform = fakePlatform({ fetch: new FakeFetch().fetch });
    const now = platform.clock.now();
    const net = new FakeFetch();
    net.on('GET /api/native/announcements', {
      status: 200,
      json: {
        banners: [
          {
            id: 1,
            kind: 'maintenance',
            maintenanceStart: new Date(now + MIN).toISOString(),
            maintenanceEnd: new Date(now + 3 * MIN).toISOString(),
          },
        ],
      },
    });
    // The spread hands on the same clock object, so moving platform.clock below also moves the
    // time for the rendered tree.
    const { provided } = renderView(<MaintenanceBanner />, {
      platform: { ...platform, fetch: net.fetch },
    });
    expect(screen.queryByTestId('maintenance.banner')).toBeNull();
    await act(async () => {
      provided.announcementsController.start();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('maintenance.banner')).toHaveTextContent(
      /Scheduled maintenance: .+ – .+$/,
    );
    platform.clock.advance(MIN);
    await act(async () => jest.advanceTimersByTimeAsync(ANNOUNCEMENT_SWEEP_MS));
    expect(screen.getByTestId('maintenance.banner')).toHaveTextContent(
      /Maintenance in progress until .+/,
    );
    // One minute passed before and two pass now, which lands exactly on the end at minute 3: the
    // strip goes at the end itself, not after it.
    platform.clock.advance(2 * MIN);
    await act(async () => jest.advanceTimersByTimeAsync(ANNOUNCEMENT_SWEEP_MS));
    expect(screen.queryByTestId('maintenance.banner')).toBeNull();
    act(() => provided.announcementsController.stop());
  });
});
