// The devserver's own records and answer shapes. It stands in for the
// service, so it keeps its own types rather than the app's models: a
// mismatch between the two then shows up in the contract tests.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Faults } from './faults';
import type { Router } from './router';
import type { Grant, TokenStore } from './tokens';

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

export type PresenceStatus = 'Available' | 'Busy' | 'Away' | 'DoNotDisturb' | 'Offline';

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
  url: string;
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
  cancelled: boolean;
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

export interface ChannelRecord {
  id: number;
  /** null for a direct chat, which is named after the other person. */
  name: string | null;
  members: string[];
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
  nextSequence: number;
  /** "<userId>:<channelId>" → the id of the last message read. */
  reads: Record<string, number>;
  calls: Map<string, CallRecord>;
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
  announcements?: { popups?: unknown[]; banners?: unknown[] };
  bills?: Bill[];
  accountGrants?: Map<string, AccountGrant>;
  pushDevices?: Map<string, string>;
  notifications?: NotificationRecord[];
  clientLogs?: ClientLogBatch[];
  profiles?: Profiles;
  uploads?: UploadState;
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
  connections(): { id: string; userId: string }[];
  invocations: HubInvocation[];
  send(target: string, args?: unknown[], options?: { userId?: string | null }): number;
  drop(options?: { userId?: string | null }): number;
  close(options?: { userId?: string | null; error?: string; allowReconnect?: boolean }): number;
  reset(): void;
}

export interface HubInvocation {
  time: number;
  userId: string;
  target: string;
  arguments: unknown;
}

export interface Ctx {
  db: Db;
  config: ServerConfig;
  clock: Clock;
  faults: Faults;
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
