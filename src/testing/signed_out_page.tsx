import type { ReactElement } from 'react';

import { AppConfig } from '../core/app_config';
import { fakePlatform } from '../platform/platform_fake';
import { OverlayHost } from '../ui/widgets/overlay_host';
import { FakeFetch } from './fake_fetch';
import { renderView } from './render_app';

/**
 * A fake server at `server` for a signed-out page: the app is pointed at it,
 * and it answers the Google and Microsoft configurations (neither offered
 * unless asked). Add the page's other answers before rendering it.
 */
export function signedOutServer(
  server: string,
  offered: { google?: boolean; microsoft?: boolean } = {},
): FakeFetch {
  AppConfig.resetForTest(server);
  const net = new FakeFetch();
  net.on('GET /api/auth/google-config', {
    status: 200,
    json: { enabled: offered.google ?? false, clientId: 'web' },
  });
  net.on('GET /api/auth/microsoft-config', {
    status: 200,
    json: { enabled: offered.microsoft ?? false, startUrl: `${server}/start` },
  });
  return net;
}

/** Renders a page with the overlay host over it, on a fake platform whose network is `net`. */
export function renderWithOverlays(
  page: ReactElement,
  net: FakeFetch,
  options: { rtl?: boolean } = {},
) {
  const platform = fakePlatform({ fetch: net.fetch });
  const view = renderView(
    <>
      {page}
      <OverlayHost />
    </>,
    { platform, rtl: options.rtl },
  );
  return { ...view, platform };
}
