import { createElement, type ReactElement } from 'react';

import { AppProviders, type Provided } from './app_providers';
import { TovraApp } from './app';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/app_config';
import { AppNavigator } from './core/app_navigator';
import { SessionStore } from './data/session_store';
import type { Platform } from './platform/platform';
import { AuthController } from './state/auth_controller';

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
  const api = new ApiClient(session, { fetch: platform.fetch, files: platform.files, clock: platform.clock });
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
 * Start-up: loads the settings kept in preferences, builds the object graph,
 * wires it, and hands the root element to `startUi`.
 */
export async function main(
  platform: Platform,
  startUi: (root: ReactElement) => void,
): Promise<AppGraph> {
  await AppConfig.load(platform.preferences);
  const graph = createAppGraph(platform);
  startUi(rootElement(graph));
  return graph;
}
