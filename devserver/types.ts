// The devserver's own records and answer shapes. It stands in for the
// service, so it keeps its own types rather than the app's models: a
// mismatch between the two then shows up in the contract tests.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Faults } from './faults';
import type { LostAnswers } from './lost_answers';
import type { Router } from './router';
import type { Grant, TokenStore } from './tokens';
import type { WorkspaceData } from './seed_workspace';

// -- Stored records -------------------------------------------------------------

export interface PasswordRecord {
  salt: string;
  hash: string;
}

export interface TenantRecord {
  id: number;
  name: string;
  subdomain: string | null;
  primaryDomain: string | null;
  plan: string;
  industry: string;
  cardOnFile?: boolean;
}

export type PresenceStatus =
  'Available' | 'Busy' | 'Away' | 'DoNotDisturb' | 'BeRightBack' | 'Offline';

export interface UserRecord {
  id: string;
  tenantId: number;
  displayName: string;
  email: string;
  avatarColor: string;
  avatarUrl: string | null;
  isOnline: boolean;
  isAdmin: boolean;
  isSuperAdmin: boolean;
  isOwner: boolean;
  presenceStatus: PresenceStatus;
  statusMessage: string | null;
  title: string | null;
  phone: string | null;
  timeZone: string | null;
  /** On leave: outside working hours whatever the hour in their time zone. */
  awayAllDay?: boolean;
  emailVerified: boolean;
  /** Signs in with a security key (a password alone is refused). */
  securityKey?: boolean;
  /** false while a sign-up waits for the workspace owner. */
  approved?: boolean;
  password: PasswordRecord;
}

/** The fields a user record is made from; the rest take their defaults. */
export type UserSeed = Pick<UserRecord, 'id' | 'displayName' | 'email'> &
  Partial<Omit<UserRecord, 'id' | 'displayName' | 'email' | 'password'>>;

export interface Industry {
  value: string;
  label: string;
}

export type MeetingKind = 'Video' | 'Webinar' | 'InPerson';
export type LobbyPolicy = 'None' | 'GuestsOnly' | 'Everyone';

export interface Clip {
  id: number;
  title: string;
  duration: number;
  /** null for a clip still being made, which has no address yet. */
  url: string | null;
  createdAt: string;
  createdBy: { id: string; displayName: string };
}

export interface MeetingRecord {
  id: number;
  tenantId: number;
  joinCode: string;
  title: string;
  hostId: string | null;
  description: string | null;
  scheduledAt: string | null;
  scheduledEnd: string | null;
  startedAt: string | null;
  endedAt: string | null;
  kind: MeetingKind;
  participants: string[];
  invitedEmails: string[];
  declinedBy: string[];
  passcode: string | null;
  recurrenceRule: string | null;
  isAllDay: boolean;
  recordingUrl: string | null;
  lobbyPolicy: LobbyPolicy;
  whoCanPresent: number;
  e2eeEnabled: boolean;
  allowAnyoneRecord: boolean;
  location: string | null;
  timeZone: string;
  repeat: string;
  channelId: number | null;
  /** Moved occurrences of a series: original start (ISO) → new start and end (ms). */
  moves: Record<string, { start: number; end: number }>;
  clips: Clip[];
  proxyOn: boolean;
  /** Whether the user's AI Proxy can be sent to this meeting. */
  proxyAvailable: boolean;
  cancelled: boolean;
  /**
   * Refusals the server answers instead of doing the action ("error" texts):
   * cancel, delete and decline of this meeting, and changes of the AI Proxy.
   */
  refusals: Partial<Record<'cancel' | 'delete' | 'decline' | 'proxy' | 'reschedule', string>>;
}

