// The administrator's workspace tools: team health per period (the work-week
// setting kept), guests from outside with their invitations, the sealed audit
// log with its exports and their register, auto-purge rules and legal holds.
// Every path needs an administrator or the owner (403 otherwise). State lives
// here and goes back to the seed on reset.
//
// The audit log holds three records a day for the last 400 days before the
// clock; the record 200 days back was changed after it was sealed, so a range
// that takes in that day shows a broken seal and any other range an intact one.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { objectBody, textOf, type Router } from '../router';
import type { Ctx, UserRecord } from '../types';

/**
 * Open invitations and admitted guests share this shape. An invitation has pending true, an
 * inviteId and no userId; an admitted guest has a userId and no inviteId. Revoking looks for the
 * first kind, removing for the second.
 */
interface Guest {
  name: string | null;
  email: string;
  channelId: number;
  pending: boolean;
  invitedAt: string | null;
  expiresAt: string | null;
  lastSeenAt: string | null;
  inviteId: number | null;
  userId: string | null;
}

/**
 * The scope decides which target is set: a keyword rule has a null channelId, a channel rule a
 * null keyword. dueNow is what the next run removes, and the run then adds it to totalRemoved.
 */
interface Rule {
  id: number;
  scope: 'keyword' | 'channel';
  keyword: string | null;
  channelId: number | null;
  days: number;
  enabled: boolean;
  totalRemoved: number;
  dueNow: number;
}

interface Hold {
  id: number;
  name: string;
  custodianEmails: string[];
  createdAt: string;
  isActive: boolean;
}

interface Export {
  format: string;
  scope: string;
  records: number;
  createdAt: string;
  createdBy: string;
  sha256: string;
}

/**
 * The two next… counters start above the seeded ids (31 for the invitation, 7 for the rule) and
 * only go up, so an id freed by a deletion isn't handed out again before a reset.
 */
interface State {
  weekStartsSunday: boolean;
  guests: Guest[];
  nextInviteId: number;
  rules: Rule[];
  nextRuleId: number;
  holds: Hold[];
  register: Export[];
}

const DAY_MS = 86_400_000;
const AUDIT_DAYS = 400;
/**
 * Counted back from today, and must stay below AUDIT_DAYS, or the changed record falls outside the
 * log and no range shows a broken seal.
 */
const TAMPERED_DAYS_BACK = 200;
/**
 * The order matters: perCategory takes the index in this list, and the "security" export adds up
 * indexes 0 and 1.
 */
const CATEGORIES = ['sign-in', 'permissions', 'messages', 'exports'] as const;

const CHANNELS = [
  { id: 1, name: 'General' },
  { id: 2, name: 'Design crit' },
  { id: 5, name: 'Launch crew' },
];

const DEPARTMENTS = [
  { department: 'Design', people: 6, meetings: 42, meetingHours: 9.5, focusHours: 24.25 },
  { department: 'Engineering', people: 14, meetings: 61, meetingHours: 6.2, focusHours: 28.04 },
  { department: '', people: 4, meetings: 9, meetingHours: 3, focusHours: 31 },
];

const iso = (ms: number) => new Date(ms).toISOString();

/** "yyyy-MM-dd" as a UTC day number; undefined when malformed. */
function dayNumber(text: string | undefined): number | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  // The Z pins midnight to UTC, so the machine's own time zone can't shift the day. The second of
  // January 1970 gives 86,400,000 ms, which is day 1.
  const ms = Date.parse(`${text}T00:00:00Z`);
  // A month of 13 passes the pattern above but parses to NaN, so it counts as malformed too.
  return Number.isNaN(ms) ? undefined : Math.floor(ms / DAY_MS);
}

