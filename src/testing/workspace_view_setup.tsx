import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppUser } from '../data/models/app_user';
import type { Tenant } from '../data/models/tenant';
import { createTestGraph, providedOfTest } from './app_graph';
import { fakePlatform } from '../platform/platform_fake';
import { AuthController } from '../state/auth_controller';
import { AppProviders } from '../ui/app_providers';
import { DirectionScope } from '../ui/theme/direction';
import { ThemeProvider } from '../ui/theme/theme_context';
import { TovraTheme } from '../ui/theme/tovra_theme';
import { OverlayHost, overlays } from '../ui/widgets/overlay_host';
import { FakeFetch } from './fake_fetch';

/** An auth controller whose signed-in user and workspace a test sets and changes. */
export class SetAuth extends AuthController {
  set(user: AppUser | undefined, tenant?: Tenant): void {
    this._status = user ? 'signedIn' : 'signedOut';
    this._user = user;
    this._tenant = tenant;
    this.notifyListeners();
  }
}

/**
 * Renders a workspace page over the app's own objects with a scripted server
 * (`net`), a fake platform and the overlay host, so dialogs, sheets and snack
 * bars show.
 */
export function mountWorkspaceView(ui: ReactElement, setup: { rtl?: boolean } = {}) {
  const net = new FakeFetch();
  const platform = fakePlatform({ fetch: net.fetch });
  const graph = createTestGraph(platform);
  const auth = new SetAuth(graph.api, graph.authRepository, graph.session);
  const provided = { ...providedOfTest(graph), auth };
  const view = render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={setup.rtl ?? false} style={{ flex: 1 }}>
          {ui}
          <OverlayHost />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return { net, platform, auth, provided, view };
}

/** Lets pending requests and the renders after them finish. */
export const settle = () => act(async () => {});

/** The snack bar's text, or undefined when none shows. */
export const snackText = () => overlays.snack?.message;

/** A promise with its resolve and reject at hand, to hold a request open. */
export function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
