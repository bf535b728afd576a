import { createElement, type ReactElement } from 'react';

import { AppProviders, type Provided } from './ui/app_providers';
import { preloadSignedInPage, TovraApp } from './app';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/app_config';
import { AppNavigator } from './core/app_navigator';
import { BroadcastStream } from './core/broadcast_stream';
import { ClientErrorReporter } from './core/client_error_reporter';
import { DeepLinkService } from './state/deep_link_service';
import { ErrorReporter } from './core/error_reporter';
import { MeetingHub } from './core/meeting_hub';
import { PushService } from './core/push_service';
import type { IncomingCall } from './core/realtime_events';
import { RealtimeHub } from './core/realtime_hub';
import { languagePorts } from './core/server_text_tables';
import { AnnouncementsRepository } from './data/announcements_repository';
import { AuthRepository } from './data/auth_repository';
import { BillingRepository } from './data/billing_repository';
import { ChatRepository } from './data/chat_repository';
import { HelpAgentRepository } from './data/help_agent_repository';
import { LocalCache } from './data/local_cache';
import { MeetingRepository } from './data/meeting_repository';
import { NotificationsRepository } from './data/notifications_repository';
import { SessionStore } from './data/session_store';
import { VoiceRepository } from './data/voice_repository';
import { WorkspaceRepository } from './data/workspace_repository';
import { AppLanguage } from './l10n/app_language';
import type { Platform } from './platform/platform';
import { registerSignInListener } from './sign_in_listener';
import { AnnouncementsController } from './state/announcements_controller';
import { AppAppearance } from './state/app_appearance';
import { AuthController } from './state/auth_controller';
import { CallController } from './state/call_controller';
import { ChatController } from './state/chat_controller';
import { MeetingsController } from './state/meetings_controller';
import { NotificationsController } from './state/notifications_controller';
import { PhoneCalendarSync } from './state/phone_calendar_sync';
import { openMeeting } from './ui/meetings/open_meeting';
import { GuestJoinScreen, MeetingRoomScreen } from './ui/lazy_pages';
import { APP_FONTS } from './ui/theme/fonts';
import { overlays } from './ui/widgets/overlay_host';
import { clearCredentialFiles } from './data/credential_files';
import { clearReportFiles } from './data/report_files';
import { clearCredentialsAtSignOut } from './state/credential_cleanup';

/** Every long-lived object, created once, in start-up order. */
export interface AppGraph {
  readonly platform: Platform;
  readonly session: SessionStore;
  readonly api: ApiClient;
  readonly reporter: ClientErrorReporter;
  readonly realtimeHub: RealtimeHub;
  readonly meetingHub: MeetingHub;
  readonly localCache: LocalCache;
  readonly authRepository: AuthRepository;
  readonly chatRepository: ChatRepository;
  readonly meetingRepository: MeetingRepository;
  readonly notificationsRepository: NotificationsRepository;
  readonly auth: AuthController;
  readonly chatController: ChatController;
  readonly meetingsController: MeetingsController;
  readonly notificationsController: NotificationsController;
  readonly announcementsRepository: AnnouncementsRepository;
  readonly announcementsController: AnnouncementsController;
  readonly navigator: AppNavigator;
  readonly callController: CallController;
  readonly push: PushService;
  readonly deepLinks: DeepLinkService;
  readonly workspaceRepository: WorkspaceRepository;
  readonly helpAgentRepository: HelpAgentRepository;
  readonly voiceRepository: VoiceRepository;
  readonly billingRepository: BillingRepository;
}

/** The offline chat cache's own secure store, apart from the session's. */
export const OFFLINE_CACHE_STORE = 'tovra_offline_cache';

