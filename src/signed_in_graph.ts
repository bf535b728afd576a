import { createElement } from 'react';

import type { ApiClient } from './core/api_client';
import type { AppNavigator } from './core/app_navigator';
import type { ClientErrorReporter } from './core/client_error_reporter';
import type { AuthRepository } from './data/auth_repository';
import type { HelpAgentRepository } from './data/help_agent_repository';
import type { LocalCache } from './data/local_cache';
import type { SessionStore } from './data/session_store';
import type { Platform } from './platform/platform';
import type { AuthController } from './state/auth_controller';
import type { DeepLinkService } from './state/deep_link_service';
import { BroadcastStream } from './core/broadcast_stream';
import { MeetingHub } from './core/meeting_hub';
import { PushService } from './core/push_service';
import type { IncomingCall } from './core/realtime_events';
import { RealtimeHub } from './core/realtime_hub';
import { AnnouncementsRepository } from './data/announcements_repository';
import { BillingRepository } from './data/billing_repository';
import { BriefingRepository } from './data/briefing_repository';
import { ChatRepository } from './data/chat_repository';
import { MailRepository } from './data/mail_repository';
import { MeetingRepository } from './data/meeting_repository';
import { NotificationsRepository } from './data/notifications_repository';
import { SchedulingRepository } from './data/scheduling_repository';
import { ToolsRepository } from './data/tools_repository';
import { VoiceRepository } from './data/voice_repository';
import { WebHandoffRepository } from './data/web_handoff_repository';
import { WorkStyleRepository } from './data/work_style_repository';
import { WorkspaceRepository } from './data/workspace_repository';
import { AnnouncementsController } from './state/announcements_controller';
import type { ActiveMeeting } from './state/active_meeting';
import { CallController } from './state/call_controller';
import { ChatController } from './state/chat_controller';
import { MeetingsController } from './state/meetings_controller';
import { NotificationsController } from './state/notifications_controller';
import { PhoneCalendarSync } from './state/phone_calendar_sync';
import type { SignedInProvided } from './ui/app_providers';
import { MeetingRoomScreen } from './ui/lazy_pages';
import { overlays } from './ui/widgets/overlay_host';

/** The long-lived objects the app starts with, signed in or not, in start-up order. */
export interface SignedOutGraph {
  readonly platform: Platform;
  readonly session: SessionStore;
  readonly api: ApiClient;
  readonly reporter: ClientErrorReporter;
  readonly localCache: LocalCache;
  readonly authRepository: AuthRepository;
  readonly auth: AuthController;
  readonly navigator: AppNavigator;
  readonly deepLinks: DeepLinkService;
  readonly helpAgentRepository: HelpAgentRepository;
  /** The one live meeting of the app; its user's sign-out ends it. */
  readonly activeMeeting: ActiveMeeting;
}

/**
 * The long-lived objects that only a signed-in user needs: the hubs, the chat,
 * meeting (the meeting requests among them), notification, workspace and
 * billing services and push. Their code loads apart from the app's first page
 * (the web build makes it a chunk of its own); the app makes them once, when
 * someone is signed in or a page first asks for one.
 */
export interface SignedInGraph extends SignedInProvided {
  readonly announcementsRepository: AnnouncementsRepository;
  readonly push: PushService;
}

/**
 * The repositories that only pages read, one each, over the app's REST client.
 * They hold nothing between calls; the scheduling one names the device's time
 * zone as it is at each request.
 */
function pageRepositories(api: ApiClient, platform: Platform) {
  return {
    schedulingRepository: new SchedulingRepository(api, () => platform.locales.timeZone()),
    workStyleRepository: new WorkStyleRepository(api),
    briefingRepository: new BriefingRepository(api),
    webHandoffRepository: new WebHandoffRepository(api),
    mailRepository: new MailRepository(api),
    toolsRepository: new ToolsRepository(api),
  };
}

/** Builds the signed-in objects over the ones the app starts with, and wires the push call feed. */
export function createSignedInGraph(base: SignedOutGraph): SignedInGraph {
  const { platform, session, api, auth, navigator, localCache } = base;
  const realtimeHub = new RealtimeHub(session, platform.hubConnections, { clock: platform.clock });
  realtimeHub.tokenProvider = () => api.validToken();
  realtimeHub.tokenRenewal = (refused) => api.renewRefusedToken(refused);
  const meetingHub = new MeetingHub(session, api, platform.hubConnections, {
    clock: platform.clock,
  });
  const meetingRepository = new MeetingRepository(api);
  const chatRepository = new ChatRepository(api, localCache, { clock: platform.clock });
  const notificationsRepository = new NotificationsRepository(api);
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
  const workspaceRepository = new WorkspaceRepository(api);
  const voiceRepository = new VoiceRepository(api);
  const billingRepository = new BillingRepository(api);
  return {
    ...pageRepositories(api, platform),
    realtimeHub,
    meetingHub,
    meetingRepository,
    chatRepository,
    notificationsRepository,
    chatController,
    meetingsController,
    notificationsController,
    announcementsRepository,
    announcementsController,
    callController,
    push,
    workspaceRepository,
    voiceRepository,
    billingRepository,
  };
}
