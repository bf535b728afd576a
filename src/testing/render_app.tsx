import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders, type Provided } from '../app_providers';
import { ApiClient } from '../core/api_client';
import { AppNavigator } from '../core/app_navigator';
import { AuthRepository } from '../data/auth_repository';
import { SessionStore } from '../data/session_store';
import { fakePlatform, type Platform } from '../platform/platform';
import { AuthController } from '../state/auth_controller';
import { DirectionScope } from '../ui/theme/direction';
import { ThemeProvider } from '../ui/theme/theme_context';
import { TovraTheme, type TovraThemeData } from '../ui/theme/tovra_theme';

export interface ViewSetup {
  theme?: TovraThemeData;
  rtl?: boolean;
  platform?: Platform;
  api?: ApiClient;
  navigator?: AppNavigator;
}

/** What a view under test is given: fakes for every provided object unless a test brings its own. */
export function providedForTest(setup: ViewSetup = {}): Provided {
  const platform: Platform = setup.platform ?? fakePlatform();
  const session = new SessionStore(platform.secureStores());
  const api =
    setup.api ?? new ApiClient(session, { fetch: platform.fetch, files: platform.files });
  const authRepository = new AuthRepository(api, platform.clock);
  return {
    api,
    navigator: setup.navigator ?? new AppNavigator(),
    authRepository,
    auth: new AuthController(api, authRepository, api.session),
    platform,
  };
}

/** Renders a view under the providers, a theme and a reading direction. */
export function renderView(ui: ReactElement, setup: ViewSetup = {}) {
  const provided = providedForTest(setup);
  const result = render(
    <AppProviders value={provided}>
      <ThemeProvider theme={setup.theme ?? TovraTheme.light}>
        <DirectionScope rtl={setup.rtl ?? false} style={{ flex: 1 }}>
          {ui}
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return { ...result, provided };
}