/**
 * Builds the objects over the given ports, in start-up order, and wires the
 * push call feed; tests run it with fakes. (The active meeting joins with the
 * meeting engine.)
 */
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
  const meetingHub = new MeetingHub(session, api, platform.hubConnections, {
    clock: platform.clock,
  });
  const localCache = new LocalCache(
    platform.secureStores(OFFLINE_CACHE_STORE),
    platform.preferences,
  );
  const authRepository = new AuthRepository(api, platform.clock);
  const chatRepository = new ChatRepository(api, localCache, { clock: platform.clock });
  const meetingRepository = new MeetingRepository(api);
  const notificationsRepository = new NotificationsRepository(api);
  // Sets the REST client's sign-out and renewal hooks.
  const auth = new AuthController(api, authRepository, session, {
    browser: platform.browser,
    random: platform.secureRandom,
    google: platform.googleSignIn,
  });
  // The phone-calendar mirror runs only for the account that switched it on.
  PhoneCalendarSync.install({
    preferences: platform.preferences,
    calendar: platform.phoneCalendar,
    clock: platform.clock,
    currentUserId: () => auth.user?.id,
  });
  const chatController = new ChatController(realtimeHub, chatRepository);
  const meetingsController = new MeetingsController(meetingRepository, platform.clock);
  const notificationsController = new NotificationsController(realtimeHub, notificationsRepository);
  const announcementsRepository = new AnnouncementsRepository(api);
  const announcementsController = new AnnouncementsController(
    realtimeHub,
    announcementsRepository,
    platform.lifecycle,
    { clock: platform.clock },
  );
  const navigator = new AppNavigator();
  const callController = new CallController(realtimeHub, meetingRepository, navigator, {
    showSnack: (text) => void overlays.showSnack(text),
    // An answered call goes straight into the room, without the pre-join page.
    roomPage: (entry) =>
      createElement(MeetingRoomScreen, {
        meeting: entry.meeting,
        startMuted: !entry.micOn,
        cameraOn: entry.cameraOn,
        frontCamera: entry.frontCamera,
        passcode: entry.passcode,
      }),
  });
  const push = new PushService(
    api,
    platform.notifications,
    platform.push,
    new BroadcastStream<IncomingCall>(),
  );
  // A call that arrives by push rings like one from the hub.
  push.pushIncomingCall.subscribe(callController.onPushIncomingCall);
  const deepLinks = new DeepLinkService({
    links: platform.appLinks,
    navigator,
    auth,
    meetings: meetingRepository,
    onSignInReturn: (url) => auth.handleSignInReturn(url),
    guestJoinPage: (code, passcode) => createElement(GuestJoinScreen, { code, passcode }),
    openMeeting: (meeting, passcode) => openMeeting(navigator, meeting, { passcode }),
  });
  const workspaceRepository = new WorkspaceRepository(api);
  const helpAgentRepository = new HelpAgentRepository(api);
  const voiceRepository = new VoiceRepository(api);
  const billingRepository = new BillingRepository(api);
  return {
    platform,
    session,
    api,
    reporter,
    realtimeHub,
    meetingHub,
    localCache,
    authRepository,
    chatRepository,
    meetingRepository,
    notificationsRepository,
    auth,
    chatController,
    meetingsController,
    notificationsController,
    announcementsRepository,
    announcementsController,
    navigator,
    callController,
    push,
    deepLinks,
    workspaceRepository,
    helpAgentRepository,
    voiceRepository,
    billingRepository,
  };
}

/** What the view tree receives, plain values first, then the observable objects. */
export function providedOf(graph: AppGraph): Provided {
  return {
    api: graph.api,
    notificationsRepository: graph.notificationsRepository,
    workspaceRepository: graph.workspaceRepository,
    realtimeHub: graph.realtimeHub,
    meetingHub: graph.meetingHub,
    authRepository: graph.authRepository,
    chatRepository: graph.chatRepository,
    meetingRepository: graph.meetingRepository,
    helpAgentRepository: graph.helpAgentRepository,
    voiceRepository: graph.voiceRepository,
    billingRepository: graph.billingRepository,
    auth: graph.auth,
    chatController: graph.chatController,
    meetingsController: graph.meetingsController,
    callController: graph.callController,
    notificationsController: graph.notificationsController,
    announcementsController: graph.announcementsController,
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

/** Starts and stops the services that only make sense for a signed-in user. */
function registerListener(graph: AppGraph): void {
  registerSignInListener(graph.auth, {
    chat: graph.chatController,
    notifications: graph.notificationsController,
    push: graph.push,
    announcements: graph.announcementsController,
    realtimeHub: graph.realtimeHub,
    localCache: graph.localCache,
    chatMemos: graph.chatRepository,
    meetings: graph.meetingsController,
  });
}

/**
 * Start-up: loads the settings kept in preferences (server address,
 * language with its cached text tables, appearance), builds the object
 * graph, starts the link service, hooks push unregistration into sign-out,
 * registers the sign-in listener, starts restoring the stored sign-in, and
 * hands the root element to `startUi` once the fonts are in. The fonts load
 * alongside the settings; none of these failures stops start-up.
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
  graph.auth.beforeSignOut = () => graph.push.unregister();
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
