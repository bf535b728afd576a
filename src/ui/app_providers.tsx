import {
  createContext,
  use,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import type { ApiClient } from '../core/api_client';
import type { AppNavigator } from '../core/app_navigator';
import type { Later } from '../core/later';
import type { MeetingHub } from '../core/meeting_hub';
import type { RealtimeHub } from '../core/realtime_hub';
import type { AuthRepository } from '../data/auth_repository';
import type { BillingRepository } from '../data/billing_repository';
import type { BriefingRepository } from '../data/briefing_repository';
import type { ChatRepository } from '../data/chat_repository';
import type { HelpAgentRepository } from '../data/help_agent_repository';
import type { MailRepository } from '../data/mail_repository';
import type { MeetingRepository } from '../data/meeting_repository';
import type { NotificationsRepository } from '../data/notifications_repository';
import type { SchedulingRepository } from '../data/scheduling_repository';
import type { ToolsRepository } from '../data/tools_repository';
import type { VoiceRepository } from '../data/voice_repository';
import type { WebHandoffRepository } from '../data/web_handoff_repository';
import type { WorkStyleRepository } from '../data/work_style_repository';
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
 * The long-lived objects that only a signed-in user's pages need, made after
 * the first page (see `Provided.signedIn`). The observable ones are read with
 * `useNotifier(useX())`.
 */
export interface SignedInProvided {
  readonly realtimeHub: RealtimeHub;
  readonly meetingHub: MeetingHub;
  readonly meetingRepository: MeetingRepository;
  readonly notificationsRepository: NotificationsRepository;
  readonly workspaceRepository: WorkspaceRepository;
  readonly chatRepository: ChatRepository;
  readonly voiceRepository: VoiceRepository;
  readonly billingRepository: BillingRepository;
  readonly schedulingRepository: SchedulingRepository;
  readonly workStyleRepository: WorkStyleRepository;
  readonly briefingRepository: BriefingRepository;
  readonly webHandoffRepository: WebHandoffRepository;
  readonly mailRepository: MailRepository;
  readonly toolsRepository: ToolsRepository;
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
}

/**
 * The long-lived objects handed to the view tree: plain values, then
 * observable objects (read those with `useNotifier(useX())`). The active
 * meeting joins the observables with the meeting engine, created by its
 * provider when first read.
 *
 * The signed-in objects come from `signedIn`: a view that reads one before
 * they are made suspends (the nearest `Suspense` shows its fallback) until
 * they are. One given here directly (a test's own, a guest's meeting hub and requests)
 * takes the place of the made one.
 */
export interface Provided extends Partial<SignedInProvided> {
  readonly api: ApiClient;
  readonly helpAgentRepository: HelpAgentRepository;
  readonly navigator: AppNavigator;
  readonly authRepository: AuthRepository;
  /** The sign-in state; read with `useNotifier(useAuthController())`. */
  readonly auth: AuthController;
  /** The device ports views use directly: clipboard, browser, file viewer, images. */
  readonly platform: Platform;
  /** The signed-in objects, made on first demand. */
  readonly signedIn: Later<SignedInProvided>;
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
 * (a guest join's pass): its REST client, meeting hub and meeting requests,
 * and the requests of the pre-join page's connection check.
 */
export interface MeetingRoad {
  readonly api: ApiClient;
  readonly meetingHub: MeetingHub;
  readonly meetingRepository: MeetingRepository;
  readonly toolsRepository: ToolsRepository;
}

const MeetingRoadContext = createContext<MeetingRoad | null>(null);

/**
 * Draws `children` on `road`: below it the client, meeting hub, meeting
 * repository and tools repository hooks give the road's. A page pushed from there draws under the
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
      toolsRepository: road.toolsRepository,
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

/**
 * One of the signed-in objects: the one given to the providers, else the made
 * one; suspends while they are being made.
 */
function useSignedIn<K extends keyof SignedInProvided>(key: K): SignedInProvided[K] {
  const provided = useProvided();
  const given = provided[key];
  if (given) return given as SignedInProvided[K];
  const later = provided.signedIn;
  // Made at once when their code is at hand (a bundle that holds it all).
  const making = later.value === undefined ? later.load() : undefined;
  return (later.value ?? use(making!))[key];
}

/** Starts making the signed-in objects, so that the pages that need them seldom wait. */
export function usePreloadSignedIn(): () => void {
  const later = useProvided().signedIn;
  return useCallback(() => void later.load().catch(() => {}), [later]);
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
  return useSignedIn('realtimeHub');
}

export function useMeetingHub(): MeetingHub {
  return useSignedIn('meetingHub');
}

export function useMeetingRepository(): MeetingRepository {
  return useSignedIn('meetingRepository');
}

export function useMeetingsController(): MeetingsController {
  return useSignedIn('meetingsController');
}

export function useCallController(): CallController {
  return useSignedIn('callController');
}

export function useNotificationsRepository(): NotificationsRepository {
  return useSignedIn('notificationsRepository');
}

export function useWorkspaceRepository(): WorkspaceRepository {
  return useSignedIn('workspaceRepository');
}

export function useChatRepository(): ChatRepository {
  return useSignedIn('chatRepository');
}

export function useHelpAgentRepository(): HelpAgentRepository {
  return useProvided().helpAgentRepository;
}

export function useVoiceRepository(): VoiceRepository {
  return useSignedIn('voiceRepository');
}

export function useBillingRepository(): BillingRepository {
  return useSignedIn('billingRepository');
}

export function useSchedulingRepository(): SchedulingRepository {
  return useSignedIn('schedulingRepository');
}

export function useWorkStyleRepository(): WorkStyleRepository {
  return useSignedIn('workStyleRepository');
}

export function useBriefingRepository(): BriefingRepository {
  return useSignedIn('briefingRepository');
}

export function useWebHandoffRepository(): WebHandoffRepository {
  return useSignedIn('webHandoffRepository');
}

export function useMailRepository(): MailRepository {
  return useSignedIn('mailRepository');
}

export function useToolsRepository(): ToolsRepository {
  return useSignedIn('toolsRepository');
}

export function useChatController(): ChatController {
  return useSignedIn('chatController');
}

export function useNotificationsController(): NotificationsController {
  return useSignedIn('notificationsController');
}

export function useAnnouncementsController(): AnnouncementsController {
  return useSignedIn('announcementsController');
}
