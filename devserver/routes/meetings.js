'use strict';

// Meeting paths: /api/meetings (list, lookups, create, join, leave, end,
// invitations, files, clips, the AI proxy), the caption upload and the
// native calendar operations under /api/native/ (occurrences, scheduling,
// details, moving, declining, deleting, cancelling, the calendar feed).

const crypto = require('node:crypto');
const { parseMultipart } = require('../multipart');
const store = require('../meetings_store');
const { DAY } = require('../seed_meetings');

/**
 * Passed as `maxBodyBytes` by the two multipart routes, files and captions. It bounds the whole
 * body, form framing included, so the largest file that fits is slightly smaller.
 */
const UPLOAD_LIMIT = 20 * 1024 * 1024;
/**
 * Counted over all meetings together, not per meeting; past this number the oldest uploads are
 * dropped.
 */
const KEPT_FILES = 50;
/**
 * Caps the occurrences returned for one repeating meeting, not the days walked to find them.
 */
const MAX_OCCURRENCES = 1000;
const EMAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;
/**
 * Wall-clock text carries no offset: a trailing "Z" or "+02:00" does not match, because the zone
 * comes in a separate argument.
 */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Order matters here and in LOBBY_POLICIES. The native routes exchange these values as positions
 * (1 is 'Webinar'), while POST /api/meetings takes the names, so inserting or reordering entries
 * changes what native clients mean.
 */
const KINDS = ['Video', 'Webinar', 'InPerson'];
const LOBBY_POLICIES = ['None', 'GuestsOnly', 'Everyone'];
/**
 * Maps a repeat choice to the rule stored on the meeting, with null for a single event. 'custom'
 * is absent on purpose: the scheduling route handles it separately and takes the rule text from
 * the request.
 */
const REPEAT_RULES = {
  none: null,
  daily: 'FREQ=DAILY',
  weekday: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR',
  weekly: 'FREQ=WEEKLY',
  monthly: 'FREQ=MONTHLY',
  yearly: 'FREQ=YEARLY',
};
/**
 * Indexed by getUTCDay(), so Sunday must stay first.
 */
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

// -- Time helpers ------------------------------------------------------------

