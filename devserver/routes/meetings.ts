// Meeting paths: /api/meetings (list, lookups, create, join, leave, end,
// invitations, files, clips, the AI proxy), the caption upload and the
// native calendar operations under /api/native/ (occurrences, scheduling,
// details, moving, declining, deleting, cancelling, the calendar feed).

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import * as media from '../media_rooms';
import * as store from '../meetings_store';
import { parseMultipart } from '../multipart';
import { keepBody, registerReceived } from '../received_bodies';
import { objectBody, textOf, type Router } from '../router';
import { buildMeetingsWithBulk, DAY } from '../seed_meetings';
import type {
  CalendarFeed,
  Ctx,
  LobbyPolicy,
  MeetingKind,
  MeetingRecord,
  UserRecord,
} from '../types';

/**
 * 20 MiB, or 20,971,520 bytes; the file upload and the caption upload both pass it to the router
 * as their body limit.
 */
const UPLOAD_LIMIT = 20 * 1024 * 1024;
/**
 * Counts the files of the whole server together, not per meeting; past it the oldest uploads are
 * dropped.
 */
const KEPT_FILES = 50;
/**
 * Bounds what occurrencesOf returns for one meeting in one call, so a rule without an end can't
 * fill a huge range.
 */
const MAX_OCCURRENCES = 1000;
const EMAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;
/**
 * A local time without a zone suffix, so a text ending in "Z" does not match. Seconds may be
 * present, but wallClockToUtc reads no further than the minutes.
 */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const KINDS: readonly MeetingKind[] = ['Video', 'Webinar', 'InPerson'];
const LOBBY_POLICIES: readonly LobbyPolicy[] = ['None', 'GuestsOnly', 'Everyone'];
/**
 * The schedule form's named choices; null means the meeting does not repeat. "custom" is not a key
 * here because its rule comes from the request.
 */
const REPEAT_RULES: Record<string, string | null> = {
  none: null,
  daily: 'FREQ=DAILY',
  weekday: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR',
  weekly: 'FREQ=WEEKLY',
  monthly: 'FREQ=MONTHLY',
  yearly: 'FREQ=YEARLY',
};
/**
 * Indexed by getUTCDay(), where Sunday is 0, so the order must not change.
 */
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/** The value when it is one of the list's. */
function oneOf<T extends string>(list: readonly T[], value: unknown): T | undefined {
  // Compares by identity, so a value of another type gives undefined and callers can add their
  // default with ??.
  return list.find((item) => item === value);
}

/** The list's entry at a whole-number index (the form's choices come as numbers). */
function byIndex<T>(list: readonly T[], index: unknown): T | undefined {
  // A negative or too large index also reads as undefined, which lets callers fall back with ??.
  return typeof index === 'number' && Number.isInteger(index) ? list[index] : undefined;
}

// -- Time helpers ------------------------------------------------------------

function validZone(timeZone: unknown): timeZone is string {
  // Intl.DateTimeFormat throws a RangeError for a zone it doesn't know, so building one is the
  // test. Once this returns true, zoneOffsetMs can use the zone without throwing for its name.
  if (typeof timeZone !== 'string' || timeZone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** How far the zone's wall clock is ahead of UTC at the instant `utcMs`. */
function zoneOffsetMs(utcMs: number, timeZone: string): number {
  // Formats the instant in the zone, then reads those fields back as if they were UTC; the
  // difference is the offset. 12:00 UTC shown as 13:00 gives 3,600,000. The h23 cycle makes
  // midnight hour 0 rather than 24, which would land a day later. `utcMs` should be on a whole
  // second, since milliseconds are not formatted and would end up in the result.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return (
    Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) -
    utcMs
  );
}

/** A wall-clock text in a zone (UTC when none) → the instant, or null. */
export function wallClockToUtc(text: unknown, timeZone: unknown): number | null {
  const m = typeof text === 'string' ? WALL_CLOCK.exec(text) : null;
  if (!m) return null;
  // Reads the wall clock as if it were UTC. This is the final answer when there is no usable zone,
  // and otherwise the starting point for the two offset lookups below.
  const guess = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  if (!validZone(timeZone)) return guess;
  // The offset is looked up twice because the guess can lie on the other side of a clock change.
  // Take 03:30 in New York on the morning clocks jump ahead at 07:00 UTC: the offset at 03:30 UTC
  // is -5 h, so `first` is 08:30 UTC; the offset there is -4 h, so the result is 07:30 UTC. One
  // lookup would be an hour out.
  const first = guess - zoneOffsetMs(guess, timeZone);
  return guess - zoneOffsetMs(first, timeZone);
}

/**
 * Midnight UTC of the day, whatever the meeting's zone. All-day meetings are stored this way, so
 * adding or subtracting DAY moves them by whole calendar days.
 */
function dayToUtc(text: unknown): number | null {
  const m = typeof text === 'string' ? DAY_TEXT.exec(text) : null;
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : null;
}

/**
 * Turns the NaN of an unreadable date into null, so callers have one failure value to test.
 */