export interface MeetingFile {
  id: number;
  meetingId: number;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export interface CalendarFeed {
  token: string;
  issuedAt: number;
}

export interface MeetingsData {
  list: MeetingRecord[];
  nextId: number;
  feeds: Record<string, CalendarFeed>;
  files: MeetingFile[];
  nextFileId: number;
}

export type ChannelKind = 'Public' | 'Private' | 'Group' | 'Direct';

export interface ChannelRecord {
  id: number;
  /** null for a direct chat, which is named after the other person. */
  name: string | null;
  members: string[];
  /** "Public" unless given; a channel without a name is "Direct". */
  kind?: ChannelKind;
  topic?: string | null;
  createdById?: string | null;
  /** The meeting whose chat this is. */
  meetingId?: number | null;
  /** Member id → "Owner" or "Member" (default). */
  roles?: Record<string, string>;
}

export interface ReplyTo {
  id: number;
  senderName: string;
  content: string;
}

export interface ChatMessageRecord {
  id: number;
  channelId: number;
  senderId: string;
  senderName: string;
  avatarColor: string;
  content: string;
  sentAt: string;
  sequence: number;
  replyTo: ReplyTo | null;
  reactions: Record<string, string[]>;
  deleted: boolean;
  editedAt?: string | null;
  pinned?: boolean;
  attachmentIds?: number[];
  /** "Meeting" for the lines the server writes about a meeting; "User" by default. */
  source?: 'User' | 'Meeting';
  /** The message's adaptive card, as JSON text. */
  adaptiveCardJson?: string;
  /** What a submit action of the card answers: a new card, or a refusal. */
  cardReply?: { card: string } | { status: number; error: string };
}

export interface ChatAttachmentRecord {
  id: number;
  channelId: number;
  userId: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** Someone of another workspace the directory can find. */
export interface ContactRecord {
  id: string;
  displayName: string;
  email: string;
  avatarColor: string;
  workspaceName: string;
}

/** One user's own settings of a conversation. */
export interface ChannelPrefs {
  bookmarked: boolean;
  muted: boolean;
  archived: boolean;
}

export interface FolderRecord {
  id: number;
  userId: string;
  name: string;
  channelIds: number[];
}

export interface FocusRecord {
  /** Milliseconds since 1970 when focus ends. */
  until: number;
  /** The presence the user had before focus mode set "DoNotDisturb". */
  previous?: PresenceStatus;
  /** A lapsed focus the server has not cleared yet: still answered as active, with its past end. */
  lapsed?: boolean;
}

export interface NoteRecord {
  id: number;
  title: string;
}

export interface VoiceClipRecord {
  id: number;
  noteId: number;
  userId: string;
  seconds: number;
  at: string;
  contentType: string;
  bytes: Buffer;
}

/** What the chat's REST side keeps besides conversations and messages. */
export interface ChatExtras {
  nextChannelId: number;
  attachments: ChatAttachmentRecord[];
  nextAttachmentId: number;
  contacts: ContactRecord[];
  /** "<userId>:<channelId>" → that user's settings of the conversation. */
  prefs: Record<string, ChannelPrefs>;
  /** "<userId>:<channelId>" → when the read mark was last set (ISO, UTC). */
  readAt: Record<string, string>;
  /** userId → reading language (none: messages as written). */
  readingLanguage: Record<string, string | null>;
  /** Whether the workspace's chat AI features are on. */
  aiOn: boolean;
  /** How many message hits a search answers (50 unless a test raises it). */
  searchLimit?: number;
  /** Chat AI features switched off one by one, while the rest stay on. */
  aiFeaturesOff?: string[];
  folders: FolderRecord[];
  nextFolderId: number;
  focus: Record<string, FocusRecord>;
  notes: NoteRecord[];
  voiceClips: VoiceClipRecord[];
  nextClipId: number;
}

export type CallState = 'ringing' | 'answered' | 'declined' | 'cancelled' | 'timedOut';

export interface CallRecord {
  id: string;
  callerId: string;
  calleeId: string;
  audioOnly: boolean;
  state: CallState;
  timer: NodeJS.Timeout | null;
}

export interface ChatData {
  channels: ChannelRecord[];
  messages: ChatMessageRecord[];
  nextMessageId: number;
  /** channelId → the running number of its newest message; numbers run per conversation. */
  lastSequence: Record<number, number>;
  /** "<userId>:<channelId>" → the sequence of the last message read. */
  reads: Record<string, number>;
  calls: Map<string, CallRecord>;
  extras: ChatExtras;
}

export interface Bill {
  id: number;
  tenantId: number;
  number: string;
  periodLabel: string;
  total: string;
  status: 'open' | 'paid';
  kind: 'plan' | 'usage';
}

export interface AccountGrant {
  kind: string;
  data: unknown;
  expiresAt: number;
}

export interface NotificationRecord {
  userId: string;
  isRead: boolean;
  /** The rest of the record as the list answers it (seed_notifications.ts). */
  id?: number;
  kind?: string | null;
  title?: string | null;
  body?: string | null;
  fromUserId?: string | null;
  fromDisplayName?: string | null;
  channelId?: number | null;
  channelName?: string | null;
  messageId?: number | null;
  emoji?: string | null;
  url?: string | null;
  createdAt?: string | null;
}

export interface ClientLogBatch {
  time: number;
  userId: string | null;
  entries: object[];
}

export interface TranslationChoice {
  listenLanguage: string | null;
  spokenLanguage: string | null;
  hearTranslation: boolean;
}

export interface Profiles {
  avatars: Map<string, { bytes: Buffer; contentType: string }>;
  translation: Map<string, TranslationChoice>;
  version: number;
}

export interface UploadLimits {
  chunkBytes: number;
  maxFileBytes: number;
}

export interface StagedFile {
  userId: string;
  fileName: string;
  contentType: string;
  size: number;
  received: number;
  chunks: Buffer[];
  expiresAt: number;
}

export interface UploadState {
  limits: UploadLimits;
  staged: Map<string, StagedFile>;
}

/** Someone in a meeting room or its lobby, as the meeting hub names them. */
export interface RoomPerson {
  userId: string;
  displayName: string;
  avatarColor: string;
}

/**
 * How a room's join is answered: normally ("answer"), or one of the faults a
 * client must survive: a refusal (a hub error), null, a list, or an object
 * with a key of the wrong JSON type.
 */
export type RoomJoinScript = 'answer' | 'refuse' | 'null' | 'list' | 'unreadable';

/** A scripted meeting room of the meeting hub, as seeded. */
export interface MeetingRoomSeed {
  joinCode: string;
  title: string;
  /** Only people of this workspace find the room. */
  tenantId: number;
  hostId: string;
  /** People of the meeting besides the host, who join without the passcode. */
  members: string[];
  passcode: string | null;
  /** Everyone but the host waits in the lobby until admitted. */
  lobby: boolean;
  kind: 'Standard' | 'Webinar';
  /** Enabled feature keys; null leaves the key out (every feature on), [] turns all off. */
  features: string[] | null;
  limits: Record<string, number>;
  e2ee: boolean;
  /** Who is recording when the room opens (null: not recording). */
  recordingBy: string | null;
  recapActive: boolean;
  allowAnyoneRecord: boolean;
  /** People in the room without a connection of their own (shown, never answering). */
  roster: RoomPerson[];
  /** People waiting in the lobby when the room opens. */
  waiting: RoomPerson[];
  proxies: string[];
  join: RoomJoinScript;
  /** People (user ids) who take part as guests: their language choice is kept on the phone. */
  guests: string[];
  /** The meeting agent speaks translations as audio tracks; without it phones speak them. */
  agentVoice: boolean;
}

export interface RoomPoll {
  id: string;
  question: string;
  options: { text: string; votes: number }[];
  voters: Set<string>;
  closed: boolean;
}

export interface RoomQuestion {
  id: number;
  askerDisplayName: string;
  text: string;
  upvotes: number;
  voters: Set<string>;
}

export interface RoomTranslation {
  listen: string | null;
  spoken: string | null;
  audioMode: 'Translated' | 'Original';
}

/** The meeting AI's scripted answers in a room. */
export interface RoomAssistant {
  /** "refuse": "MeetingAssistant" answers ok false with an error. */
  answers: 'ok' | 'refuse';
  /** False: "MeetingAssistantState" leaves "whispererAvailable" out. */
  whispererAvailable: boolean;
  /** "refuse": "SetWhisperer" answers ok false and changes nothing. */
  whisperer: 'ok' | 'refuse';
}

/** A scripted room and what has happened in it since it opened. */
export interface MeetingRoomRecord extends MeetingRoomSeed {
  /** How "GetProxies" answers: the names (by default), something that is not a list, or a refusal. */
  proxiesAnswer?: 'names' | 'non-array' | 'fail';
  /** How the meeting AI answers (set by the control path; all "ok" and offered when absent). */
  assistant?: RoomAssistant;
  admitted: Set<string>;
  /** Lobby entries by user id. */
  lobbyQueue: Map<string, RoomPerson>;
  removed: Set<string>;
  /** Webinar roles changed by the host, by user id. */
  roles: Map<string, 'Panelist' | 'Attendee'>;
  spotlight: string | null;
  recapOn: boolean;
  liveTranslationOn: boolean;
  offRecordSince: number | null;
  polls: Map<string, RoomPoll>;
  nextPollId: number;
  questions: RoomQuestion[];
  nextQuestionId: number;
  board: { open: boolean; segments: string[] };
  scribe: { on: boolean; by: string | null };
  whisperer: Set<string>;
  translation: Map<string, RoomTranslation>;
  breakouts: string[];
  /** A breakout room's main room. */
  parent: string | null;
  e2eeKey: string | null;
}

export interface MeetingRoomsData {
  /** By join code in lower case. */
  rooms: Map<string, MeetingRoomRecord>;
}

/**
 * The in-memory database. The first three are seeded; the rest are made by
 * the areas on first use (and are gone after a reset). A `seed` option may
 * set any of them itself.
 */
export interface Db {
  tenants: TenantRecord[];
  users: UserRecord[];
  industries: Industry[];
  meetings?: MeetingsData;
  chat?: ChatData;
  meetingRooms?: MeetingRoomsData;
  announcements?: {
    popups?: unknown[];
    banners?: unknown[];
    /** What the history lists; the pop-ups and banners, in that order, when absent. */
    history?: unknown[];
    /** The pop-up ids each user has seen. */
    seen?: Record<string, number[]>;
  };
  /** Each user's notification preferences, once saved. */
  notificationPrefs?: Map<string, Record<string, unknown>>;
  bills?: Bill[];
  accountGrants?: Map<string, AccountGrant>;
  pushDevices?: Map<string, string>;
  notifications?: NotificationRecord[];
  clientLogs?: ClientLogBatch[];
  profiles?: Profiles;
  uploads?: UploadState;
  media?: MediaData;
  workspace?: WorkspaceData;
}

// -- Simulated media rooms (media_rooms.ts) -------------------------------------

export interface SimulatedParticipant {
  identity: string;
  name: string;
  agent: boolean;
  /** Joined through a media token (the app), not added by a test. */
  local: boolean;
  mic: boolean;
  camera: boolean;
  screenShare: { width: number; height: number } | null;
}

export interface SimulatedRoom {
  code: string;
  deleted: boolean;
  /** Loudest first. */
  speakers: string[];
  participants: SimulatedParticipant[];
  /** What the next REST joins of this meeting answer instead of a ticket. */
  joinAnswer: { tokenless: boolean; refusal: string | null };
}

export interface MediaGrant {
  code: string;
  identity: string;
}

export interface MediaData {
  rooms: Map<string, SimulatedRoom>;
  grants: Map<string, MediaGrant>;
}

// -- Answers ----------------------------------------------------------------------

export interface UserJson {
  id: string;
  displayName: string;
  email: string;
  avatarColor: string;
  avatarUrl: string | null;
  isOnline: boolean;
  isAdmin: boolean;
  isSuperAdmin: boolean;
  isOwner: boolean;
  presenceStatus: PresenceStatus;
  statusMessage: string | null;
  title: string | null;
  phone: string | null;
  timeZone: string | null;
  tenantId: string;
  workspaceName: string | null;
}

export interface TenantJson {
  id: number;
  name: string;
  subdomain: string | null;
  primaryDomain: string | null;
  plan: string;
  industry: string;
}

/** The answer of every sign-in and renewal. */
export interface AuthAnswer {
  token: string;
  refreshToken: string;
  expiresIn: number;
  user: UserJson;
  tenant: TenantJson | null;
}

export interface ErrorAnswer {
  error: string;
}

// -- The context the route modules get ----------------------------------------------

export interface Clock {
  now(): number;
}

export interface ServerConfig {
  accessLifetimeSec: number;
  refreshLifetimeSec: number;
}

export type LoggedStatus = number | 'dropped' | null;

export interface RequestLogEntry {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Whether a token was sent (never the token). */
  authorization: boolean;
  headers: Record<string, string>;
  status: LoggedStatus;
  upgrade?: boolean;
}

export interface UpgradeTarget {
  path: string;
  query: Record<string, string>;
}

export type UpgradeHandler = (
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  target: UpgradeTarget,
) => void | Promise<void>;

/** What tests and the control paths can do with a realtime hub. */
export interface HubControl {
  name: string;
  path: string;
  connections(): { id: string; userId: string; group: string | null }[];
  invocations: HubInvocation[];
  /** `group`: only the connections the hub put in that group (a meeting hub: a room's code). */
  send(
    target: string,
    args?: unknown[],
    options?: { userId?: string | null; group?: string | null },
  ): number;
  drop(options?: { userId?: string | null; group?: string | null }): number;
  close(options?: {
    userId?: string | null;
    group?: string | null;
    error?: string;
    allowReconnect?: boolean;
  }): number;
  reset(): void;
}

export interface HubInvocation {
  time: number;
  userId: string;
  connectionId: string;
  target: string;
  arguments: unknown;
}

export interface Ctx {
  db: Db;
  config: ServerConfig;
  clock: Clock;
  faults: Faults;
  /** The "done, but the answer was lost" switch (lost_answers.ts). */
  lostAnswers: LostAnswers;
  tokens: TokenStore;
  router: Router;
  json(res: ServerResponse, status: number, body?: unknown): void;
  bearerToken(req: IncomingMessage): string | null;
  authenticate(req: IncomingMessage): UserRecord | null;
  requireUser(req: IncomingMessage, res: ServerResponse): UserRecord | null;
  userJson(user: UserRecord): UserJson;
  tenantJson(tenant: TenantRecord): TenantJson;
  findUserByEmail(email: unknown): UserRecord | null;
  findUserById(id: string): UserRecord | null;
  findTenant(id: number): TenantRecord | null;
  authAnswer(user: UserRecord, grant?: Grant): AuthAnswer;
  requests(): RequestLogEntry[];
  onUpgrade(pathPrefix: string, handler: UpgradeHandler): void;
  hubs: Record<string, HubControl>;
  onReset(fn: () => void): void;
  onClose(fn: () => void): void;
  reset(): Promise<void>;
}