function validZone(timeZone) {
  if (typeof timeZone !== 'string' || timeZone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** How far the zone's wall clock is ahead of UTC at the instant `utcMs`. */
function zoneOffsetMs(utcMs, timeZone) {
  // 'h23' makes midnight read as hour 00. With an hour of 24, Date.UTC would roll into the next
  // day and the offset would be a day out.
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
  const get = (type) => Number(parts.find((p) => p.type === type).value);
  // Reads the zone's clock fields as if they were UTC and subtracts the real instant. For New York
  // in winter, 12:00 UTC shows as 07:00, giving minus five hours. The fields stop at seconds, so
  // `utcMs` should be a whole second, as it is for the values wallClockToUtc passes.
  return (
    Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) -
    utcMs
  );
}

/** A wall-clock text in a zone (UTC when none) → the instant, or null. */
function wallClockToUtc(text, timeZone) {
  const m = typeof text === 'string' ? WALL_CLOCK.exec(text) : null;
  if (!m) return null;
  // Treats the text as UTC for a first guess. Seconds are accepted by the pattern but dropped
  // here.
  const guess = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  if (!validZone(timeZone)) return guess;
  // Two passes are needed because the offset depends on the instant being sought. Take 03:30 in
  // New York on 9 March 2025, when clocks jump at 07:00 UTC: at the guess, 03:30 UTC, the offset
  // is still -5 h, so `first` is 08:30 UTC; there the offset is -4 h, which gives the right
  // answer, 07:30 UTC. One pass would be an hour late.
  const first = guess - zoneOffsetMs(guess, timeZone);
  return guess - zoneOffsetMs(first, timeZone);
}

/**
 * All-day meetings are kept as UTC midnights whatever the meeting's zone, so a date never shifts
 * when it is stored. Returns null for anything not shaped YYYY-MM-DD.
 */
function dayToUtc(text) {
  const m = typeof text === 'string' ? DAY_TEXT.exec(text) : null;
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : null;
}

/**
 * Turns unreadable input into null instead of NaN, since callers test with `=== null` and NaN
 * would slip past that.
 */
function instant(text) {
  if (typeof text !== 'string') return null;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

/**
 * Throws a RangeError on NaN, so check times before calling it. Its exact output is also the key
 * format of `m.moves`, written by the reschedule route and read by occurrencesOf; both must keep
 * using it.
 */
const iso = (ms) => new Date(ms).toISOString();
const isoDay = (ms) => iso(ms).slice(0, 10);

// -- Repeat rules (the subset the app writes) --------------------------------

function parseRule(text) {
  const rule = { freq: null, interval: 1, count: null, until: null, byDay: null };
  for (const part of String(text).split(';')) {
    const [key, value] = part.split('=');
    if (key === 'FREQ') rule.freq = value;
    else if (key === 'INTERVAL') rule.interval = Math.max(1, parseInt(value, 10) || 1);
    else if (key === 'COUNT') rule.count = Math.max(1, parseInt(value, 10) || 1);
    else if (key === 'UNTIL') {
      // Any time of day in UNTIL is ignored and the whole UTC day counts: 20250310T120000Z allows
      // starts up to 23:59:59 on 10 March.
      const m = /^(\d{4})(\d{2})(\d{2})/.exec(value || '');
      if (m) rule.until = Date.UTC(+m[1], +m[2] - 1, +m[3], 23, 59, 59);
    } else if (key === 'BYDAY') rule.byDay = value.split(',').map((d) => d.slice(-2));
  }
  return ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'].includes(rule.freq) ? rule : null;
}

/** Does the series starting at `first` have an occurrence on the UTC day of `day`? */
function ruleMatches(rule, first, day) {
  const a = new Date(first);
  const b = new Date(day);
  // Compares UTC midnights, so the result is a count of calendar days and the time of day plays no
  // part.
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
      // Counts weeks from the Sunday on or before the first occurrence, not from that occurrence.
      // For a start on a Wednesday (3) with INTERVAL=2 and BYDAY=MO,WE, the next Monday is 5 days
      // on: floor(8 / 7) = 1, an off week. The Monday after is 12 days on: floor(15 / 7) = 2, a
      // match.
      const week = Math.floor((days + a.getUTCDay()) / 7);
      return weekdays.includes(WEEKDAYS[b.getUTCDay()]) && week % rule.interval === 0;
    }
    case 'MONTHLY': {
      const months =
        (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + b.getUTCMonth() - a.getUTCMonth();
      // The day of the month must be equal, so a series that starts on the 31st has no occurrence
      // in shorter months.
      return b.getUTCDate() === a.getUTCDate() && months % rule.interval === 0;
    }
    // Only YEARLY can arrive here, because parseRule returns null for other frequencies.
    default: {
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
function occurrencesOf(m, from, to) {
  if (!m.scheduledAt) return [];
  const first = Date.parse(m.scheduledAt);
  // An end before the start counts as zero length.
  const length = Math.max(0, store.endOf(m) - first);
  // Looks up a moved occurrence by its unmoved start. `originalStart` is passed on even after a
  // move, because it is the lasting identity of the occurrence: clients get it in `key`, and the
  // reschedule route stores moves under it.
  const moved = (start) => {
    const move = m.moves[iso(start)];
    return move
      ? { originalStart: start, start: move.start, end: move.end }
      : { originalStart: start, start, end: start + length };
  };
  const rule = m.recurrenceRule ? parseRule(m.recurrenceRule) : null;
  if (!rule) {
    const occurrence = moved(first);
    // A single meeting is treated as at least one minute long for this test. Otherwise one that
    // starts and ends at 10:00 would be missing from a window that opens at 10:00.
    return occurrence.start < to && Math.max(occurrence.end, occurrence.start + 60000) > from
      ? [occurrence]
      : [];
  }
  const out = [];
  let seen = 0;
  // Walks day by day from the first occurrence, not from `from`, because COUNT can only be applied
  // by counting from the beginning. Adding DAY keeps every candidate at the same UTC time of day.
  for (let start = first; start < to && out.length < MAX_OCCURRENCES; start += DAY) {
    // UNTIL and COUNT apply to the unmoved starts, so moving an occurrence does not change how
    // long the series runs.
    if (rule.until !== null && start > rule.until) break;
    if (!ruleMatches(rule, first, start)) continue;
    // Counted before the window test, so occurrences earlier than `from` use up COUNT too. With
    // COUNT=3 the fourth match ends the walk, wherever the window lies.
    seen++;
    if (rule.count !== null && seen > rule.count) break;
    const occurrence = moved(start);
    // The window is tested against the moved times, so an occurrence moved out of it is left out.
    if (occurrence.start < to && occurrence.end > from) out.push(occurrence);
  }
  return out;
}

// -- Routes --------------------------------------------------------------------

function register(router, ctx) {
  const { json } = ctx;

  /** The meeting of a numeric id the user may see, or null after a 404. */
  function meetingById(res, user, idText) {
    // Only one to nine digits reach the lookup; other text goes straight to the 404.
    const m = /^\d{1,9}$/.test(idText) ? store.findById(ctx, Number(idText)) : null;
    // A meeting in another workspace gets the same 404 as one that does not exist, so the answer
    // does not reveal which it was.
    if (!m || !store.sameWorkspace(m, user)) {
      json(res, 404, { error: 'Meeting not found.' });
      return null;
    }
    return m;
  }

  function meetingByCode(res, user, code) {
    const m = store.findByCode(ctx, code);
    if (!m || !store.sameWorkspace(m, user)) {
      json(res, 404, { error: 'Meeting not found.' });
      return null;
    }
    return m;
  }

  // Call it only with a meeting already found. It sends the 403 itself, so callers just stop on
  // false.
  function hostOnly(res, user, m) {
    if (m.hostId === user.id) return true;
    json(res, 403, { error: 'Only the organiser can do that.' });
    return false;
  }

  // Replaces a missing, array, raw or scalar body with an empty object, so handlers can read
  // fields without a guard and treat absent ones as undefined.
  function object(body) {
    return body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)
      ? body
      : {};
  }

  // The actual start wins over the planned one. NaN becomes 0, because a NaN from the sort
  // comparator would leave the order undefined.
  function listOrder(m) {
    return Date.parse(m.startedAt || m.scheduledAt || 0) || 0;
  }

  router.get('/api/meetings', (req, res, { query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const page = Math.max(1, parseInt(query.page, 10) || 1);
    // Missing, unreadable or zero sizes become 30, and the rest are held between 1 and 100. Page 2
    // at size 30 takes items 30 to 59.
    const pageSize = Math.min(100, Math.max(1, parseInt(query.pageSize, 10) || 30));
    // `filter` makes a new array, so sorting newest first leaves the stored list in its own order.
    // `total` is the length before paging.
    const mine = store
      .meetingsData(ctx)
      .list.filter((m) => !m.cancelled && store.isMember(m, user))
      .sort((a, b) => listOrder(b) - listOrder(a));
    const items = mine
      .slice((page - 1) * pageSize, page * pageSize)
      .map((m) => store.meetingJson(ctx, m, user));
    json(res, 200, { items, total: mine.length, page, pageSize });
  });

  router.post('/api/meetings', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const input = object(body);
    if (typeof input.title !== 'string' || input.title.trim() === '' || input.title.length > 200) {
      json(res, 400, { error: 'Give the meeting a title.' });
      return;
    }
    // An unknown policy or kind falls back to a default rather than failing the request; only the
    // title is mandatory.
    const lobbyPolicy = LOBBY_POLICIES.includes(input.lobbyPolicy)
      ? input.lobbyPolicy
      : 'GuestsOnly';
    const now = iso(ctx.clock.now());
    const m = store.createMeeting(ctx, {
      title: input.title.trim(),
      hostId: user.id,
      participants: [user.id],
      scheduledAt: now,
      kind: KINDS.includes(input.kind) ? input.kind : 'Video',
      lobbyPolicy,
      allowAnyoneRecord: input.allowAnyoneRecord === true,
      channelId: Number.isInteger(input.channelId) ? input.channelId : null,
      tenantId: user.tenantId,
    });
    json(res, 200, store.meetingJson(ctx, m, user));
  });

  router.get('/api/meetings/by-code/:code', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (m) json(res, 200, store.meetingJson(ctx, m, user));
  });

  router.post('/api/meetings/by-code/:code/invite', (req, res, { params, body }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m) return;
    const email = typeof object(body).email === 'string' ? object(body).email.trim() : '';
    if (!EMAIL.test(email)) {
      json(res, 400, { error: 'Enter a valid email address.' });
      return;
    }
    // Only records the address on the meeting. A repeated one is not added again but gets the same
    // answer; the comparison is case-sensitive.
    if (!m.invitedEmails.includes(email)) m.invitedEmails.push(email);
    json(res, 200, { message: 'Invitation sent.' });
  });

  router.post(
    '/api/meetings/by-code/:code/files',
    (req, res, { params, body }) => {
      const user = ctx.requireUser(req, res);
      const m = user && meetingByCode(res, user, params.code);
      if (!m) return;
      // An unreadable form and a missing field both leave `part` undefined and end in the same
      // 400.
      const part = parseMultipart(body, req.headers['content-type'])?.files.file;
      if (!part) {
        json(res, 400, { error: 'Send the file in the form field "file".' });
        return;
      }
      const data = store.meetingsData(ctx);
      const file = {
        id: data.nextFileId++,
        meetingId: m.id,
        fileName: part.fileName || 'file',
        contentType: part.contentType || 'application/octet-stream',
        bytes: part.bytes,
      };
      data.files.push(file);
      // Removes from the front, where the oldest uploads are: at 51 files one goes, and its link
      // then answers 404.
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
    // Access to a file follows its meeting. A missing file, a missing meeting and a foreign
    // workspace all give the same 404.
    const m = file ? store.findById(ctx, file.meetingId) : null;
    if (!file || !m || !store.sameWorkspace(m, user)) {
      json(res, 404, { error: 'File not found.' });
      return;
    }
    // Sent as a generic binary attachment, not with the uploader's content type, so a browser
    // downloads it instead of rendering uploaded HTML under this origin.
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
    // Members are not asked for the passcode. The text tells a missing passcode from a wrong one,
    // while the code is the same for both so that a client can prompt either way.
    if (m.passcode && !store.isMember(m, user) && passcode !== m.passcode) {
      json(res, 403, {
        error:
          passcode === undefined ? 'This meeting needs a passcode.' : 'That passcode is not right.',
        code: 'passcode_required',
      });
      return;
    }
    // The first join starts the meeting and later ones keep that time. Both changes come after the
    // ended and passcode checks, so a refused join leaves no trace.
    if (!m.startedAt) m.startedAt = iso(ctx.clock.now());
    if (!m.participants.includes(user.id)) m.participants.push(user.id);
    // Only the 'Everyone' policy makes people wait, and never the host. The token is new for each
    // join and is not kept on the meeting.
    json(res, 200, {
      token: crypto.randomBytes(24).toString('base64url'),
      // No media server runs here; the address is where one would listen.
      wsUrl: 'ws://127.0.0.1:7880',
      requiresLobbyWait: m.lobbyPolicy === 'Everyone' && m.hostId !== user.id,
      e2ee: m.e2eeEnabled,
      ...(m.e2eeEnabled ? { e2eeKey: crypto.randomBytes(16).toString('base64') } : {}),
    });
  });

  router.post('/api/meetings/:id/leave', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    // Leaving changes nothing stored: the user stays in `participants`. The call only confirms
    // that the meeting is visible to them.
    if (user && meetingById(res, user, params.id)) json(res, 200, {});
  });

  router.post('/api/meetings/:id/end', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (!m || !hostOnly(res, user, m)) return;
    // Ending twice keeps the first end time and still succeeds.
    if (!m.endedAt) m.endedAt = iso(ctx.clock.now());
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
    if (m) json(res, 200, { available: true, on: m.proxyOn });
  });

  router.post('/api/meetings/:id/proxy', (req, res, { params, body }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingById(res, user, params.id);
    if (!m) return;
    // Strictly boolean, so the text "false" is refused instead of counting as true.
    if (typeof object(body).on !== 'boolean') {
      json(res, 400, { error: '"on" must be true or false.' });
      return;
    }
    m.proxyOn = object(body).on;
    json(res, 200, {});
  });

  // No speech recogniser runs here: a window with sound gets a fixed text.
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
      json(res, 200, {
        text: part.bytes.length > 0 ? 'Caption from the devserver' : '',
        language: 'en',
      });
    },
    { maxBodyBytes: UPLOAD_LIMIT },
  );

  // -- Native calendar ---------------------------------------------------------

  function occurrenceJson(m, occurrence, user) {
    const host = m.hostId ? ctx.findUserById(m.hostId) : null;
    // All-day times are written without "Z", so a client reads them as calendar dates and does not
    // shift them by its offset. The end is exclusive: a meeting on 10 March alone runs from
    // 2025-03-10T00:00:00 to 2025-03-11T00:00:00.
    const start = m.isAllDay ? `${isoDay(occurrence.start)}T00:00:00` : iso(occurrence.start);
    const end = m.isAllDay ? `${isoDay(occurrence.end)}T00:00:00` : iso(occurrence.end);
    // `key` uses the original start, so it stays the same when the occurrence is moved.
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
    // The window must be non-empty, and the 400-day limit bounds how much of each series is
    // reported in one request.
    if (from === null || to === null || to <= from || to - from > 400 * DAY) {
      json(res, 400, { error: 'Give "from" and "to" as UTC times, at most 400 days apart.' });
      return;
    }
    const out = [];
    for (const m of store.meetingsData(ctx).list) {
      if (m.cancelled || !store.isMember(m, user) || m.declinedBy.includes(user.id)) continue;
      for (const occurrence of occurrencesOf(m, from, to))
        out.push(occurrenceJson(m, occurrence, user));
    }
    // Occurrences were collected meeting by meeting, so they need one sort by start across all
    // meetings.
    out.sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
    json(res, 200, out);
  });

  router.post('/api/native/meetings/schedule', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const input = object(body);
    // An unknown zone is not an error: the wall-clock times are then read as UTC, and 'UTC' is
    // stored.
    const timeZone = validZone(input.timeZone) ? input.timeZone : 'UTC';
    const start = wallClockToUtc(input.start, timeZone);
    const end = wallClockToUtc(input.end, timeZone);
    const repeat = typeof input.repeat === 'string' ? input.repeat : 'none';
    if (typeof input.title !== 'string' || input.title.trim() === '' || input.title.length > 200) {
      json(res, 400, { error: 'Give the meeting a title.' });
      return;
    }
    // Equal start and end are accepted, so a meeting may have zero length.
    if (start === null || end === null || end < start) {
      json(res, 400, { error: 'The meeting must end after it starts.' });
      return;
    }
    if (!(repeat in REPEAT_RULES) && repeat !== 'custom') {
      json(res, 400, { error: 'Unknown repeat choice.' });
      return;
    }
    const rule =
      repeat === 'custom'
        ? typeof input.customRrule === 'string'
          ? input.customRrule
          : null
        : REPEAT_RULES[repeat];
    // parseRule serves only as a check here. The text is stored as given and parsed again whenever
    // occurrences are listed.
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
    // Only accounts in the organiser's own tenant become participants. Every other address,
    // including one with an account in another tenant, stays in `invitedEmails` below.
    const people = emails
      .map((e) => ctx.findUserByEmail(e))
      .filter((u) => u && u.tenantId === user.tenantId);
    // For an all-day meeting the dates are cut from the typed text, so the zone cannot move them.
    // The last day is inclusive in the request and stored as an exclusive end: 10 to 11 March is
    // kept as 10 March 00:00 to 12 March 00:00 UTC.
    const allDay = input.allDay === true;
    const kind = KINDS[input.kind] || 'Video';
    // The Set keeps the organiser in once, even if their own address is among the attendees or an
    // address is listed twice.
    const m = store.createMeeting(ctx, {
      title: input.title.trim(),
      hostId: user.id,
      participants: [...new Set([user.id, ...people.map((u) => u.id)])],
      invitedEmails: emails.filter(
        (e) => !people.some((u) => u.email.toLowerCase() === e.toLowerCase()),
      ),
      scheduledAt: iso(allDay ? dayToUtc(input.start.slice(0, 10)) : start),
      scheduledEnd: iso(allDay ? dayToUtc(input.end.slice(0, 10)) + DAY : end),
      isAllDay: allDay,
      timeZone,
      repeat,
      recurrenceRule: rule,
      location: typeof input.location === 'string' ? input.location : null,
      description: typeof input.description === 'string' ? input.description : null,
      kind,
      lobbyPolicy: LOBBY_POLICIES[input.lobbyPolicy] || 'GuestsOnly',
      whoCanPresent: input.whoCanPresent === 1 ? 1 : 0,
      e2eeEnabled: kind !== 'InPerson' && input.e2eeEnabled === true,
      allowAnyoneRecord: kind !== 'InPerson' && input.allowAnyoneRecord === true,
      tenantId: user.tenantId,
    });
    json(res, 200, { id: m.id, joinCode: m.joinCode });
  });

  router.get('/api/native/meetings/:code/details', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m) return;
    // Attendees leave out the host and join account addresses with plain invitations into one
    // text. Kind and lobby policy go out as positions; an unknown name gives -1, which Math.max
    // turns into the first entry.
    json(res, 200, {
      joinCode: m.joinCode,
      title: m.title,
      description: m.description,
      location: m.location,
      allDay: m.isAllDay,
      start: m.scheduledAt,
      end: m.scheduledAt ? iso(store.endOf(m)) : null,
      timeZone: m.timeZone,
      repeat: m.repeat,
      customRrule: m.repeat === 'custom' ? m.recurrenceRule : null,
      attendees: m.participants
        .filter((id) => id !== m.hostId)
        .map((id) => ctx.findUserById(id))
        .filter(Boolean)
        .map((u) => u.email)
        .concat(m.invitedEmails)
        .join(', '),
      kind: Math.max(0, KINDS.indexOf(m.kind)),
      lobbyPolicy: Math.max(0, LOBBY_POLICIES.indexOf(m.lobbyPolicy)),
      whoCanPresent: m.whoCanPresent,
      e2eeEnabled: m.e2eeEnabled,
      allowAnyoneRecord: m.allowAnyoneRecord,
      isHost: m.hostId === user.id,
    });
  });

  router.post('/api/native/meetings/:code/details', (req, res, { params, body }) => {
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
    // The last day is inclusive in the request, so a day is added. The null check must come first:
    // null + DAY is a plain number and would pass the validation below as a real end.
    const end = allDay && endRaw !== null ? endRaw + DAY : endRaw;
    if (start === null || end === null || end < start) {
      json(res, 400, { error: 'The meeting must end after it starts.' });
      return;
    }
    // Changes the stored meeting in place. Description and location keep their old values when the
    // request omits them; the repeat rule, zone and attendees are not touched here.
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
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m || !hostOnly(res, user, m)) return;
    const input = object(body);
    // Used only for all-day meetings, where the request gives just a new start date and the length
    // is carried over. Timed meetings send their own end, so their length may change.
    const length = store.endOf(m) - Date.parse(m.scheduledAt);
    let original;
    let start;
    let end;
    if (m.isAllDay) {
      original = dayToUtc(input.occurrenceDate);
      start = dayToUtc(input.startDate);
      // Without the null test, an unreadable date would turn into the number `length` and look
      // valid.
      end = start === null ? null : start + length;
    } else {
      original = instant(input.occurrenceStartUtc);
      start = instant(input.startUtc);
      end = instant(input.endUtc);
    }
    if (original === null || start === null || end === null || end < start) {
      json(res, 400, { error: 'The new time could not be read.' });
      return;
    }
    // In a series only this occurrence moves, stored under its original start to the millisecond.
    // Moving it again needs that same original start and replaces the entry: a Monday 10:00 moved
    // to Tuesday is still addressed as Monday 10:00. A single meeting is moved itself.
    if (m.recurrenceRule) {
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
    // Declines the meeting as a whole, not one occurrence of a series. It then disappears from the
    // user's native calendar, while GET /api/meetings does not look at `declinedBy`.
    if (!m.declinedBy.includes(user.id)) m.declinedBy.push(user.id);
    json(res, 200, { message: 'Meeting declined.' });
  });

  router.post('/api/native/meetings/:code/delete', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m || !hostOnly(res, user, m)) return;
    const data = store.meetingsData(ctx);
    // Puts a new array in place of the old one, so read `list` from the store each time and do not
    // hold on to it.
    data.list = data.list.filter((x) => x !== m);
    json(res, 200, { message: 'Meeting deleted.' });
  });

  router.post('/api/native/meetings/:code/cancel', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    const m = user && meetingByCode(res, user, params.code);
    if (!m || !hostOnly(res, user, m)) return;
    // Unlike deletion, this keeps the meeting in the store; both list routes skip it by this flag.
    m.cancelled = true;
    json(res, 200, { message: 'Meeting cancelled.' });
  });

  function feedJson(req, feed) {
    // Built from the Host header, so the link uses the name the client reached the server by. The
    // webcal form differs only in its scheme, which calendar apps take as a request to subscribe.
    const base = `http://${req.headers.host}/calendar/feed/${feed.token}.ics`;
    return {
      url: base,
      webcalUrl: base.replace(/^http:/, 'webcal:'),
      issuedAt: iso(feed.issuedAt),
    };
  }

  // Each user has one feed, so issuing a new one overwrites the previous token.
  function issueFeed(userId) {
    const feed = { token: crypto.randomBytes(18).toString('base64url'), issuedAt: ctx.clock.now() };
    store.meetingsData(ctx).feeds[userId] = feed;
    return feed;
  }

  router.get('/api/native/calendar-feed', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The first request creates the feed; later ones return the same link until it is rotated.
    json(res, 200, feedJson(req, store.meetingsData(ctx).feeds[user.id] || issueFeed(user.id)));
  });

  router.post('/api/native/calendar-feed/rotate', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (user) json(res, 200, feedJson(req, issueFeed(user.id)));
  });
}

module.exports = { register, occurrencesOf, wallClockToUtc, parseRule };