function instant(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

/**
 * Besides answers, this text is the key format of `m.moves`, so reading and writing a move must
 * both go through it. It throws a RangeError for NaN, so times need checking first.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const isoDay = (ms: number) => iso(ms).slice(0, 10);

// -- Repeat rules (the subset the app writes) --------------------------------

interface RepeatRule {
  /**
   * Null just while parsing: parseRule returns no rule unless this is one of the four supported
   * frequencies.
   */
  freq: string | null;
  interval: number;
  count: number | null;
  /**
   * The last second of the UNTIL day in UTC, so an occurrence at any hour of that day still
   * counts.
   */
  until: number | null;
  /**
   * Two-letter day names; null means the weekday of the first occurrence. Only weekly rules look
   * at it.
   */
  byDay: string[] | null;
}

interface Occurrence {
  /**
   * The start the repeat rule gives, before any move. It identifies the occurrence in `m.moves`,
   * in the calendar key and in the feed's UID, and so stays the same when the occurrence is moved.
   */
  originalStart: number;
  start: number;
  end: number;
}

/**
 * Splits the text at semicolons and ignores parts it doesn't know.
 * "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE" gives freq WEEKLY, interval 2 and days MO and WE. INTERVAL
 * and COUNT fall back to 1 when zero, negative or unreadable, so the remainder tests in
 * ruleMatches never divide by 0. Each BYDAY entry keeps its last two letters.
 */
export function parseRule(text: string): RepeatRule | null {
  const rule: RepeatRule = { freq: null, interval: 1, count: null, until: null, byDay: null };
  for (const part of String(text).split(';')) {
    const [key, value] = part.split('=');
    if (key === 'FREQ') rule.freq = value ?? null;
    else if (key === 'INTERVAL') rule.interval = Math.max(1, parseInt(value ?? '', 10) || 1);
    else if (key === 'COUNT') rule.count = Math.max(1, parseInt(value ?? '', 10) || 1);
    else if (key === 'UNTIL') {
      const m = /^(\d{4})(\d{2})(\d{2})/.exec(value || '');
      if (m) rule.until = Date.UTC(+m[1], +m[2] - 1, +m[3], 23, 59, 59);
    } else if (key === 'BYDAY') rule.byDay = (value ?? '').split(',').map((d) => d.slice(-2));
  }
  // Null for a missing or unsupported frequency. The schedule route uses this to refuse a custom
  // rule; occurrencesOf treats such a meeting as a single one.
  return rule.freq !== null && ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'].includes(rule.freq)
    ? rule
    : null;
}

