// The scheduling assistant with fixed stand-ins: people by name or e-mail,
// a few phrases it reads, free times over the next working days (09:00 to
// 17:00, or 08:00 to 20:00 with anyTime), booking (409 when the time was
// taken meanwhile), and the shift of a day's meetings with a skipped and a
// clashing entry. Dates, day boundaries and hours are those of the request's
// "timeZone" (UTC when it names none the server knows).
// `POST /__dev/scheduling {available}` switches it off and on.

import { createMeeting } from '../meetings_store';
import { objectBody, textOf, type Router } from '../router';
import type { Ctx, UserRecord } from '../types';

/**
 * Answers scheduling requests from fixed phrases, fixed meetings and a set of booked start times,
 * held in state that a reset drops. Calendar days travel as UTC midnights and become real instants
 * only through instantIn, in the request's zone. Finding leaves out starts that booking has
 * recorded, and booking checks the same set again, so a slot offered twice goes to the first
 * caller. Applying a shift rebuilds the preview and compares the sent items with it, without
 * changing any meeting.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The request's time zone when it is one Intl knows, else UTC. */
function zoneOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') return 'UTC';
  try {
    // Built only for its check: the constructor throws a RangeError for a zone it does not know,
    // which leads to the UTC fallback.
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return value;
  } catch {
    return 'UTC';
  }
}

/** The wall clock of `zone` at `ms`, read as if it were UTC. */
function wallClock(zone: string, ms: number): number {
  // The h23 cycle makes midnight hour 0; an hour of 24 would push Date.UTC into the next day. For
  // Berlin, 12:00Z on 15 January 2024 comes back as 13:00Z. Milliseconds are lost, which instantIn
  // allows for.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
}

/** The date ("yyyy-MM-dd") in `zone` at `ms`. */
function dateIn(zone: string, ms: number): string {
  // The shifted clock makes the UTC date the local one: 23:30Z on 15 January 2024 is 16 January in
  // Berlin.
  return new Date(wallClock(zone, ms)).toISOString().slice(0, 10);
}

/** The instant at which the clocks of `zone` show `minutes` past midnight of `date` (UTC ms of it). */
function instantIn(zone: string, date: number, minutes: number): number {
  // The wanted local time is first written as if it were UTC, then corrected by the zone's offset:
  // 09:00 in Berlin on 15 January 2024 starts as 09:00Z and ends as 08:00Z. Rounding down to whole
  // seconds matches wallClock, so stray milliseconds do not count as offset.
  const wall = date + minutes * MINUTE;
  let at = wall - (wallClock(zone, wall) - Math.floor(wall / 1000) * 1000);
  // The first offset was read at the wrong instant, which matters when the clocks change in
  // between. For 04:00 in New York on 10 March 2024, the first pass uses the winter offset and
  // gives 09:00Z; this pass reads the summer offset there and gives 08:00Z.
  at = wall - (wallClock(zone, at) - Math.floor(at / 1000) * 1000);
  return at;
}

/**
 * Starts are booked without a user or tenant, so one booking takes that instant for everyone.
 */
interface SchedulingState {
  available: boolean;
  /** Booked slots by start (ms). */
  booked: Set<number>;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  let current: SchedulingState | undefined;
  ctx.onReset(() => {
    current = undefined;
  });
  // Made on first use, and again after a reset has cleared it.
  const state = (): SchedulingState => (current ??= { available: true, booked: new Set() });

