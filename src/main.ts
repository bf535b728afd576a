import { createElement, type ReactElement } from 'react';

import { AppProviders, type Provided } from './app_providers';
import { TovraApp } from './app';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/app_config';
import { AppNavigator } from './core/app_navigator';
import { ClientErrorReporter } from './core/client_error_reporter';
import { ErrorReporter } from './core/error_reporter';
import { RealtimeHub } from './core/realtime_hub';
import { AuthRepository } from './data/auth_repository';
import { LocalCache } from './data/local_cache';
import { MeetingRepository } from './data/meeting_repository';
import { SessionStore } from './data/session_store';
import { AppLanguage } from './l10n/app_language';
import type { Platform } from './platform/platform';
import { registerSignInListener } from './sign_in_listener';
import { AppAppearance } from './state/app_appearance';
import { AuthController } from './state/auth_controller';
import { CallController } from './state/call_controller';
import { MeetingsController } from './state/meetings_controller';
import { APP_FONTS } from './ui/theme/fonts';
import { overlays } from './ui/widgets/overlay_host';

/** Every long-lived object, created once, in start-up order. */
export interface AppGraph {
  readonly platform: Platform;
  readonly session: SessionStore;
  readonly api: ApiClient;
  readonly reporter: ClientErrorReporter;
  readonly realtimeHub: RealtimeHub;
  readonly localCache: LocalCache;
  readonly authRepository: AuthRepository;
  readonly meetingRepository: MeetingRepository;
  readonly auth: AuthController;
  readonly meetingsController: MeetingsController;
  readonly navigator: AppNavigator;
  readonly callController: CallController;
}

/** The offline chat cache's own secure store, apart from the session's. */
export const OFFLINE_CACHE_STORE = 'tovra_offline_cache';

/** Builds the objects over the given ports, in start-up order; tests run it with fakes. */
export function createAppGraph(platform: Platform): AppGraph {
  const session = new SessionStore(platform.secureStores());
  const api = new ApiClient(session, {
    fetch: platform.fetch,
    files: platform.files,
    clock: platform.clock,
  });
  // Installed at once, before the hubs exist, so failures of every later step are captured.
  const reporter = new ClientErrorReporter({
    api,
    preferences: platform.preferences,
    clock: platform.clock,
    device: platform.deviceInfo,
    hooks: platform.errorHooks,
    lifecycle: platform.lifecycle,
  });
  ErrorReporter.install(reporter);
  const realtimeHub = new RealtimeHub(session, platform.hubConnections, { clock: platform.clock });
  realtimeHub.tokenProvider = () => api.validToken();
  const localCache = new LocalCache(platform.secureStores(OFFLINE_CACHE_STORE), platform.preferences);
  const authRepository = new AuthRepository(api, platform.clock);
  const meetingRepository = new MeetingRepository(api);
  // Sets the REST client's sign-out and renewal hooks.
  const auth = new AuthController(api, authRepository, session, {
    browser: platform.browser,
    random: platform.secureRandom,
    google: platform.googleSignIn,
  });
  const meetingsController = new MeetingsController(meetingRepository, platform.clock);
  const navigator = new AppNavigator();
  const callController = new CallController(realtimeHub, meetingRepository, navigator, {
    showSnack: (text) => void overlays.showSnack(text),
  });
  return {
    platform,
    session,
    api,
    reporter,
    realtimeHub,
    localCache,
    authRepository,
    meetingRepository,
    auth,
    meetingsController,
    navigator,
    callController,
  };
}

/** What the view tree receives. */
export function providedOf(graph: AppGraph): Provided {
  return {
    api: graph.api,
    realtimeHub: graph.realtimeHub,
    authRepository: graph.authRepository,
    meetingRepository: graph.meetingRepository,
    auth: graph.auth,
    meetingsController: graph.meetingsController,
    callController: graph.callController,
    navigator: graph.navigator,
    platform: graph.platform,
  };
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
  // Certificate pinning is in force before this runs: the phone build installs
  // it natively at application start (plugins/with_pinning.js).
  const fonts = platform.fonts.load(APP_FONTS).catch((error: unknown) => {
    // Texts fall back to the platform's fonts.
    ErrorReporter.report('startup.fonts', error);
  });
  await AppConfig.load(platform.preferences);
  await AppLanguage.load(platform).catch(() => {});
  await AppAppearance.load(platform.preferences).catch(() => {});
  const graph = createAppGraph(platform);
  registerSignInListener(graph.auth, {
    localCache: graph.localCache,
    realtimeHub: graph.realtimeHub,
    meetings: graph.meetingsController,
  });
  // Not awaited: the splash page shows while it runs; a failure inside ends
  // as an unhandled rejection, which the reporter captures.
  void graph.auth.restore();
  await fonts;
  startUi(rootElement(graph));
  return graph;
}
