import { ApiException } from '../../core/api_exception';
import type { Channel, ChannelMember } from '../../data/models/chat_models';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import type { JsonObject } from '../../platform/json';
import { isJsonObject } from '../../platform/json';

// What the conversation's details sheet shows, worked out apart from the
// drawing so the rules can be read and checked on their own.

export const ACTION_FAILED = "That didn't work. Check your connection and try again.";

/** The line under the chat's name. */
export function kindLine(channel: Channel): string {
  if (channel.isMeetingChat) return tr('Meeting chat');
  if (channel.isDirect) return tr('Direct message');
  if (channel.memberCount === 1) return tr('1 member');
  return tr('{count} members', { count: channel.memberCount });
}

const isTrue = (json: JsonObject, key: string) => json[key] === true;

function nonEmptyText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Any present value as the text the server meant. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export type MeetingStatus = 'Cancelled' | 'Live now' | 'Ended' | 'Scheduled' | 'Not started';

/** The meeting's status pill: the first flag that holds wins. */
export function meetingStatus(meeting: JsonObject): MeetingStatus {
  if (isTrue(meeting, 'cancelled')) return 'Cancelled';
  if (isTrue(meeting, 'live')) return 'Live now';
  if (isTrue(meeting, 'ended')) return 'Ended';
  if ('scheduled' in meeting) return 'Scheduled';
  return 'Not started';
}

export type InfoLine = { icon: 'user' | 'clock' | 'hash'; text: string };

/** The host, schedule and code lines of the meeting card, those that apply. */
export function meetingInfoLines(meeting: JsonObject): InfoLine[] {
  const lines: InfoLine[] = [];
  const host = nonEmptyText(meeting, 'hostName');
  if (host !== undefined) lines.push({ icon: 'user', text: tr('Host: {v1}', { v1: host }) });
  if ('scheduled' in meeting) {
    const repeats = isTrue(meeting, 'recurring') ? ' · repeats' : '';
    lines.push({ icon: 'clock', text: `${asText(meeting.scheduled)}${repeats}` });
  }
  if ('joinCode' in meeting) {
    lines.push({ icon: 'hash', text: tr('Meeting code: {v1}', { v1: asText(meeting.joinCode) }) });
  }
  return lines;
}

/** The meeting's attendee objects, in the server's order. */
export function attendeesOf(meeting: JsonObject): JsonObject[] {
  const list = meeting.attendees;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** How long someone attended, from whole minutes. */
export function durationText(minutes: number): string {
  if (minutes < 1) return tr('less than a minute');
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const r = minutes % 60;
  return r === 0 ? `${h} h` : tr('{h} h {m} min', { h, m: r });
}

const ZONED = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** An ISO-8601 time; one written without a zone is read as UTC. */
export function parseJoinTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return undefined;
  const trimmed = text.trim();
  const hasTime = trimmed.includes('T') || trimmed.includes(' ');
  const iso = hasTime && !ZONED.test(trimmed) ? `${trimmed.replace(' ', 'T')}Z` : trimmed;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function wholeNumber(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export interface AttendeeView {
  name: string;
  color: string;
  tags: string[];
  details: string[];
  /** Three lines when the detail line has three parts or more. */
  lines: 2 | 3;
}

/** One attendee object as its row shows it. */
export function attendeeView(attendee: JsonObject): AttendeeView {
  const name = typeof attendee.displayName === 'string' ? attendee.displayName : tr('Someone');
  const guest = isTrue(attendee, 'isGuest');
  const tags: string[] = [];
  if (isTrue(attendee, 'isHost')) tags.push(tr('Host'));
  if (guest) tags.push(tr('Guest'));
  else if (isTrue(attendee, 'isExternal')) tags.push(tr('External'));
  const details: string[] = [];
  const email = nonEmptyText(attendee, 'email');
  if (email !== undefined) details.push(email);
  const title = nonEmptyText(attendee, 'title');
  if (title !== undefined && !guest) details.push(title);
  const joined = parseJoinTime(attendee.firstJoinedAt);
  if (joined) {
    const when = `${formatDate(joined, 'MMMd')} ${formatDate(joined, 'Hm')}`;
    details.push(tr('Joined {v1}', { v1: when }));
  }
  details.push(
    isTrue(attendee, 'inMeetingNow')
      ? tr('In the meeting now')
      : durationText(wholeNumber(attendee, 'minutes', 0)),
  );
  const visits = wholeNumber(attendee, 'visits', 1);
  if (visits > 1) details.push(`${visits} times`);
  const color = typeof attendee.avatarColor === 'string' ? attendee.avatarColor : '#7c3aed';
  return { name, color, tags, details, lines: details.length >= 3 ? 3 : 2 };
}

/** Who may do what in the members section. */
export interface MemberRights {
  addPeople: boolean;
  /** Whether the row of this member offers "Leave" (own row) or "Remove from chat". */
  rowAction: (member: ChannelMember) => 'leave' | 'remove' | undefined;
}

export function memberRights(
  channel: Channel,
  members: readonly ChannelMember[],
  me: string | undefined,
): MemberRights {
  const isGroup = !channel.isDirect;
  const iOwn = me !== undefined && members.some((m) => m.userId === me && m.role === 'Owner');
  return {
    addPeople: isGroup && iOwn && !channel.isArchived,
    rowAction: (member) => {
      if (!isGroup) return undefined;
      if (member.userId === me) return 'leave';
      return iOwn ? 'remove' : undefined;
    },
  };
}

/** Whether the archive tile shows: owners of a chat that is not direct. */
export function showsArchive(
  channel: Channel,
  members: readonly ChannelMember[],
  me: string | undefined,
): boolean {
  return !channel.isDirect && members.some((m) => m.userId === me && m.role === 'Owner');
}

export function failureText(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : tr(ACTION_FAILED);
}

/**
 * Runs one settings or member action at a time. While one runs the
 * runner is busy and refuses another; its outcome is shown only while
 * the sheet is still shown.
 */
export class ActionRunner {
  private _busy = false;

  constructor(
    private readonly _shown: () => boolean,
    private readonly _onBusy: (busy: boolean) => void,
    private readonly _snack: (text: string) => void,
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  /** False when refused because another action runs. */
  async run(action: () => Promise<void>, done?: string): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    this._onBusy(true);
    try {
      await action();
      if (done !== undefined && this._shown()) this._snack(done);
    } catch (error) {
      if (this._shown()) this._snack(failureText(error));
    } finally {
      this._busy = false;
      if (this._shown()) this._onBusy(false);
    }
    return true;
  }
}
