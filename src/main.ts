import { createElement, type ReactElement } from 'react';

import { AppProviders, type Provided } from './app_providers';
import { TovraApp } from './app';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/app_config';
import { AppNavigator } from './core/app_navigator';
import { ErrorReporter } from './core/error_reporter';
import { SessionStore } from './data/session_store';
import { AppLanguage } from './l10n/app_language';
import type { Platform } from './platform/platform';
import { AppAppearance } from './state/app_appearance';
import { AuthController } from './state/auth_controller';
import { APP_FONTS } from './ui/theme/fonts';

/** Every long-lived object, created once, in start-up order. */
export interface AppGraph {
  readonly platform: Platform;
  readonly session: SessionStore;
  readonly api: ApiClient;
  readonly navigator: AppNavigator;
  readonly auth: AuthController;
}

/** Builds the objects over the given ports; tests run it with fakes. */
export function createAppGraph(platform: Platform): AppGraph {
  const session = new SessionStore(platform.secureStores());
  const api = new ApiClient(session, {
    fetch: platform.fetch,
    files: platform.files,
    clock: platform.clock,
  });
  const auth = new AuthController();
  const navigator = new AppNavigator();
  return { platform, session, api, navigator, auth };
}

/** What the view tree receives. */
export function providedOf(graph: AppGraph): Provided {
  return { api: graph.api, navigator: graph.navigator, auth: graph.auth, platform: graph.platform };
}

/** The root element: the providers with the root view under them. */
export function rootElement(graph: AppGraph): ReactElement {
  return createElement(AppProviders, {
    value: providedOf(graph),
    children: createElement(TovraApp, { navigator: graph.navigator }),
  });
}

/**
 * Start-up: loads the settings kept in preferences (server address,
 * language with its cached text tables, appearance), builds the object
 * graph, and hands the root element to `startUi` once the fonts are in.
 * The fonts load alongside the settings; none of these failures stops
 * start-up.
 */
export async function main(
  platform: Platform,
  startUi: (root: ReactElement) => void,
): Promise<AppGraph> {
  const fonts = platform.fonts.load(APP_FONTS).catch((error: unknown) => {
    // Texts fall back to the platform's fonts.
    ErrorReporter.report('startup.fonts', error);
  });
  await AppConfig.load(platform.preferences);
  await AppLanguage.load(platform).catch(() => {});
  await AppAppearance.load(platform.preferences).catch(() => {});
  const graph = createAppGraph(platform);
  await fonts;
  startUi(rootElement(graph));
  return graph;
}