/** A small but well-formed PDF with one line of text. */
function pdfWith(line: string): Buffer {
  // Parentheses delimit a text string in PDF and the backslash escapes, so all three are taken out
  // to keep the line from ending the string early.
  const safe = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 14 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The cross-reference table needs the position of each object, so it is noted just before the
    // object is appended. out.length counts characters, which equals bytes only because the result
    // is written as latin1.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // One entry more than there are objects, since entry 0 is the head of the free list that the
  // format requires.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries have a fixed width of 20 bytes, so the padding and the space before the line break
  // both have to stay.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const now = () => ctx.clock.now();
  // Reads the clock when called, so the seeded dates are relative to the start or to the latest
  // reset. New arrays and objects are built each time, so edits made by the handlers don't leak
  // into the next seed.
  const fresh = (): State => {
    const t = now();
    return {
      weekStartsSunday: false,
      guests: [
        {
          name: 'Maya Lind',
          email: 'maya@agency.test',
          channelId: 5,
          pending: false,
          invitedAt: iso(t - 20 * DAY_MS),
          expiresAt: null,
          lastSeenAt: iso(t - 2 * DAY_MS),
          inviteId: null,
          userId: 'g-2001',
        },
        {
          name: null,
          email: 'li@printshop.test',
          channelId: 2,
          pending: true,
          invitedAt: iso(t - DAY_MS),
          expiresAt: iso(t + 6 * DAY_MS),
          lastSeenAt: null,
          inviteId: 31,
          userId: null,
        },
      ],
      nextInviteId: 40,
      rules: [
        {
          id: 7,
          scope: 'channel',
          keyword: null,
          channelId: 6,
          days: 365,
          enabled: true,
          totalRemoved: 128,
          dueNow: 4,
        },
      ],
      nextRuleId: 20,
      holds: [
        {
          id: 3,
          name: 'Supplier dispute 2026',
          custodianEmails: ['omar@northwind.test', 'lena@northwind.test'],
          createdAt: iso(t - 45 * DAY_MS),
          isActive: true,
        },
        {
          id: 2,
          name: 'Office lease review',
          custodianEmails: ['dana@northwind.test'],
          createdAt: iso(t - 300 * DAY_MS),
          isActive: false,
        },
      ],
      register: [],
    };
  };
  let state = fresh();
  // Replaces the whole object. The handlers read the state variable when a request comes in; one
  // that kept its own reference would go on using the old data after a reset.
  ctx.onReset(() => {
    state = fresh();
  });

  // Returns the user, or null once the request is refused, so a caller must stop at null and send
  // nothing more. The 403 is sent here; for a missing user this code leaves the answer to
  // requireUser.
  const admin = (req: Parameters<Ctx['requireUser']>[0], res: ServerResponse) => {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!(user.isAdmin || user.isOwner)) {
      json(res, 403, {});
      return null;
    }
    return user;
  };

  // Team health

  router.get('/api/native/insights/team-health', (req, res, { query }) => {
    if (!admin(req, res)) return;
    // A missing value parses to NaN, which isn't in the list below and so gets the 400. parseInt
    // stops at the first non-digit, so "30d" is read as 30.
    const days = Number.parseInt(query.days ?? '', 10);
    if (![7, 30, 90].includes(days)) {
      json(res, 400, { error: 'Choose 7, 30 or 90 days.' });
      return;
    }
    // Meetings grow with the period; hours are per person and week.
    const scale = days / 30;
    // For 7 days, Design's 42 meetings become 42 × 7 / 30 = 9.8, rounded to 10. The share doesn't
    // depend on the period: 9.5 / (9.5 + 24.25) is about 0.28.
    const rows = DEPARTMENTS.map((d) => ({
      ...d,
      meetings: Math.round(d.meetings * scale),
      meetingShare: d.meetingHours / (d.meetingHours + d.focusHours),
      smallTeams: false,
    }));
    // A row of two people, below the minGroupSize of 3 in the answer, and the one row with
    // smallTeams set.
    rows.push({
      department: 'Legal',
      people: 2,
      meetings: Math.round(5 * scale),
      meetingHours: 4,
      focusHours: 30,
      meetingShare: 4 / 34,
      smallTeams: true,
    });
    // Summed after the extra row is added, so it takes part: 6 + 14 + 4 + 2 = 26 people. The
    // overall hours and share below are fixed figures and don't follow the period.
    const people = rows.reduce((n, r) => n + r.people, 0);
    json(res, 200, {
      overall: {
        people,
        meetings: rows.reduce((n, r) => n + r.meetings, 0),
        meetingHours: 6.8,
        focusHours: 27.1,
        meetingShare: 0.2,
      },
      rows,
      weekStartsSunday: state.weekStartsSunday,
      minGroupSize: 3,
    });
  });

  router.post('/api/native/insights/team-health/week', (req, res, { body }) => {
    if (!admin(req, res)) return;
    const start = objectBody(body).start;
    if (start !== 'sun' && start !== 'mon') {
      json(res, 400, { error: 'The week starts on "sun" or "mon".' });
      return;
    }
    state.weekStartsSunday = start === 'sun';
    json(res, 200, { ok: true });
  });

  // Guests from outside

  const guestJson = (g: Guest) => ({
    name: g.name,
    email: g.email,
    channelName: CHANNELS.find((c) => c.id === g.channelId)?.name ?? null,
    pending: g.pending,
    invitedAt: g.invitedAt,
    expiresAt: g.expiresAt,
    lastSeenAt: g.lastSeenAt,
    inviteId: g.inviteId,
    userId: g.userId,
  });

  router.get('/api/native/guests', (req, res) => {
    if (!admin(req, res)) return;
    json(res, 200, { channels: CHANNELS, guests: state.guests.map(guestJson) });
  });

  router.post('/api/native/guests/invite', (req, res, { body }) => {
    if (!admin(req, res)) return;
    const input = objectBody(body);
    // Lower case before the duplicate check, which compares exactly; stored addresses therefore
    // have to be in lower case as well.
    const email = textOf(input.email).trim().toLowerCase();
    // Compared without conversion, so the channel must arrive as a number: "5" finds nothing and
    // gets the 400.
    const channel = CHANNELS.find((c) => c.id === input.channelId);
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
      json(res, 400, { error: 'Enter a valid e-mail address.' });
      return;
    }
    if (!channel) {
      json(res, 400, { error: 'Choose a channel.' });
      return;
    }
    // Looks at open invitations and admitted guests alike. Revoking or removing deletes the row,
    // after which the same address can be invited again.
    if (state.guests.some((g) => g.email === email)) {
      json(res, 409, { error: 'That address is already a guest or invited.' });
      return;
    }
    const t = now();
    state.guests.push({
      name: null,
      email,
      channelId: channel.id,
      pending: true,
      invitedAt: iso(t),
      expiresAt: iso(t + 7 * DAY_MS),
      lastSeenAt: null,
      inviteId: state.nextInviteId++,
      userId: null,
    });
    json(res, 200, { message: `Invitation sent to ${email}.` });
  });

  router.post('/api/native/guests/invites/:id/revoke', (req, res, { params }) => {
    if (!admin(req, res)) return;
    // Path parameters are text, hence the String(). The pending test also keeps the path "null"
    // from matching an admitted guest, whose inviteId is null.
    const i = state.guests.findIndex((g) => g.pending && String(g.inviteId) === params.id);
    if (i < 0) {
      json(res, 404, { error: 'That invitation is no longer open.' });
      return;
    }
    state.guests.splice(i, 1);
    json(res, 200, { message: 'Invitation cancelled.' });
  });

  router.post('/api/native/guests/remove', (req, res, { body }) => {
    if (!admin(req, res)) return;
    const userId = textOf(objectBody(body).userId);
    // Open invitations are skipped here; they have no userId and are cancelled through the revoke
    // path.
    const i = state.guests.findIndex((g) => !g.pending && g.userId === userId);
    if (i < 0) {
      json(res, 404, { error: 'That guest is not in the workspace.' });
      return;
    }
    state.guests.splice(i, 1);
    json(res, 200, { message: 'Guest removed.' });
  });

  // Audit reports

  /** The records of the days from…to (inclusive, UTC days), or the reason they cannot be read. */
  const auditRange = (query: Record<string, string | undefined>) => {
    const from = dayNumber(query.from);
    const to = dayNumber(query.to);
    // Malformed and reversed ranges both give undefined, which the callers turn into a 400. The
    // same day twice is a valid range of one day.
    if (from === undefined || to === undefined || from > to) return undefined;
    const today = Math.floor(now() / DAY_MS);
    // Today is itself one of the 400 days, so the first is 399 days back.
    const firstDay = today - AUDIT_DAYS + 1;
    const lo = Math.max(from, firstDay);
    // Up to the day after UTC's, so that a zone ahead of UTC sees its own today.
    const hi = Math.min(to, today + 1);
    // A range wholly outside the log would come out negative; it becomes 0 days and is answered
    // with no records, not as an error.
    const days = Math.max(0, hi - lo + 1);
    // This day lies 199 days after the first of the log, so its records are 598 to 600 and the
    // broken one is 199 × 3 + 2 = 599. The number is the same for any range that takes in the day.
    const tampered = today - TAMPERED_DAYS_BACK;
    return {
      from: query.from!,
      to: query.to!,
      records: days * 3,
      // Records are numbered from the first of the log, three a day.
      brokenAt: tampered >= lo && tampered <= hi ? (tampered - firstDay) * 3 + 2 : undefined,
      // Splits the total into four so that the parts add up to it again, with the remainder going
      // to the lower keys. One day has 3 records, split as 1, 1, 1, 0.
      perCategory: (key: number) => Math.floor((days * 3 + (3 - key)) / 4),
    };
  };

  router.get('/api/compliance/reports/summary', (req, res, { query }) => {
    if (!admin(req, res)) return;
    const range = auditRange(query);
    if (!range) {
      json(res, 400, { error: 'Give "from" and "to" as yyyy-MM-dd, "from" first.' });
      return;
    }
    json(res, 200, {
      total: range.records,
      seal:
        range.brokenAt === undefined
          ? { intact: true }
          : {
              intact: false,
              brokenAt: range.brokenAt,
              problem: 'Record changed after it was sealed.',
            },
      categories: CATEGORIES.map((key, i) => ({ key, count: range.perCategory(i) })),
    });
  });

  router.get('/api/compliance/reports/register', (req, res) => {
    if (!admin(req, res)) return;
    // Copied first because reverse() works in place and would flip the stored order on each read.
    // The answer lists the newest export first.
    json(res, 200, [...state.register].reverse());
  });

  router.get('/api/compliance/reports/export', (req, res, { query }) => {
    const user = admin(req, res);
    if (!user) return;
    const range = auditRange(query);
    const scope = query.scope;
    const format = query.format;
    if (
      !range ||
      (scope !== 'security' && scope !== 'all') ||
      (format !== 'pdf' && format !== 'csv')
    ) {
      json(res, 400, { error: 'Give from, to, a scope (security, all) and a format (pdf, csv).' });
      return;
    }
    // "security" takes the sign-in and permissions categories: for a single day that is 1 + 1 = 2
    // of the 3 records.
    const records =
      scope === 'security' ? range.perCategory(0) + range.perCategory(1) : range.records;
    // Built as a whole before anything is sent, since both the hash and the length need the
    // finished bytes. The CSV stops at 50 rows, while the register keeps the full record count.
    const body =
      format === 'pdf'
        ? pdfWith(`Audit report ${range.from} to ${range.to}: ${records} records (${scope})`)
        : Buffer.from(
            `number,category,day\n` +
              Array.from(
                { length: Math.min(records, 50) },
                (_, i) => `${i + 1},${CATEGORIES[i % 4]},${range.from}`,
              ).join('\n') +
              '\n',
            'utf8',
          );
    // recordExport is a const declared further down; that works because this handler runs only
    // after register has finished. The hash covers exactly the bytes sent below.
    recordExport(user, format, scope, records, body);
    res.writeHead(200, {
      'Content-Type': format === 'pdf' ? 'application/pdf' : 'text/csv; charset=utf-8',
      'Content-Length': String(body.length),
      'Content-Disposition': `attachment; filename="audit-${range.from}-${range.to}.${format}"`,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  });

  const recordExport = (
    user: UserRecord,
    format: string,
    scope: string,
    records: number,
    body: Buffer,
  ) => {
    state.register.push({
      format,
      scope,
      records,
      createdAt: iso(now()),
      createdBy: user.displayName,
      sha256: createHash('sha256').update(body).digest('hex'),
    });
  };

  // Auto-purge rules

  const ruleJson = (r: Rule) => ({
    ...r,
    channelName:
      r.channelId === null ? null : (CHANNELS.find((c) => c.id === r.channelId)?.name ?? null),
  });

  // The channel name is looked up for each answer and not stored. The seeded rule points at
  // channel 6, which CHANNELS doesn't list, so its channelName is null.
  router.get('/api/compliance/retention/rules', (req, res) => {
    if (!admin(req, res)) return;
    json(res, 200, state.rules.map(ruleJson));
  });

  router.post('/api/compliance/retention/rules', (req, res, { body }) => {
    if (!admin(req, res)) return;
    const input = objectBody(body);
    const scope = input.scope;
    const days = input.days;
    // Checked before the scope, so both kinds of rule share the limits and nothing is stored when
    // it fails.
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 36500) {
      json(res, 400, { error: 'A rule needs between 1 and 36500 days.' });
      return;
    }
    if (scope === 'keyword') {
      const keyword = textOf(input.keyword).trim();
      // channelId has to be sent as an explicit null; leaving it out gives undefined, which is
      // refused.
      if (keyword === '' || input.channelId !== null) {
        json(res, 400, { error: 'A keyword rule needs a keyword and no channel.' });
        return;
      }
      state.rules.push({
        id: state.nextRuleId++,
        scope,
        keyword,
        channelId: null,
        days,
        enabled: true,
        totalRemoved: 0,
        dueNow: 3,
      });
    } else if (scope === 'channel') {
      const channelId = input.channelId;
      // Takes any positive whole number. One that isn't in CHANNELS is stored too and is listed
      // with a null channelName.
      if (typeof channelId !== 'number' || !Number.isInteger(channelId) || channelId < 1) {
        json(res, 400, { error: 'A channel rule needs a channel number.' });
        return;
      }
      state.rules.push({
        id: state.nextRuleId++,
        scope,
        keyword: null,
        channelId,
        days,
        enabled: true,
        totalRemoved: 0,
        dueNow: 0,
      });
    } else {
      json(res, 400, { error: 'The scope is "keyword" or "channel".' });
      return;
    }
    json(res, 200, { ok: true });
  });

  router.post('/api/compliance/retention/rules/run', (req, res) => {
    if (!admin(req, res)) return;
    let removed = 0;
    // Moves what is due into the total and empties it, so a second run straight after removes 0.
    // On the seed the first run removes 4 and takes rule 7 from 128 to 132. Disabled rules keep
    // their due count.
    for (const rule of state.rules) {
      if (!rule.enabled) continue;
      removed += rule.dueNow;
      rule.totalRemoved += rule.dueNow;
      rule.dueNow = 0;
    }
    // Counts the enabled rules, including those that had nothing due.
    json(res, 200, { removed, rules: state.rules.filter((r) => r.enabled).length });
  });

  // Sends the 404 itself, so callers only need to return when they get undefined.
  const findRule = (id: string | undefined, res: ServerResponse) => {
    const rule = state.rules.find((r) => String(r.id) === id);
    if (!rule) json(res, 404, { error: 'That rule is gone.' });
    return rule;
  };

  router.post('/api/compliance/retention/rules/:id/enabled', (req, res, { params, query }) => {
    if (!admin(req, res)) return;
    const rule = findRule(params.id, res);
    if (!rule) return;
    // The value comes from the query, not the body, and only these two words pass. The rule is
    // looked up first, so an unknown id answers 404 whatever the value is.
    if (query.value !== 'true' && query.value !== 'false') {
      json(res, 400, { error: 'value is "true" or "false".' });
      return;
    }
    rule.enabled = query.value === 'true';
    json(res, 200, { ok: true });
  });

  router.delete('/api/compliance/retention/rules/:id', (req, res, { params }) => {
    if (!admin(req, res)) return;
    const rule = findRule(params.id, res);
    if (!rule) return;
    state.rules = state.rules.filter((r) => r !== rule);
    json(res, 200, { ok: true });
  });

  // Legal holds

  router.get('/api/compliance/holds', (req, res) => {
    if (!admin(req, res)) return;
    json(res, 200, state.holds);
  });

  router.post('/api/compliance/holds/:id/release', (req, res, { params }) => {
    if (!admin(req, res)) return;
    const hold = state.holds.find((h) => String(h.id) === params.id);
    if (!hold) {
      json(res, 404, { error: 'That hold is not in the workspace.' });
      return;
    }
    // Release goes one way: only a reset makes a hold active again. The seeded hold 2 starts out
    // released and gets this 409 at once.
    if (!hold.isActive) {
      json(res, 409, { error: 'That hold is already released.' });
      return;
    }
    hold.isActive = false;
    // The release answers a bare text, which the page shows as it stands.
    json(res, 200, 'Hold released.');
  });
}
