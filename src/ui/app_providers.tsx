import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { ApiClient } from '../core/api_client';
import type { AppNavigator } from '../core/app_navigator';
import type { MeetingHub } from '../core/meeting_hub';
import type { RealtimeHub } from '../core/realtime_hub';
import type { AuthRepository } from '../data/auth_repository';
import type { BillingRepository } from '../data/billing_repository';
import type { ChatRepository } from '../data/chat_repository';
import type { HelpAgentRepository } from '../data/help_agent_repository';
import type { MeetingRepository } from '../data/meeting_repository';
import type { NotificationsRepository } from '../data/notifications_repository';
import type { VoiceRepository } from '../data/voice_repository';
import type { WorkspaceRepository } from '../data/workspace_repository';
import type { Platform } from '../platform/platform';
import { ActiveMeeting } from '../state/active_meeting';
import type { AnnouncementsController } from '../state/announcements_controller';
import type { AuthController } from '../state/auth_controller';
import type { CallController } from '../state/call_controller';
import type { ChatController } from '../state/chat_controller';
import type { MeetingsController } from '../state/meetings_controller';
import type { NotificationsController } from '../state/notifications_controller';

/**
 * The long-lived objects handed to the view tree: plain values, then
 * observable objects (read those with `useNotifier(useX())`). The active
 * meeting joins the observables with the meeting engine, created by its
 * provider when first read.
 */
export interface Provided {
  readonly api: ApiClient;
  readonly notificationsRepository: NotificationsRepository;
  readonly workspaceRepository: WorkspaceRepository;
  readonly realtimeHub: RealtimeHub;
  readonly meetingHub: MeetingHub;
  readonly chatRepository: ChatRepository;
  readonly meetingRepository: MeetingRepository;
  readonly helpAgentRepository: HelpAgentRepository;
  readonly voiceRepository: VoiceRepository;
  readonly billingRepository: BillingRepository;
  /** Observable: read with `useNotifier(useChatController())`. */
  readonly chatController: ChatController;
  /** Observable: read with `useNotifier(useNotificationsController())`. */
  readonly notificationsController: NotificationsController;
  /** Observable: read with `useNotifier(useAnnouncementsController())`. */
  readonly announcementsController: AnnouncementsController;
  /** Observable: read with `useNotifier(useMeetingsController())`. */
  readonly meetingsController: MeetingsController;
  /** Observable: read with `useNotifier(useCallController())`. */
  readonly callController: CallController;
  readonly navigator: AppNavigator;
  readonly authRepository: AuthRepository;
  /** The sign-in state; read with `useNotifier(useAuthController())`. */
  readonly auth: AuthController;
  /** The device ports views use directly: clipboard, browser, file viewer, images. */
  readonly platform: Platform;
  /** Observable; a test may bring its own, else the provider makes one when first read. */
  readonly activeMeeting?: ActiveMeeting;
}

const ProvidedContext = createContext<Provided | null>(null);
const ActiveMeetingContext = createContext<(() => ActiveMeeting) | null>(null);

/** Makes the active meeting on first use, and disposes one it made when the tree goes. */
class LazyActiveMeeting {
  private _made: ActiveMeeting | undefined;
  constructor(private readonly _given: ActiveMeeting | undefined) {}
  readonly get = (): ActiveMeeting => this._given ?? (this._made ??= new ActiveMeeting());
  release(): void {
    this._made?.dispose();
    this._made = undefined;
  }
}

export function AppProviders({ value, children }: { value: Provided; children: ReactNode }) {
  const [active] = useState(() => new LazyActiveMeeting(value.activeMeeting));
  useEffect(() => () => active.release(), [active]);
  return (
    <ProvidedContext.Provider value={value}>
      <ActiveMeetingContext.Provider value={active.get}>{children}</ActiveMeetingContext.Provider>
    </ProvidedContext.Provider>
  );
}

/**
 * The meeting services a guest's pages use in place of the signed-in ones
 * (a guest join's pass): its REST client, meeting hub and meeting requests.
 */
export interface MeetingRoad {
  readonly api: ApiClient;
  readonly meetingHub: MeetingHub;
  readonly meetingRepository: MeetingRepository;
}

const MeetingRoadContext = createContext<MeetingRoad | null>(null);

/**
 * Draws `children` on `road`: below it the client, meeting hub and meeting
 * repository hooks give the road's. A page pushed from there draws under the
 * root again, so whoever pushes the next page of the road wraps it too.
 */
export function OnMeetingRoad({ road, children }: { road: MeetingRoad; children: ReactNode }) {
  const provided = useProvided();
  const value = useMemo(
    () => ({
      ...provided,
      api: road.api,
      meetingHub: road.meetingHub,
      meetingRepository: road.meetingRepository,
    }),
    [provided, road],
  );
  return (
    <ProvidedContext.Provider value={value}>
      <MeetingRoadContext.Provider value={road}>{children}</MeetingRoadContext.Provider>
    </ProvidedContext.Provider>
  );
}

/** The road the calling page is drawn on, or null for the signed-in one. */
export function useMeetingRoad(): MeetingRoad | null {
  return useContext(MeetingRoadContext);
}

/** The one live meeting; observable: read with `useNotifier(useActiveMeeting())`. */
export function useActiveMeeting(): ActiveMeeting {
  const get = useContext(ActiveMeetingContext);
  if (!get) throw new Error('AppProviders is missing above this view');
  return get();
}

function useProvided(): Provided {
  const value = useContext(ProvidedContext);
  if (!value) throw new Error('AppProviders is missing above this view');
  return value;
}

export function useApiClient(): ApiClient {
  return useProvided().api;
}

export function useAppNavigator(): AppNavigator {
  return useProvided().navigator;
}

export function useAuthRepository(): AuthRepository {
  return useProvided().authRepository;
}

export function useAuthController(): AuthController {
  return useProvided().auth;
}

export function usePlatform(): Platform {
  return useProvided().platform;
}

export function useRealtimeHub(): RealtimeHub {
  return useProvided().realtimeHub;
}

export function useMeetingHub(): MeetingHub {
  return useProvided().meetingHub;
}

export function useMeetingRepository(): MeetingRepository {
  return useProvided().meetingRepository;
}

export function useMeetingsController(): MeetingsController {
  return useProvided().meetingsController;
}

export function useCallController(): CallController {
  return useProvided().callController;
}

export function useNotificationsRepository(): NotificationsRepository {
  return useProvided().notificationsRepository;
}

export function useWorkspaceRepository(): WorkspaceRepository {
  return useProvided().workspaceRepository;
}

export function useChatRepository(): ChatRepository {
  return useProvided().chatRepository;
}

export function useHelpAgentRepository(): HelpAgentRepository {
  return useProvided().helpAgentRepository;
}

export function useVoiceRepository(): VoiceRepository {
  return useProvided().voiceRepository;
}

export function useBillingRepository(): BillingRepository {
  return useProvided().billingRepository;
}

export function useChatController(): ChatController {
  return useProvided().chatController;
}

export function useNotificationsController(): NotificationsController {
  return useProvided().notificationsController;
}

export function useAnnouncementsController(): AnnouncementsController {
  return useProvided().announcementsController;
}
