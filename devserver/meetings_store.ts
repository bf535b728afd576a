// Meetings in the devserver's database, shared by the meetings routes and
// the chat hub (an answered call becomes a meeting). The data is seeded on
// first use after a start or a reset; a test's `seed` option may put its own
// `db.meetings` in place first.

import { randomBytes } from 'node:crypto';

import { buildChat } from './seed_chat';
import { buildMeetings, DAY, HOUR, meeting as makeMeeting } from './seed_meetings';
import type {
  ChatData,
  Ctx,
  LobbyPolicy,
  MeetingKind,
  MeetingRecord,
  MeetingsData,
  UserJson,
  UserRecord,
} from './types';

export function meetingsData(ctx: Ctx): MeetingsData {
  if (!ctx.db.meetings) ctx.db.meetings = buildMeetings(ctx.clock.now());
  return ctx.db.meetings;
}

export function chatData(ctx: Ctx): ChatData {
  if (!ctx.db.chat) ctx.db.chat = buildChat(ctx.clock.now());
  return ctx.db.chat;
}

const LETTERS = 'abcdefghijkmnopqrstuvwxyz';

export function newJoinCode(): string {
  const bytes = randomBytes(10);
  const pick = (i: number) => LETTERS[bytes[i] % LETTERS.length];
  return `${pick(0)}${pick(1)}${pick(2)}-${pick(3)}${pick(4)}${pick(5)}${pick(6)}-${pick(7)}${pick(8)}${pick(9)}`;
}

export function createMeeting(ctx: Ctx, fields: Partial<Omit<MeetingRecord, 'id'>>): MeetingRecord {
  const data = meetingsData(ctx);
  const m = makeMeeting({ id: data.nextId++, joinCode: newJoinCode(), ...fields });
  data.list.push(m);
  return m;
}

export function findById(ctx: Ctx, id: number): MeetingRecord | null {
  return meetingsData(ctx).list.find((m) => m.id === id && !m.cancelled) || null;
}

/** The meeting of a join code; a cancelled one only when asked for (its page and deletion). */
export function findByCode(
  ctx: Ctx,
  code: string,
  options: { cancelled?: boolean } = {},
): MeetingRecord | null {
  const wanted = String(code).trim().toLowerCase();
  return (
    meetingsData(ctx).list.find(
      (m) => m.joinCode.toLowerCase() === wanted && (options.cancelled === true || !m.cancelled),
    ) || null
  );
}

export function isMember(m: MeetingRecord, user: UserRecord): boolean {
  return m.hostId === user.id || m.participants.includes(user.id);
}

/** Someone of the meeting's workspace (the join code is what lets them in). */
export function sameWorkspace(m: MeetingRecord, user: UserRecord): boolean {
  return user.tenantId === m.tenantId;
}

export function endOf(m: MeetingRecord): number {
  const start = Date.parse(m.scheduledAt ?? '');
  if (m.scheduledEnd) return Date.parse(m.scheduledEnd);
  return start + (m.isAllDay ? DAY : HOUR);
}

export interface MeetingJson {
  id: number;
  joinCode: string;
  title: string;
  hostId: string | null;
  host: UserJson | null;
  description: string | null;
  scheduledAt: string | null;
  startedAt: string | null;
  endedAt: string | null;
  kind: MeetingKind;
  participantCount: number;
  participants: { userId: string; user: UserJson }[];
  passcode: string | null;
  scheduledEnd: string | null;
  recurrenceRule: string | null;
  isAllDay: boolean;
  recordingUrl: string | null;
  channelId: number | null;
  isActive: boolean;
  lobbyPolicy: LobbyPolicy;
  location: string | null;
}

/** The meeting as the REST interface sends it; the passcode only to its own people. */
export function meetingJson(ctx: Ctx, m: MeetingRecord, user: UserRecord | null): MeetingJson {
  const host = m.hostId ? ctx.findUserById(m.hostId) : null;
  const people = m.participants
    .map((id) => ctx.findUserById(id))
    .filter((p): p is UserRecord => p !== null);
  return {
    id: m.id,
    joinCode: m.joinCode,
    title: m.title,
    hostId: m.hostId,
    host: host ? ctx.userJson(host) : null,
    description: m.description,
    scheduledAt: m.scheduledAt,
    startedAt: m.startedAt,
    endedAt: m.endedAt,
    kind: m.kind,
    participantCount: people.length,
    participants: people.map((p) => ({ userId: p.id, user: ctx.userJson(p) })),
    passcode: user && isMember(m, user) ? m.passcode : null,
    scheduledEnd: m.scheduledEnd,
    recurrenceRule: m.recurrenceRule,
    isAllDay: m.isAllDay,
    recordingUrl: m.recordingUrl,
    channelId: m.channelId,
    isActive: Boolean(m.startedAt && !m.endedAt),
    lobbyPolicy: m.lobbyPolicy,
    location: m.location,
  };
}