  // People of the same tenant, without super admins and without the user asking.
  const colleagues = (user: UserRecord) =>
    ctx.db.users.filter((u) => u.tenantId === user.tenantId && !u.isSuperAdmin && u.id !== user.id);
  const personJson = (u: UserRecord) => ({ id: u.id, name: u.displayName, email: u.email });
  // Gives the UTC midnight of a yyyy-MM-dd date, or null for another shape or an impossible date
  // such as 2024-13-01.
  const dayStart = (text: unknown) => {
    const ms =
      typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text)
        ? Date.parse(`${text}T00:00:00Z`)
        : NaN;
    return Number.isNaN(ms) ? null : ms;
  };

  router.post('/__dev/scheduling', (_req, res, { body }) => {
    // Only an explicit false switches it off; a body without the field switches it on.
    state().available = objectBody(body).available !== false;
    json(res, 200, { available: state().available });
  });

  router.get('/api/scheduling/status', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    json(res, 200, { available: state().available });
  });

  router.get('/api/scheduling/people', (req, res, { query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const q = (query.q ?? '').trim().toLowerCase();
    // An empty search must be caught here, since every string includes '' and the filter would
    // return all colleagues.
    const found =
      q === ''
        ? []
        : colleagues(user).filter(
            (u) => u.displayName.toLowerCase().includes(q) || u.email.includes(q),
          );
    json(res, 200, found.map(personJson));
  });

  router.post('/api/scheduling/parse', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    const text = textOf(b.text).toLowerCase();
    const zone = zoneOf(b.timeZone);
    const today = dateIn(zone, ctx.clock.now());
    // Tested before the meeting phrases, so "push my meeting" is read as a shift.
    if (text.includes('push') || text.includes('move my day')) {
      return json(res, 200, { intent: 'shift', day: today, shiftMinutes: -45, people: [] });
    }
    // Matches the first name anywhere in the text, and the first colleague in list order wins.
    const named = colleagues(user).find((u) =>
      text.includes(u.displayName.split(' ')[0]!.toLowerCase()),
    );
    if (text.includes('meet') || named) {
      // A named colleague is enough without the word "meet". The range is counted in UTC
      // midnights, so clock changes cannot move it: 15 January gives 19 January.
      return json(res, 200, {
        intent: 'find_time',
        title: 'Catch-up',
        durationMinutes: 30,
        from: today,
        to: new Date(Date.parse(`${today}T00:00:00Z`) + 4 * DAY).toISOString().slice(0, 10),
        people: [
          ...(named ? [{ query: named.displayName.split(' ')[0], match: personJson(named) }] : []),
          {
            query: 'ops lead',
            match: null,
            candidates: colleagues(user).slice(0, 2).map(personJson),
          },
        ],
      });
    }
    json(res, 200, { intent: 'unknown', people: [] });
  });

  router.post('/api/scheduling/find', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    const from = dayStart(b.from);
    const to = dayStart(b.to);
    const minutes = typeof b.durationMinutes === 'number' ? b.durationMinutes : 0;
    // The same day for both ends is allowed. A length that is missing or not a number has become 0
    // and is refused here.
    if (from === null || to === null || to < from || minutes <= 0)
      return json(res, 422, { error: 'Choose the days and the length.' });
    const ids = Array.isArray(b.userIds)
      ? b.userIds.filter((v): v is string => typeof v === 'string')
      : [];
    // Ids that match no user are dropped without an error.
    const people = ids.map((id) => ctx.findUserById(id)).filter((u): u is UserRecord => u !== null);
    const [startHour, endHour] = b.anyTime === true ? [8, 20] : [9, 17];
    const zone = zoneOf(b.timeZone);
    const slots: { start: string; end: string }[] = [];
    // Adding DAY is exact because these are UTC midnights, not local ones; the weekday is read in
    // UTC for the same reason.
    for (let day = from; day <= to && slots.length < 9; day += DAY) {
      const weekday = new Date(day).getUTCDay();
      if (b.anyTime !== true && (weekday === 0 || weekday === 6)) continue;
      // Starts are three hours apart and the meeting must end within the hours. Thirty minutes
      // gives 9, 12 and 15 on a working day, or 8, 11, 14 and 17 with anyTime. Both loops check
      // the limit of nine, so it also holds in the middle of a day.
      for (let h = startHour; h + minutes / 60 <= endHour && slots.length < 9; h += 3) {
        const start = instantIn(zone, day, h * 60);
        // Past starts are skipped, and a booked one is recognised by its exact start in
        // milliseconds.
        if (start < ctx.clock.now() || state().booked.has(start)) continue;
        slots.push({
          start: new Date(start).toISOString(),
          end: new Date(start + minutes * MINUTE).toISOString(),
        });
      }
    }
    // The caller is put first in people, which is why index 0 is marked as me.
    json(res, 200, {
      slots,
      people: [user, ...people].map((u, i) => ({
        name: u.displayName,
        zone: u.timeZone ?? 'UTC',
        ownHours: u.id === 'u-1003',
        me: i === 0,
      })),
    });
  });

  router.post('/api/scheduling/book', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    const start = typeof b.startUtc === 'string' ? Date.parse(b.startUtc) : NaN;
    if (Number.isNaN(start) || textOf(b.title) === '')
      return json(res, 422, { error: 'Give the meeting a title and a time.' });
    if (state().booked.has(start))
      return json(res, 409, { error: 'That time was just taken. Pick another one.' });
    // Nothing is awaited between the check above and this line, so two requests cannot both pass
    // for the same start.
    state().booked.add(start);
    // The booked meeting lands in the calendar like one made on the schedule form.
    const end = typeof b.endUtc === 'string' ? Date.parse(b.endUtc) : NaN;
    // Ids that are unknown or belong to another tenant are left out, and the booking still goes
    // through.
    const invited = (Array.isArray(b.userIds) ? b.userIds : [])
      .map((id) => (typeof id === 'string' ? ctx.findUserById(id) : null))
      .filter((u): u is UserRecord => u !== null && u.tenantId === user.tenantId);
    // The set lists the host once even when the host's own id was sent too. An end that is
    // missing, unreadable or not after the start becomes one hour after it: 10:00 with an end of
    // 09:30 ends at 11:00.
    const meeting = createMeeting(ctx, {
      title: textOf(b.title),
      hostId: user.id,
      participants: [...new Set([user.id, ...invited.map((u) => u.id)])],
      scheduledAt: new Date(start).toISOString(),
      scheduledEnd: new Date(Number.isNaN(end) || end <= start ? start + HOUR : end).toISOString(),
      timeZone: textOf(b.timeZone) || 'UTC',
      tenantId: user.tenantId,
    });
    json(res, 200, { joinCode: meeting.joinCode });
  });

  const preview = (dayText: unknown, minutes: number, zoneText: unknown) => {
    const zone = zoneOf(zoneText);
    // Without a readable day, the preview is for today in the request's zone.
    const day = dayStart(dayText) ?? Date.parse(`${dateIn(zone, ctx.clock.now())}T00:00:00Z`);
    // Each meeting lasts an hour, and negative minutes move it earlier: 14:00 with -45 becomes
    // 13:15. oldStart is written with seven decimals and a numeric offset, and apply compares it
    // as text, so a client must send it back exactly as received.
    const item = (code: string, title: string, hour: number, extra: object = {}) => {
      const start = instantIn(zone, day, hour * 60);
      return {
        joinCode: code,
        title,
        oldStart: new Date(start).toISOString().replace('.000Z', '.0000000+00:00'),
        oldEnd: new Date(start + HOUR).toISOString(),
        newStart: new Date(start + minutes * MINUTE).toISOString(),
        newEnd: new Date(start + HOUR + minutes * MINUTE).toISOString(),
        ...extra,
      };
    };
    return [
      item('sh-design', 'Design sync', 14),
      item('sh-one', 'One-to-one', 15, { clashes: ['Lena Fischer: Focus time'] }),
      item('sh-board', 'Board call', 16, { skipped: 'Someone else organises this meeting.' }),
    ];
  };

  router.post('/api/scheduling/shift/preview', (req, res, { body }) => {
    if (!ctx.requireUser(req, res)) return;
    const b = objectBody(body);
    if (typeof b.minutes !== 'number')
      return json(res, 422, { error: 'Say how far to move the day.' });
    json(res, 200, { items: preview(b.day, b.minutes, b.timeZone) });
  });

  router.post('/api/scheduling/shift/apply', (req, res, { body }) => {
    if (!ctx.requireUser(req, res)) return;
    const b = objectBody(body);
    // The minutes affect only the new times, which are not compared below, so 0 can stand in for a
    // missing value.
    const known = preview(b.day, typeof b.minutes === 'number' ? b.minutes : 0, b.timeZone);
    const moved: string[] = [];
    const notMoved: { joinCode: string; title?: string; reason: string }[] = [];
    for (const raw of Array.isArray(b.items) ? b.items : []) {
      const item = objectBody(raw);
      const match = known.find((k) => k.joinCode === item.joinCode);
      // An unknown code and a different oldStart get the same reason, and this comes before the
      // skipped test. A meeting with clashes still counts as moved; only the skipped mark holds
      // one back.
      if (!match || match.oldStart !== item.oldStart)
        notMoved.push({ joinCode: String(item.joinCode), reason: 'it changed meanwhile' });
      else if ('skipped' in match)
        notMoved.push({
          joinCode: match.joinCode,
          title: match.title,
          reason: 'not yours to move',
        });
      else moved.push(match.joinCode);
    }
    json(res, 200, { moved, notMoved });
  });
}