/** Does the series starting at `first` have an occurrence on the UTC day of `day`? */
function ruleMatches(rule: RepeatRule, first: number, day: number): boolean {
  const a = new Date(first);
  const b = new Date(day);
  // Both sides are cut to midnight UTC first, so the time of day plays no part and the result is a
  // whole number of days.
  const days = Math.round(
    (Date.UTC(b.getUTCFullYear(), b.getUTCMonth(), b.getUTCDate()) -
      Date.UTC(a.getUTCFullYear(), a.getUTCMonth(), a.getUTCDate())) /
      DAY,
  );
  switch (rule.freq) {
    case 'DAILY':
      return days % rule.interval === 0;
    case 'WEEKLY': {
      const weekdays = rule.byDay || [WEEKDAYS[a.getUTCDay()]];
      // Numbers the weeks from the Sunday on or before the first occurrence. With a first
      // occurrence on Wednesday (3), the next Monday is 5 days on: floor(8 / 7) = 1, which an
      // interval of 2 skips. The Monday after that is 12 days on: floor(15 / 7) = 2, which it
      // keeps.
      const week = Math.floor((days + a.getUTCDay()) / 7);
      return weekdays.includes(WEEKDAYS[b.getUTCDay()]) && week % rule.interval === 0;
    }
    case 'MONTHLY': {
      const months =
        (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + b.getUTCMonth() - a.getUTCMonth();
      // The day of the month must be equal, so a series starting on the 31st has no occurrence in
      // shorter months; it does not slide to their last day.
      return b.getUTCDate() === a.getUTCDate() && months % rule.interval === 0;
    }
    default: {
      // Reached for YEARLY, the one frequency parseRule lets through that has no case above. A
      // series that starts on 29 February occurs in leap years only.
      const years = b.getUTCFullYear() - a.getUTCFullYear();
      return (
        b.getUTCMonth() === a.getUTCMonth() &&
        b.getUTCDate() === a.getUTCDate() &&
        years % rule.interval === 0
      );
    }
  }
}

/** The occurrences [{ originalStart, start, end }] of a meeting that touch [from, to). */
export function occurrencesOf(m: MeetingRecord, from: number, to: number): Occurrence[] {
  if (!m.scheduledAt) return [];
  const first = Date.parse(m.scheduledAt);
  // An end before the start counts as no length, so an unmoved occurrence can't end before it
  // begins.
  const length = Math.max(0, store.endOf(m) - first);
  // Applies the move stored for an occurrence, looked up by the start its rule gives. The
  // reschedule route writes the same key, and a move replaces both start and end.
  const moved = (start: number): Occurrence => {
    const move = m.moves[iso(start)];
    return move
      ? { originalStart: start, start: move.start, end: move.end }
      : { originalStart: start, start, end: start + length };
  };
  const rule = m.recurrenceRule ? parseRule(m.recurrenceRule) : null;
  if (!rule) {
    const occurrence = moved(first);
    // A single meeting counts as at least one minute long, so one whose start and end both equal
    // `from` is still returned.
    return occurrence.start < to && Math.max(occurrence.end, occurrence.start + 60000) > from
      ? [occurrence]
      : [];
  }
  const out: Occurrence[] = [];
  let seen = 0;
  // Steps one day at a time and asks ruleMatches about each day. The walk starts at the first
  // occurrence even when `from` is much later, because COUNT numbers the occurrences from there.
  // Fixed steps of DAY keep the UTC time of day the same through the series.
  for (let start = first; start < to && out.length < MAX_OCCURRENCES; start += DAY) {
    if (rule.until !== null && start > rule.until) break;
    if (!ruleMatches(rule, first, start)) continue;
    // Counted before the range is checked, so occurrences earlier than `from` use up COUNT. A
    // daily rule with COUNT=3 gives nothing for a range that begins on its fifth day.
    seen++;
    if (rule.count !== null && seen > rule.count) break;
    const occurrence = moved(start);
    // Tests the moved time, not the rule's, so an occurrence moved out of the range is left out.
    if (occurrence.start < to && occurrence.end > from) out.push(occurrence);
  }
  return out;
}

// -- Routes --------------------------------------------------------------------

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  /** The meeting of a numeric id the user may see, or null after a 404. */
  function meetingById(
    res: ServerResponse,
    user: UserRecord,
    idText: string | undefined,
  ): MeetingRecord | null {
    // Anything but one to nine digits is answered as not found without a lookup.
    const m =
      idText !== undefined && /^\d{1,9}$/.test(idText) ? store.findById(ctx, Number(idText)) : null;
    // A meeting of another workspace gets the same 404 as an unknown id, so the answer doesn't
    // tell the two apart.
    if (!m || !store.sameWorkspace(m, user)) {
      json(res, 404, { error: 'Meeting not found.' });
      return null;
    }
    return m;
  }

  // Like meetingById, but for a join code. `options` goes to the store unchanged; the details page
  // and the delete route ask with `cancelled: true`, the other routes leave it out.
  function meetingByCode(
    res: ServerResponse,
    user: UserRecord,
    code: string | undefined,
    options: { cancelled?: boolean } = {},
  ): MeetingRecord | null {
    const m = code === undefined ? null : store.findByCode(ctx, code, options);
    if (!m || !store.sameWorkspace(m, user)) {
      json(res, 404, { error: 'Meeting not found.' });
      return null;
    }
    return m;
  }

  // A false result means the 403 has been sent, so the caller must just return. Callers chain it
  // after the lookup with ||, which keeps it to one answer per request.
  function hostOnly(res: ServerResponse, user: UserRecord, m: MeetingRecord): boolean {
    if (m.hostId === user.id) return true;
    json(res, 403, { error: 'Only the organiser can do that.' });
    return false;
  }

  const object = objectBody;

  /** Answers the meeting's seeded refusal of an action, when it has one. */
  function refused(
    res: ServerResponse,
    m: MeetingRecord,
    action: keyof MeetingRecord['refusals'],
  ): boolean {
    // Callers ask this before they change anything, so a refused action leaves the meeting as it
    // was. True means the 409 has gone out and the caller must return.
    const error = m.refusals[action];
    if (error === undefined) return false;
    json(res, 409, { error });
    return true;
  }

  // The real start wins over the planned one. A meeting with neither gives NaN, turned into 0 here
  // because NaN would upset the sort; it then comes last in the newest-first list.
  function listOrder(m: MeetingRecord): number {
    return Date.parse(m.startedAt || m.scheduledAt || '') || 0;
  }

  router.get('/api/meetings', (req, res, { query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const page = Math.max(1, parseInt(query.page ?? '', 10) || 1);
    // Between 1 and 100, with 30 when missing, zero or unreadable. Page 3 of 30 then takes the
    // items from index 60 up to, but not including, 90.
    const pageSize = Math.min(100, Math.max(1, parseInt(query.pageSize ?? '', 10) || 30));
    // filter makes a new array, so the sort does not reorder the store's own list.
    const mine = store
      .meetingsData(ctx)
      // A cancelled meeting stays listed (its page says so); a declined one goes.
      .list.filter((m) => store.isMember(m, user) && !m.declinedBy.includes(user.id))
      .sort((a, b) => listOrder(b) - listOrder(a));
    const items = mine
      .slice((page - 1) * pageSize, page * pageSize)
      .map((m) => store.meetingJson(ctx, m, user));
    // `total` counts the matches before paging, which lets the client work out how many pages
    // there are.
    json(res, 200, { items, total: mine.length, page, pageSize });
  });

  router.post('/api/meetings', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const input = object(body);
    // The blank test is made on the trimmed title, the 200-character limit on the title as sent.
    if (typeof input.title !== 'string' || input.title.trim() === '' || input.title.length > 200) {
      json(res, 400, { error: 'Give the meeting a title.' });
      return;
    }
    // This route takes the policy by name; the native schedule route takes it as an index into the
    // same list. An unknown name falls back to GuestsOnly without an error.
    const lobbyPolicy = oneOf(LOBBY_POLICIES, input.lobbyPolicy) ?? 'GuestsOnly';
    const now = iso(ctx.clock.now());
    // An instant meeting is scheduled for the current time. It does not count as started yet:
    // `startedAt` is set by the first successful join.
    const m = store.createMeeting(ctx, {
      title: input.title.trim(),
      hostId: user.id,
      participants: [user.id],
      scheduledAt: now,
      kind: oneOf(KINDS, input.kind) ?? 'Video',
      lobbyPolicy,
      allowAnyoneRecord: input.allowAnyoneRecord === true,
      channelId:
        typeof input.channelId === 'number' && Number.isInteger(input.channelId)
          ? input.channelId
          : null,
      tenantId: user.tenantId,
    });
    json(res, 200, store.meetingJson(ctx, m, user));
  });

  router.get('/api/meetings/by-code/:code', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    // Without a user nothing more is sent here, as in the other handlers: they count on
    // requireUser having answered already. The same goes for meetingByCode when it returns null.
    const m = user && meetingByCode(res, user, params.code);
    if (m) json(res, 200, store.meetingJson(ctx, m, user));
  });

  router.post('/api/meetings/by-code/:code/invite', (req, res, { params, body }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m) return;
    const email = textOf(object(body).email);
    if (!EMAIL.test(email)) {
      json(res, 400, { error: 'Enter a valid email address.' });
      return;
    }
    // The address is recorded on the meeting and no mail goes out from here. Inviting it again
    // gives the same answer without a second entry.
    if (!m.invitedEmails.includes(email)) m.invitedEmails.push(email);
    json(res, 200, { message: 'Invitation sent.' });
  });

  router.post(
    '/api/meetings/by-code/:code/files',
    (req, res, { params, body }) => {
      const user = ctx.requireUser(req, res);
      const m = user && meetingByCode(res, user, params.code);
      if (!m) return;
      // A body that can't be parsed and a missing "file" field both end in the 400 below.
      const part = parseMultipart(body, req.headers['content-type'])?.files.file;
      if (!part) {
        json(res, 400, { error: 'Send the file in the form field "file".' });
        return;
      }
      const data = store.meetingsData(ctx);
      // The id comes from a counter rather than the array position, because trimming the list
      // shifts positions and would make old addresses point to other files.
      const file = {
        id: data.nextFileId++,
        meetingId: m.id,
        fileName: part.fileName || 'file',
        contentType: part.contentType || 'application/octet-stream',
        bytes: part.bytes,
      };
      data.files.push(file);
      // Removes from the front, where the oldest are: the 51st upload pushes out the first, whose
      // address then answers 404.
      if (data.files.length > KEPT_FILES) data.files.splice(0, data.files.length - KEPT_FILES);
      json(res, 200, {
        contentType: file.contentType,
        fileName: file.fileName,
        isImage: /^image\//i.test(file.contentType),
        url: `/api/meetings/files/${file.id}`,
      });
    },
    { maxBodyBytes: UPLOAD_LIMIT },
  );

  router.get('/api/meetings/files/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const file = store.meetingsData(ctx).files.find((f) => String(f.id) === params.id);
    // Access follows the meeting the file was uploaded to, so a user of another workspace gets the
    // same 404 as for an unknown file.
    const m = file ? store.findById(ctx, file.meetingId) : null;
    if (!file || !m || !store.sameWorkspace(m, user)) {
      json(res, 404, { error: 'File not found.' });
      return;
    }
    // Sent as a plain binary attachment whatever type the uploader declared, so a browser saves it
    // instead of displaying it.
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': file.bytes.length,
      'Content-Disposition': 'attachment',
    });
    res.end(file.bytes);
  });

  router.get('/api/meetings/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (m) json(res, 200, store.meetingJson(ctx, m, user));
  });

  router.post('/api/meetings/:id/join', (req, res, { params, body }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (!m) return;
    if (m.endedAt) {
      json(res, 410, { error: 'This meeting has ended.' });
      return;
    }
    const passcode = object(body).passcode;
    // Members get in without the passcode. Others see a different message for a missing and a
    // wrong one, but the same `code`, so a client can ask for it in both cases.
    if (m.passcode && !store.isMember(m, user) && passcode !== m.passcode) {
      json(res, 403, {
        error:
          passcode === undefined ? 'This meeting needs a passcode.' : 'That passcode is not right.',
        code: 'passcode_required',
      });
      return;
    }
    const room = media.roomOf(ctx, m.joinCode);
    // The room's refusal is tested before the meeting changes, so a refused join neither starts
    // the meeting nor adds a participant.
    if (room.joinAnswer.refusal !== null) {
      json(res, 403, { error: room.joinAnswer.refusal });
      return;
    }
    // The first join starts the meeting; later ones keep that time.
    if (!m.startedAt) m.startedAt = iso(ctx.clock.now());
    if (!m.participants.includes(user.id)) m.participants.push(user.id);
    // Only the Everyone policy makes people wait here, and the host is exempt. Whoever gets this
    // far is signed in and of the meeting's workspace, so GuestsOnly holds nobody back.
    const lobby = m.lobbyPolicy === 'Everyone' && m.hostId !== user.id;
    // A simulated answer that succeeds but carries an empty token and an empty room address.
    const tokenless = room.joinAnswer.tokenless;
    json(res, 200, {
      // The media room is the simulated one (routes/media.ts); no media server runs here.
      token: tokenless ? '' : media.issueMediaToken(ctx, m.joinCode, user.id),
      wsUrl: tokenless
        ? ''
        : media.roomUrl(`http://${req.headers.host || '127.0.0.1'}`, m.joinCode),
      requiresLobbyWait: lobby,
      e2ee: m.e2eeEnabled,
      ...(m.e2eeEnabled ? { e2eeKey: randomBytes(16).toString('base64') } : {}),
    });
  });

  router.post('/api/meetings/:id/leave', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (!m) return;
    // Takes the user out of the media room only; `m.participants` keeps them.
    media.removeParticipant(media.roomOf(ctx, m.joinCode), user.id);
    json(res, 200, {});
  });

  router.post('/api/meetings/:id/end', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (!m || !hostOnly(res, user, m)) return;
    // Ending a meeting twice keeps the first end time, though the room is deleted and the event
    // sent again. From then on the join route answers 410.
    if (!m.endedAt) m.endedAt = iso(ctx.clock.now());
    media.deleteRoom(ctx, m.joinCode);
    ctx.hubs.meeting?.send('MeetingEnded', [], { group: m.joinCode });
    json(res, 200, {});
  });

  router.get('/api/meetings/:id/clips', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (m) json(res, 200, m.clips);
  });

  router.get('/api/meetings/:id/proxy', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (m) json(res, 200, { available: m.proxyAvailable, on: m.proxyOn });
  });

  router.post('/api/meetings/:id/proxy', (req, res, { params, body }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (!m) return;
    const on = object(body).on;
    if (typeof on !== 'boolean') {
      json(res, 400, { error: '"on" must be true or false.' });
      return;
    }
    // Turning the proxy off is refused here as well when it isn't available, since the value of
    // `on` isn't looked at until after these checks.
    if (!m.proxyAvailable) {
      json(res, 400, { error: "The AI Proxy can't go to this meeting." });
      return;
    }
    if (refused(res, m, 'proxy')) return;
    m.proxyOn = on;
    json(res, 200, {});
  });

  // No speech recogniser runs here. The answer follows what was uploaded: an
  // empty window has no text; audio that begins with "say:" and a text has
  // that text as its transcript (what tests and the simulated recorder send);
  // audio that begins with "fail" fails; any other audio gets a fixed text.
  router.post(
    '/Meetings/Caption',
    (req, res, { body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const part = parseMultipart(body, req.headers['content-type'])?.files.audio;
      if (!part) {
        json(res, 400, { error: 'Send the audio in the form field "audio".' });
        return;
      }
      // latin1 maps each byte to one character, so cutting at 400 bytes can't split a character,
      // and binary audio decodes without error. The head serves just to recognise the two
      // prefixes.
      const head = Buffer.from(part.bytes.subarray(0, 400)).toString('latin1');
      if (head.startsWith('fail')) {
        json(res, 500, { error: 'The transcriber is not answering.' });
        return;
      }
      let transcript = part.bytes.length > 0 ? 'Caption from the devserver' : '';
      if (head.startsWith('say:')) {
        // Decoded again from the full upload as UTF-8, so long texts and accented letters survive;
        // slice(4) drops "say:". Trailing zero bytes go before the trim, because trim does not
        // remove them: "say: hello" followed by two zero bytes gives "hello".
        const said = Buffer.from(part.bytes).toString('utf8').slice(4);
        transcript = said.replace(/\0+$/, '').trim();
      }
      json(res, 200, { text: transcript, language: 'en' });
    },
    { maxBodyBytes: UPLOAD_LIMIT },
  );

  // -- Native calendar ---------------------------------------------------------

  interface OccurrenceJson {
    /**
     * Join code plus the rule's start, so each occurrence of a series has its own key and keeps it
     * after a move.
     */
    key: string;
    id: number;
    joinCode: string;
    title: string;
    allDay: boolean;
    /**
     * A UTC time for timed meetings, but a date at 00:00:00 without a zone for all-day ones.
     */
    start: string;
    end: string;
    location: string | null;
    description: string | null;
    hostName: string | null;
    isHost: boolean;
    recurring: boolean;
    isInPerson: boolean;
    /**
     * Started and not ended. This is a property of the meeting, so the occurrences of a series
     * share it.
     */
    live: boolean;
    isWebinar: boolean;
  }

  function occurrenceJson(
    m: MeetingRecord,
    occurrence: Occurrence,
    user: UserRecord,
  ): OccurrenceJson {
    const host = m.hostId ? ctx.findUserById(m.hostId) : null;
    // All-day times leave out the "Z" so that the date stays the same in any zone; midnight UTC
    // would be the previous evening in New York. The end is exclusive: a meeting on the 5th alone
    // ends at 00:00:00 on the 6th.
    const start = m.isAllDay ? `${isoDay(occurrence.start)}T00:00:00` : iso(occurrence.start);
    const end = m.isAllDay ? `${isoDay(occurrence.end)}T00:00:00` : iso(occurrence.end);
    return {
      key: `${m.joinCode}#${iso(occurrence.originalStart)}`,
      id: m.id,
      joinCode: m.joinCode,
      title: m.title,
      allDay: m.isAllDay,
      start,
      end,
      location: m.location,
      description: m.description,
      hostName: host ? host.displayName : null,
      isHost: m.hostId === user.id,
      recurring: Boolean(m.recurrenceRule),
      isInPerson: m.kind === 'InPerson',
      live: Boolean(m.startedAt && !m.endedAt),
      isWebinar: m.kind === 'Webinar',
    };
  }

  router.get('/api/native/meetings', (req, res, { query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const from = instant(query.from);
    const to = instant(query.to);
    // The range must run forwards and is limited because occurrencesOf walks recurring meetings
    // day by day up to `to`.
    if (from === null || to === null || to <= from || to - from > 400 * DAY) {
      json(res, 400, { error: 'Give "from" and "to" as UTC times, at most 400 days apart.' });
      return;
    }
    const out: OccurrenceJson[] = [];
    for (const m of store.meetingsData(ctx).list) {
      // Cancelled meetings are left out here, while /api/meetings keeps them listed.
      if (m.cancelled || !store.isMember(m, user) || m.declinedBy.includes(user.id)) continue;
      for (const occurrence of occurrencesOf(m, from, to))
        out.push(occurrenceJson(m, occurrence, user));
    }
    // The loop above goes meeting by meeting, so the occurrences of different meetings still have
    // to be merged into time order.
    out.sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
    json(res, 200, out);
  });

  // The meetings seeded again with `count` extra meetings of Dana's this month (0 to 5,000).
  router.post('/__dev/meetings/bulk', (_req, res, { body }) => {
    const count = objectBody(body).count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 5000)
      return void json(res, 400, { error: 'Send {"count": 0 to 5000}.' });
    // Replaces the whole meeting data instead of adding to it, so meetings made or changed since
    // the last seeding are gone.
    ctx.db.meetings = buildMeetingsWithBulk(ctx.clock.now(), count);
    json(res, 200, { meetings: ctx.db.meetings.list.length });
  });

  registerReceived(router, ctx);

  router.post('/api/native/meetings/schedule', (req, res, { body }) => {
    // Kept before the sign-in and the checks, so the body of a refused request is recorded too.
    keepBody(ctx, 'POST', '/api/native/meetings/schedule', body);
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const input = object(body);
    // An unknown or missing zone becomes UTC without an error, and UTC is then what the meeting
    // stores.
    const timeZone: string = validZone(input.timeZone) ? input.timeZone : 'UTC';
    const start = wallClockToUtc(input.start, timeZone);
    const end = wallClockToUtc(input.end, timeZone);
    const repeat = typeof input.repeat === 'string' ? input.repeat : 'none';
    if (typeof input.title !== 'string' || input.title.trim() === '' || input.title.length > 200) {
      json(res, 400, { error: 'Give the meeting a title.' });
      return;
    }
    // An end equal to the start is accepted. All-day meetings pass through this check too, so
    // their texts must also be full wall-clock times.
    if (start === null || end === null || end < start) {
      json(res, 400, { error: 'The meeting must end after it starts.' });
      return;
    }
    // Tests own properties, because a plain lookup would also find inherited names such as
    // "toString".
    if (!Object.prototype.hasOwnProperty.call(REPEAT_RULES, repeat) && repeat !== 'custom') {
      json(res, 400, { error: 'Unknown repeat choice.' });
      return;
    }
    const rule =
      repeat === 'custom'
        ? typeof input.customRrule === 'string'
          ? input.customRrule
          : null
        : (REPEAT_RULES[repeat] ?? null);
    // A rule is stored only if parseRule can read it; otherwise occurrencesOf would show the
    // series as a single meeting.
    if (repeat === 'custom' && (!rule || !parseRule(rule))) {
      json(res, 400, { error: 'The repeat rule could not be read.' });
      return;
    }
    const emails =
      typeof input.attendees === 'string'
        ? input.attendees
            .split(/[,;\n]/)
            .map((e) => e.trim())
            .filter(Boolean)
        : [];
    // Addresses with an account in the organiser's tenant become participants. The rest, accounts
    // of other tenants included, stay plain invited addresses.
    const people = emails
      .map((e) => ctx.findUserByEmail(e))
      .filter((u): u is UserRecord => u !== null && u.tenantId === user.tenantId);
    const allDay = input.allDay === true;
    const kind = byIndex(KINDS, input.kind) ?? 'Video';
    // The Set keeps the organiser from being listed twice when their own address is among the
    // attendees. All-day meetings use the dates as typed, not the zone's instants, which in Tokyo
    // would fall on the previous UTC day. Their end is stored as the midnight after the last day,
    // so the 5th to the 5th lasts one DAY. iso can't meet NaN here, since both texts have already
    // matched WALL_CLOCK. In-person meetings get neither encryption nor open recording.
    const m = store.createMeeting(ctx, {
      title: input.title.trim(),
      hostId: user.id,
      participants: [...new Set([user.id, ...people.map((u) => u.id)])],
      invitedEmails: emails.filter(
        (e) => !people.some((u) => u.email.toLowerCase() === e.toLowerCase()),
      ),
      scheduledAt: iso(allDay ? (dayToUtc(String(input.start).slice(0, 10)) ?? NaN) : start),
      scheduledEnd: iso(allDay ? (dayToUtc(String(input.end).slice(0, 10)) ?? NaN) + DAY : end),
      isAllDay: allDay,
      timeZone,
      repeat,
      recurrenceRule: rule,
      location: typeof input.location === 'string' ? input.location : null,
      description: typeof input.description === 'string' ? input.description : null,
      kind,
      lobbyPolicy: byIndex(LOBBY_POLICIES, input.lobbyPolicy) ?? 'GuestsOnly',
      whoCanPresent: input.whoCanPresent === 1 ? 1 : 0,
      e2eeEnabled: kind !== 'InPerson' && input.e2eeEnabled === true,
      allowAnyoneRecord: kind !== 'InPerson' && input.allowAnyoneRecord === true,
      tenantId: user.tenantId,
    });
    json(res, 200, { id: m.id, joinCode: m.joinCode });
  });

  router.get('/api/native/meetings/:code/details', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code, { cancelled: true });
    if (!m) return;
    const start = m.scheduledAt ? Date.parse(m.scheduledAt) : null;
    const end = m.scheduledAt ? store.endOf(m) : null;
    // Of the date pair and the UTC pair, at most one is filled, depending on `allDay`. A meeting
    // stored from midnight on the 5th to midnight on the 8th has the 7th as `endDate`; the
    // Math.max keeps that day from falling before the start. The attendees leave out the host and
    // are joined with commas, which the schedule route can split again. The lobby policy goes out
    // as an index, with 0 for an unknown one.
    json(res, 200, {
      joinCode: m.joinCode,
      title: m.title,
      description: m.description,
      location: m.location,
      allDay: m.isAllDay,
      start: m.scheduledAt,
      end: end === null ? null : iso(end),
      // All-day meetings by their first and last day (the stored end is the next midnight).
      startDate: m.isAllDay && start !== null ? isoDay(start) : null,
      endDate: m.isAllDay && end !== null ? isoDay(Math.max(start ?? end, end - DAY)) : null,
      startUtc: !m.isAllDay && start !== null ? iso(start) : null,
      endUtc: !m.isAllDay && end !== null ? iso(end) : null,
      recurring: Boolean(m.recurrenceRule),
      isCancelled: m.cancelled,
      isEnded: Boolean(m.endedAt),
      timeZone: m.timeZone,
      repeat: m.repeat,
      customRrule: m.repeat === 'custom' ? m.recurrenceRule : null,
      attendees: m.participants
        .filter((id) => id !== m.hostId)
        .map((id) => ctx.findUserById(id))
        .filter((u): u is UserRecord => u !== null)
        .map((u) => u.email)
        .concat(m.invitedEmails)
        .join(', '),
      kind: m.kind,
      lobbyPolicy: Math.max(0, LOBBY_POLICIES.indexOf(m.lobbyPolicy)),
      whoCanPresent: m.whoCanPresent,
      e2eeEnabled: m.e2eeEnabled,
      allowAnyoneRecord: m.allowAnyoneRecord,
      isHost: m.hostId === user.id,
    });
  });

  router.post('/api/native/meetings/:code/details', (req, res, { params, body }) => {
    keepBody(ctx, 'POST', `/api/native/meetings/${params.code ?? ''}/details`, body);
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m || !hostOnly(res, user, m)) return;
    const input = object(body);
    if (typeof input.title !== 'string' || input.title.trim() === '') {
      json(res, 400, { error: 'Give the meeting a title.' });
      return;
    }
    const allDay = input.allDay === true;
    const start = allDay ? dayToUtc(input.startDate) : instant(input.startUtc);
    const endRaw = allDay ? dayToUtc(input.endDate) : instant(input.endUtc);
    // The form sends the last day itself, while the store holds the midnight after it. This is the
    // reverse of what the details answer does with `endDate`.
    const end = allDay && endRaw !== null ? endRaw + DAY : endRaw;
    if (start === null || end === null || end < start) {
      json(res, 400, { error: 'The meeting must end after it starts.' });
      return;
    }
    // Changes the stored record in place. A description or location that isn't a string keeps its
    // old value, while an empty string clears it.
    Object.assign(m, {
      title: input.title.trim(),
      description: typeof input.description === 'string' ? input.description : m.description,
      location: typeof input.location === 'string' ? input.location : m.location,
      isAllDay: allDay,
      scheduledAt: iso(start),
      scheduledEnd: iso(end),
    });
    json(res, 200, {});
  });

  router.post('/api/native/meetings/:code/reschedule', (req, res, { params, body }) => {
    keepBody(ctx, 'POST', `/api/native/meetings/${params.code ?? ''}/reschedule`, body);
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m || !hostOnly(res, user, m) || refused(res, m, 'reschedule')) return;
    const input = object(body);
    // Measured before the times change. All-day requests bring just a new start day, so the end is
    // worked out from this: a three-day meeting stays three days long.
    const length = store.endOf(m) - Date.parse(m.scheduledAt ?? '');
    let original: number | null;
    let start: number | null;
    let end: number | null;
    if (m.isAllDay) {
      original = dayToUtc(input.occurrenceDate);
      start = dayToUtc(input.startDate);
      end = start === null ? null : start + length;
    } else {
      original = instant(input.occurrenceStartUtc);
      start = instant(input.startUtc);
      end = instant(input.endUtc);
    }
    // The original start is required for single meetings too, although only a series uses it.
    if (original === null || start === null || end === null || end < start) {
      json(res, 400, { error: 'The new time could not be read.' });
      return;
    }
    if (m.recurrenceRule) {
      // Moves one occurrence and leaves the rest of the series alone. `original` must be the start
      // the rule gives, not an earlier moved time, or occurrencesOf won't find the entry. Moving
      // the same occurrence again overwrites its entry.
      m.moves[iso(original)] = { start, end };
    } else {
      m.scheduledAt = iso(start);
      m.scheduledEnd = iso(end);
    }
    json(res, 200, {});
  });

  router.post('/api/native/meetings/:code/decline', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m) return;
    if (m.hostId === user.id) {
      json(res, 400, { error: "The organiser can't decline their own meeting." });
      return;
    }
    if (refused(res, m, 'decline')) return;
    // Declining twice leaves one entry. It hides the meeting from this user's lists and feed;
    // other members still see it.
    if (!m.declinedBy.includes(user.id)) m.declinedBy.push(user.id);
    json(res, 200, { message: 'Meeting declined.' });
  });

  router.post('/api/native/meetings/:code/delete', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code, { cancelled: true });
    if (!m || !hostOnly(res, user, m) || refused(res, m, 'delete')) return;
    const data = store.meetingsData(ctx);
    // Puts a new array in place of the old one, so code must read `data.list` afresh instead of
    // holding on to it.
    data.list = data.list.filter((x) => x !== m);
    json(res, 200, { message: 'Meeting deleted.' });
  });

  router.post('/api/native/meetings/:code/cancel', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m || !hostOnly(res, user, m) || refused(res, m, 'cancel')) return;
    // Unlike deleting, this keeps the record: the meeting stays in /api/meetings but drops out of
    // the native calendar and the feed.
    m.cancelled = true;
    json(res, 200, { message: 'Meeting cancelled.' });
  });

  function feedJson(req: IncomingMessage, feed: CalendarFeed) {
    // Built from the request's Host header, so the address works under whatever name the client
    // reached the server by. The webcal form differs in its scheme alone.
    const base = `http://${req.headers.host}/calendar/feed/${feed.token}.ics`;
    return {
      url: base,
      webcalUrl: base.replace(/^http:/, 'webcal:'),
      issuedAt: iso(feed.issuedAt),
    };
  }

  // Stores one feed per user, so issuing a new one overwrites the old token and its address stops
  // working. 18 bytes make 24 base64url characters, which need no padding or escaping in a path.
  function issueFeed(userId: string): CalendarFeed {
    const feed: CalendarFeed = {
      token: randomBytes(18).toString('base64url'),
      issuedAt: ctx.clock.now(),
    };
    store.meetingsData(ctx).feeds[userId] = feed;
    return feed;
  }

  router.get('/api/native/calendar-feed', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The first request creates the feed; later ones return the same address until it is rotated.
    json(res, 200, feedJson(req, store.meetingsData(ctx).feeds[user.id] || issueFeed(user.id)));
  });

  router.post('/api/native/calendar-feed/rotate', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (user) json(res, 200, feedJson(req, issueFeed(user.id)));
  });

  // The feed itself, for calendar apps (no sign-in: the token is the key). A
  // reissued feed's old address is not found any more.
  router.get('/calendar/feed/:file', (_req, res, { params }) => {
    // A name without ".ics" leaves an empty token, which the search below turns down explicitly.
    const token = params.file.endsWith('.ics') ? params.file.slice(0, -4) : '';
    const feeds = store.meetingsData(ctx).feeds;
    const owner = Object.keys(feeds).find((id) => token !== '' && feeds[id]!.token === token);
    const user = owner === undefined ? null : ctx.findUserById(owner);
    if (!user) return void json(res, 404, { error: 'Not found.' });
    const now = ctx.clock.now();
    // The compact UTC form of iCalendar: a time part of T09:30:00.000Z becomes T093000Z.
    const stamp = (ms: number) => iso(ms).replace(/[-:]/g, '').replace(/\.\d+/, '');
    const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tovra Meet//devserver//EN'];
    for (const m of store.meetingsData(ctx).list) {
      // The same filter as the native meeting list, so the feed and the calendar agree on which
      // meetings a user has.
      if (m.cancelled || !store.isMember(m, user) || m.declinedBy.includes(user.id)) continue;
      // The feed covers a moving window, from 30 days back to 180 days ahead of each request.
      for (const o of occurrencesOf(m, now - 30 * DAY, now + 180 * DAY)) {
        // Backslash, semicolon and comma have a meaning in iCalendar text and are escaped first.
        // Done the other way round, the backslash of an inserted \n would itself be doubled.
        const title = m.title.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
        // The UID is built from the original start, so a calendar app sees a moved occurrence as
        // the same event at a new time. An event without length is given one minute.
        lines.push(
          'BEGIN:VEVENT',
          `UID:${m.joinCode}-${o.originalStart}@tovra`,
          `DTSTAMP:${stamp(now)}`,
          `DTSTART:${stamp(o.start)}`,
          `DTEND:${stamp(Math.max(o.end, o.start + 60_000))}`,
          `SUMMARY:${title}`,
          'END:VEVENT',
        );
      }
    }
    lines.push('END:VCALENDAR');
    // iCalendar lines end in CRLF, the last one too. The text becomes a Buffer first because
    // Content-Length counts bytes, and titles may hold characters longer than one byte.
    const body = Buffer.from(`${lines.join('\r\n')}\r\n`);
    res.writeHead(200, {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Content-Length': body.length,
    });
    res.end(body);
  });
}
