import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders, type Provided, type SignedInProvided } from '../ui/app_providers';
import type { ApiClient } from '../core/api_client';
import type { AppNavigator } from '../core/app_navigator';
import { createTestGraph, providedOfTest, type GivenSignedIn } from './app_graph';
import { type Platform } from '../platform/platform';
import { DirectionScope } from '../ui/theme/direction';
import { ThemeProvider } from '../ui/theme/theme_context';
import { TovraTheme, type TovraThemeData } from '../ui/theme/tovra_theme';
import { fakePlatform } from '../platform/platform_fake';

export interface ViewSetup {
  theme?: TovraThemeData;
  rtl?: boolean;
  platform?: Platform;
  api?: ApiClient;
  navigator?: AppNavigator;
  /** Signed-in objects of the test's own in place of the graph's. */
  given?: GivenSignedIn;
}

/** What a view under test is given: the app's own objects over fakes, unless a test brings its own. */
export function providedForTest(setup: ViewSetup = {}): Provided & SignedInProvided {
  const platform: Platform = setup.platform ?? fakePlatform();
  const provided = providedOfTest(createTestGraph(platform), setup.given);
  return {
    ...provided,
    api: setup.api ?? provided.api,
    navigator: setup.navigator ?? provided.navigator,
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
