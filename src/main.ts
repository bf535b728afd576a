import { createElement, type ReactElement } from 'react';

import { AppProviders, type Provided } from './ui/app_providers';
import { preloadSignedInPage, TovraApp } from './app';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/app_config';
import { AppNavigator } from './core/app_navigator';
import { ClientErrorReporter } from './core/client_error_reporter';
import { Later } from './core/later';
import { DeepLinkService } from './state/deep_link_service';
import { ErrorReporter } from './core/error_reporter';
import { languagePorts } from './core/server_text_tables';
import { AuthRepository } from './data/auth_repository';
import { HelpAgentRepository } from './data/help_agent_repository';
import { LocalCache } from './data/local_cache';
import { SessionStore } from './data/session_store';
import { AppLanguage } from './l10n/app_language';
import type { Platform } from './platform/platform';
import { registerSignInListener } from './sign_in_listener';
import type { SignedInGraph, SignedOutGraph } from './signed_in_graph';
import { ActiveMeeting } from './state/active_meeting';
import { AppAppearance } from './state/app_appearance';
import { AuthController } from './state/auth_controller';
import { openMeeting } from './ui/meetings/open_meeting';
import { GuestJoinScreen } from './ui/lazy_pages';
import { APP_FONTS } from './ui/theme/fonts';
import { clearCredentialFiles } from './data/credential_files';
import { clearReportFiles } from './data/report_files';
import { clearCredentialsAtSignOut } from './state/credential_cleanup';

/**
 * Every long-lived object: those the app starts with, and the signed-in ones,
 * made once when someone is signed in or a page first needs one.
 */
export interface AppGraph extends SignedOutGraph {
  readonly signedIn: Later<SignedInGraph>;
}

/** The code of the signed-in objects: loaded apart, unless a caller hands it over. */
export type SignedInCode = typeof import('./signed_in_graph');

const loadSignedInCode = (): Promise<SignedInCode> => import('./signed_in_graph');

/** The offline chat cache's own secure store, apart from the session's. */
export const OFFLINE_CACHE_STORE = 'tovra_offline_cache';

/**
 * Builds the objects over the given ports, in start-up order; the signed-in
 * ones wait for `graph.signedIn.load()`. Tests run it with fakes. (The active
 * meeting joins with the meeting engine.)
 */
export function createAppGraph(
  platform: Platform,
  signedInCode: () => SignedInCode | Promise<SignedInCode> = loadSignedInCode,
): AppGraph {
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
  const localCache = new LocalCache(
    platform.secureStores(OFFLINE_CACHE_STORE),
    platform.preferences,
  );
  const authRepository = new AuthRepository(api, platform.clock);
  // Sets the REST client's sign-out and renewal hooks.
  const auth = new AuthController(api, authRepository, session, {
    browser: platform.browser,
    random: platform.secureRandom,
    google: platform.googleSignIn,
  });
  const navigator = new AppNavigator();
  const deepLinks = new DeepLinkService({
    links: platform.appLinks,
    navigator,
    auth,
    // A meeting link is looked up for a signed-in user only, who has the signed-in objects.
    meetings: { byCode: async (code) => (await signedIn.load()).meetingRepository.byCode(code) },
    onSignInReturn: (url) => auth.handleSignInReturn(url),
    guestJoinPage: (code, passcode) => createElement(GuestJoinScreen, { code, passcode }),
    openMeeting: (meeting, passcode) => openMeeting(navigator, meeting, { passcode }),
  });
  const helpAgentRepository = new HelpAgentRepository(api);
  const activeMeeting = new ActiveMeeting();
  const base: SignedOutGraph = {
    platform,
    session,
    api,
    reporter,
    localCache,
    authRepository,
    auth,
    navigator,
    deepLinks,
    helpAgentRepository,
    activeMeeting,
  };
  const build = (code: SignedInCode) => code.createSignedInGraph(base);
  const signedIn = new Later<SignedInGraph>(() => {
    const code = signedInCode();
    return code instanceof Promise ? code.then(build) : build(code);
  });
  return { ...base, signedIn };
}

/** What the view tree receives, plain values first, then the observable objects. */
export function providedOf(graph: AppGraph): Provided {
  return {
    api: graph.api,
    authRepository: graph.authRepository,
    helpAgentRepository: graph.helpAgentRepository,
    auth: graph.auth,
    navigator: graph.navigator,
    platform: graph.platform,
    signedIn: graph.signedIn,
    activeMeeting: graph.activeMeeting,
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
 * Starts and stops the services that only make sense for a signed-in user;
 * the signed-in ones join once made, and someone signed in has them made.
 */
function registerListener(graph: AppGraph): void {
  const listener = registerSignInListener(graph.auth, {
    localCache: graph.localCache,
    activeMeeting: graph.activeMeeting,
  });
  graph.signedIn.onMade((objects) =>
    listener.join({
      chat: objects.chatController,
      notifications: objects.notificationsController,
      push: objects.push,
      announcements: objects.announcementsController,
      realtimeHub: objects.realtimeHub,
      chatMemos: objects.chatRepository,
      meetings: objects.meetingsController,
      calls: objects.callController,
    }),
  );
  const { auth } = graph;
  auth.addListener(() => {
    if (auth.status !== 'signedIn') return;
    graph.signedIn
      .load()
      .catch((error: unknown) => ErrorReporter.report('startup.signedIn', error));
  });
}

/**
 * Start-up: loads the settings kept in preferences (server address,
 * language with its cached text tables, appearance), builds the object
 * graph the first page needs, starts the link service, hooks push
 * unregistration into sign-out, registers the sign-in listener, starts
 * restoring the stored sign-in (a restored one has the signed-in objects
 * made), and hands the root element to `startUi` once the fonts are in. The
 * fonts load alongside the settings; none of these failures stops start-up.
 */
export async function main(
  platform: Platform,
  startUi: (root: ReactElement) => void,
): Promise<AppGraph> {
  // Certificate pinning is in force before this runs: the phone build installs
  // it natively at application start (plugins/with_pinning.ts).
  const fonts = platform.fonts.load(APP_FONTS).catch((error: unknown) => {
    // Texts fall back to the platform's fonts.
    ErrorReporter.report('startup.fonts', error);
  });
  await AppConfig.load(platform.preferences);
  await AppLanguage.load(languagePorts(platform)).catch(() => {});
  await AppAppearance.load(platform.preferences).catch(() => {});
  const graph = createAppGraph(platform);
  // Not awaited: the link that started the app is routed once the navigator stands.
  void graph.deepLinks.start();
  // Push is registered only once the signed-in objects are made.
  graph.auth.beforeSignOut = async () => {
    // The meeting ends first, so the server hears of the leave while the session still stands.
    graph.activeMeeting.signedOut();
    await graph.signedIn.value?.push.unregister();
  };
  // Documents with members' passwords and audit exports outlive neither the
  // session nor the run that wrote them.
  void clearCredentialFiles(platform.files);
  void clearReportFiles(platform.files);
  clearCredentialsAtSignOut(graph.auth, platform.files);
  registerListener(graph);
  // Not awaited: the splash page shows while it runs; a failure inside ends
  // as an unhandled rejection, which the reporter captures.
  void graph.auth.restore();
  preloadSignedInPage(graph.auth);
  await fonts;
  startUi(rootElement(graph));
  return graph;
}
