// The workspace's own data: members' extra state, invitations, the activity
// log, follow-ups, the assistant, notes, clips, booking pages, child
// workspaces and credential documents. Built on first use after a start or a
// reset, with times relative to the server's clock.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Ctx, UserRecord } from './types';

/**
 * Durations here are in milliseconds, the unit of ctx.clock.now(), so they can be added to or
 * taken from a time directly.
 */
const HOUR = 3_600_000;
/**
 * A fixed 24 hours, 86,400,000 ms, not a calendar day: where the clocks change, now + DAY lands on
 * a different local hour.
 */
const DAY = 24 * HOUR;

/**
 * There is no status field: the state of an invitation has to be read from expiresAt, usedAt and
 * revoked together. The seeds show why one field is not enough: invite 2 was used 18 days ago yet
 * expires 10 days from now, and invite 3 was never used but ran out 23 days ago.
 */
export interface InviteRecord {
  id: number;
  /**
   * Null for an invitation not tied to one address, as in seed 4.
   */
  email: string | null;
  grantAdmin: boolean;
  createdAt: number;
  /**
   * Epoch milliseconds. Null means no expiry, so test for null before comparing: in a numeric
   * comparison null counts as 0 and would look long past.
   */
  expiresAt: number | null;
  usedAt: number | null;
  revoked: boolean;
  lastResentAt: number | null;
}

/**
 * There is no status or time on the row; being in the pending list is itself the state.
 */
export interface PendingSignup {
  id: string;
  displayName: string;
  email: string;
}

export interface CommitmentRecord {
  id: number;
  text: string;
  /**
   * Null when the owner is known by name alone: seed 105 has the owner "Jordan" and no id. Match
   * people on this id, not on the owner text.
   */
  ownerUserId: string | null;
  owner: string | null;
  /**
   * A day as text such as isoDay gives (YYYY-MM-DD), not milliseconds like the other times in this
   * data. Null means no due day. Strings in this form sort in date order, but must not be mixed
   * with numeric times.
   */
  dueAt: string | null;
  status: 'Proposed' | 'Accepted' | 'Done' | 'Dismissed';
  external: boolean;
  counterparty: string | null;
  meetingTitle: string;
  /** Who hosted the meeting the commitment came from (decides requests for more time). */
  hostUserId?: string;
  reminderVia: string;
  /**
   * A request for more time, or null when there is none. It sits beside dueAt and does not replace
   * it: seed 103 is still due in 4 days while its request asks for 9.
   */
  extension: {
    id: number;
    /**
     * A day as text, in the same form as dueAt.
     */
    requestedDueAt: string;
    reason: string;
    by: string;
    /**
     * Epoch milliseconds, unlike requestedDueAt in the same object.
     */
    at: number;
  } | null;
  exportedUrl: string | null;
}

export interface DecisionRecord {
  id: number;
  title: string;
  rationale: string | null;
  decidedAt: number;
  status: 'Proposed' | 'Accepted' | 'Dismissed';
  people: string[];
  /**
   * Stored, not worked out from decidedAt: seed 202 is 120 days old and is stale because the flag
   * says so. Changing decidedAt alone leaves it as it was.
   */
  stale: boolean;
  /**
   * Each conflict carries its own copy of the earlier decision's title and date and no id to look
   * it up by. The earlier decision need not be in the list: "Hold the beta until March" is not
   * among the seeds.
   */
  conflicts: {
    id: number;
    priorTitle: string;
    priorDate: number;
    rationale: string;
    open: boolean;
  }[];
}

export interface NoteRow {
  id: number;
  ownerId: string;
  title: string;
  /**
   * HTML source, not plain text, so tags count towards its length and appear in any raw excerpt.
   */
  content: string;
  isPinned: boolean;
  updatedAt: number;
}

export interface ClipRow {
  id: number;
  ownerId: string;
  title: string;
  duration: number;
  createdAt: number;
  shareSlug: string;
  viewCount: number;
  /** Insight reads left that still answer "working". */
  workingReads: number;
}

export interface BookingPageRow {
  id: number;
  ownerId: string;
  slug: string;
  title: string;
  description: string | null;
  durationMinutes: number;
  bufferMinutes: number;
  timeZone: string;
  minNoticeHours: number;
  maxFutureDays: number;
  intakeQuestion: string | null;
  /**
   * Keyed by short lower-case weekday (mon, thu). A day that is closed has no key, so a lookup can
   * give undefined. One day may hold several windows: Monday's 09:00 to 12:00 and 13:00 to 17:00
   * leave the hour between closed. The times are HH:MM text with no zone of their own; the page
   * names its zone once, in timeZone.
   */
  availability: Record<string, { start: string; end: string }[]>;
  isPublished: boolean;
}

/**
 * A child workspace carries its own tool switches and members inline. The id is text (ws-east),
 * while nextChildId is a number.
 */
export interface ChildWorkspaceRow {
  id: string;
  name: string;
  tools: { key: string; label: string; icon: string; on: boolean }[];
  members: {
    id: string;
    displayName: string;
    email: string;
    isAdmin: boolean;
    /**
     * Optional, and left out of the seeded member, so test whether it is truthy: a comparison with
     * false would miss undefined.
     */
    isOwner?: boolean;
    isDisabled: boolean;
  }[];
}

/**
 * One mutable object holds all of this state. The Set and Map fields turn into {} under
 * JSON.stringify, so spread them into arrays or pick out values before answering with them.
 */
export interface WorkspaceData {
  disabled: Set<string>;
  pending: PendingSignup[];
  /** Who may see a member's phone number, where a save set it (else the workspace and not outsiders). */
  phoneShown: Map<string, { tenant: boolean; external: boolean }>;
  invites: InviteRecord[];
  /**
   * The id for the next new row, one past the highest seeded id, as with the note, clip, booking
   * page and conversation counters. Adding a seed row means raising its counter too, or the next
   * created row would share an id.
   */
  nextInviteId: number;
  /**
   * Seeded newest first, with ids falling from 3 to 1, so a new entry belongs at the front to keep
   * that order. No counter is kept for this list.
   */
  audit: {
    id: number;
    at: number;
    /**
     * May be null while actorEmail is always set, so the email is what a display can fall back on.
     */
    actorName: string | null;
    actorEmail: string;
    action: string;
    details: string;
  }[];
  /** Credential document token → its owner and text. */
  credentialPdfs: Map<string, { tenantId: number; text: string }>;
  passwordChanges: number;
  /** Made-up members listed after the real ones (the large-workspace switch). */
  extraMembers: Record<string, unknown>[];
  commitments: CommitmentRecord[];
  decisions: DecisionRecord[];
  pendingTranscripts: {
    meetingId: number;
    title: string;
    storedAt: number;
    lines: number;
    lastError: string | null;
  }[];
  conversations: {
    id: number;
    userId: string;
    title: string;
    createdAt: number;
    /**
     * Null in the seeded conversation that has no messages; sorting by latest activity needs a
     * fallback such as createdAt.
     */
    updatedAt: number | null;
    messages: { role: string; content: string }[];
  }[];
  nextConversationId: number;
  nextAttachmentId: number;
  /** The assistant's uploaded files by id, made on the first upload. */
  aiFiles?: Map<number, { userId: string; contentType: string; bytes: Buffer }>;
  connectedApps: Set<number>;
  notes: NoteRow[];
  nextNoteId: number;
  clips: ClipRow[];
  nextClipId: number;
  bookingPages: BookingPageRow[];
  nextBookingPageId: number;
  children: ChildWorkspaceRow[];
  nextChildId: number;
}

/**
 * The result is in UTC and ends in Z. toISOString throws a RangeError when ms is NaN, so check
 * parsed input first.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Keeps the first 10 characters, which makes it the UTC day: at 23:30 UTC it still gives that day,
 * though a place two hours ahead is already on the next.
 */
const isoDay = (ms: number) => iso(ms).slice(0, 10);

/**
 * Every time is an offset from the one now passed in, so the gaps between rows stay exact. Each
 * call builds new objects, so edits to an earlier result do not show up in a later one.
 */
export function buildWorkspace(now: number): WorkspaceData {
  // Built inside the function so that each build has its own copy; as a module constant, an edit
  // to the first page's hours would carry over into the data built after a reset.
  const week = {
    mon: [
      { start: '09:00', end: '12:00' },
      { start: '13:00', end: '17:00' },
    ],
    wed: [{ start: '10:00', end: '16:00' }],
    fri: [{ start: '09:00', end: '12:00' }],
  };
  return {
    disabled: new Set(),
    pending: [{ id: 'p-2001', displayName: 'Noor Saleh', email: 'noor@northwind.test' }],
    phoneShown: new Map(),
    invites: [
      {
        id: 1,
        email: 'ravi@northwind.test',
        grantAdmin: false,
        createdAt: now - 2 * DAY,
        expiresAt: now + 5 * DAY,
        usedAt: null,
        revoked: false,
        lastResentAt: null,
      },
      {
        id: 2,
        email: 'mia@northwind.test',
        grantAdmin: true,
        createdAt: now - 20 * DAY,
        expiresAt: now + 10 * DAY,
        usedAt: now - 18 * DAY,
        revoked: false,
        lastResentAt: null,
      },
      {
        id: 3,
        email: 'old@northwind.test',
        grantAdmin: false,
        createdAt: now - 30 * DAY,
        expiresAt: now - 23 * DAY,
        usedAt: null,
        revoked: false,
        lastResentAt: null,
      },
      {
        id: 4,
        email: null,
        grantAdmin: false,
        createdAt: now - DAY,
        expiresAt: null,
        usedAt: null,
        revoked: false,
        lastResentAt: null,
      },
    ],
    nextInviteId: 5,
    audit: [
      {
        id: 3,
        at: now - HOUR,
        actorName: 'Dana Whitfield',
        actorEmail: 'dana@northwind.test',
        action: 'invite.created',
        details: 'ravi@northwind.test',
      },
      {
        id: 2,
        at: now - DAY,
        actorName: 'Dana Whitfield',
        actorEmail: 'dana@northwind.test',
        action: 'member.updated',
        details: 'Omar Haddad',
      },
      {
        id: 1,
        at: now - 3 * DAY,
        actorName: null,
        actorEmail: 'dana@northwind.test',
        action: 'workspace.industry',
        details: 'Technology',
      },
    ],
    credentialPdfs: new Map(),
    passwordChanges: 0,
    extraMembers: [],
    commitments: [
      {
        id: 101,
        text: 'Send the revised mock-ups',
        ownerUserId: 'u-1001',
        owner: 'Dana Whitfield',
        dueAt: isoDay(now + 2 * DAY),
        status: 'Accepted',
        external: false,
        counterparty: null,
        meetingTitle: 'Weekly design review',
        hostUserId: 'u-1003',
        reminderVia: 'owner',
        extension: null,
        exportedUrl: null,
      },
      {
        id: 102,
        text: 'Draft the release notes',
        ownerUserId: 'u-1001',
        owner: 'Dana Whitfield',
        dueAt: isoDay(now - DAY),
        status: 'Proposed',
        external: false,
        counterparty: null,
        meetingTitle: 'Release planning',
        reminderVia: 'email',
        extension: null,
        exportedUrl: null,
      },
      {
        id: 103,
        text: 'Fix the login bug',
        ownerUserId: 'u-1003',
        owner: 'Lena Fischer',
        dueAt: isoDay(now + 4 * DAY),
        status: 'Accepted',
        external: false,
        counterparty: null,
        meetingTitle: 'Release planning',
        reminderVia: 'owner',
        extension: {
          id: 501,
          requestedDueAt: isoDay(now + 9 * DAY),
          reason: 'Waiting on the vendor',
          by: 'Lena Fischer',
          at: now - HOUR,
        },
        exportedUrl: null,
      },
      {
        id: 104,
        text: 'Share the pricing sheet with Contoso',
        ownerUserId: 'u-1002',
        owner: 'Omar Haddad',
        dueAt: isoDay(now + DAY),
        status: 'Proposed',
        external: true,
        counterparty: 'Contoso',
        meetingTitle: 'Customer sync',
        reminderVia: 'both',
        extension: null,
        exportedUrl: null,
      },
      {
        id: 105,
        text: 'Book the offsite venue',
        ownerUserId: null,
        owner: 'Jordan',
        dueAt: null,
        status: 'Done',
        external: false,
        counterparty: null,
        meetingTitle: 'Quarterly review',
        reminderVia: 'system',
        extension: null,
        exportedUrl: null,
      },
    ],
    decisions: [
      {
        id: 201,
        title: 'Ship the beta on Friday',
        rationale: 'QA signed off',
        decidedAt: now - 2 * DAY,
        status: 'Proposed',
        people: ['Dana Whitfield', 'Lena Fischer'],
        stale: false,
        conflicts: [
          {
            id: 301,
            priorTitle: 'Hold the beta until March',
            priorDate: now - 40 * DAY,
            rationale: 'Contradicts the earlier plan',
            open: true,
          },
        ],
      },
      {
        id: 202,
        title: 'Move stand-ups to 9:30',
        rationale: null,
        decidedAt: now - 120 * DAY,
        status: 'Accepted',
        people: ['Dana Whitfield'],
        stale: true,
        conflicts: [],
      },
    ],
    pendingTranscripts: [
      {
        meetingId: 7,
        title: 'Customer sync',
        storedAt: now - 3 * HOUR,
        lines: 84,
        lastError: null,
      },
    ],
    conversations: [
      {
        id: 1,
        userId: 'u-1001',
        title: 'Release checklist',
        createdAt: now - 2 * DAY,
        updatedAt: now - DAY,
        messages: [
          { role: 'user', content: 'What is left before the release?' },
          { role: 'assistant', content: 'Release notes and the login fix.' },
        ],
      },
      {
        id: 2,
        userId: 'u-1001',
        title: 'Hiring plan',
        createdAt: now - 5 * DAY,
        updatedAt: null,
        messages: [],
      },
    ],
    nextConversationId: 3,
    nextAttachmentId: 1,
    connectedApps: new Set([1]),
    notes: [
      {
        id: 1,
        ownerId: 'u-1001',
        title: 'Launch plan',
        content: '<p>Beta on <b>Friday</b></p>',
        isPinned: true,
        updatedAt: now - HOUR,
      },
      {
        id: 2,
        ownerId: 'u-1002',
        title: 'Design tokens',
        content: '<p>Colours and spacing</p>',
        isPinned: false,
        updatedAt: now - DAY,
      },
      {
        id: 3,
        ownerId: 'u-1002',
        title: 'ملاحظات الاجتماع',
        content:
          '<h2>خطة الإطلاق</h2><p>نراجع <b>التصميم</b> يوم الأحد.</p><ul><li>الألوان</li><li>الخطوط</li></ul>',
        isPinned: false,
        updatedAt: now - 2 * DAY,
      },
      {
        // Markup a careless or hostile colleague could save: it must run nothing.
        id: 4,
        ownerId: 'u-1002',
        title: 'Vendor links',
        content:
          '<p>Shortlist <img src=x onerror="window.__noteScriptRan=1;document.title=\'ran\'">' +
          '<a href="javascript:window.__noteScriptRan=1">open the portal</a></p>',
        isPinned: false,
        updatedAt: now - 3 * DAY,
      },
    ],
    nextNoteId: 5,
    clips: [
      {
        id: 1,
        ownerId: 'u-1001',
        title: 'Sprint demo',
        duration: 95,
        createdAt: now - DAY,
        shareSlug: 'k3x',
        viewCount: 12,
        workingReads: 1,
      },
      {
        id: 2,
        ownerId: 'u-1002',
        title: 'Onboarding walk-through',
        duration: 240,
        createdAt: now - 4 * DAY,
        shareSlug: 'p9w',
        viewCount: 3,
        workingReads: 0,
      },
    ],
    nextClipId: 3,
    bookingPages: [
      {
        id: 1,
        ownerId: 'u-1001',
        slug: 'dana',
        title: 'Intro call',
        description: 'Half an hour to get to know each other',
        durationMinutes: 30,
        bufferMinutes: 10,
        timeZone: 'Europe/London',
        minNoticeHours: 4,
        maxFutureDays: 30,
        intakeQuestion: 'What would you like to talk about?',
        availability: week,
        isPublished: true,
      },
      {
        id: 2,
        ownerId: 'u-1001',
        slug: 'dana-deep-dive',
        title: 'Deep dive',
        description: null,
        durationMinutes: 60,
        bufferMinutes: 0,
        timeZone: 'Europe/London',
        minNoticeHours: 24,
        maxFutureDays: 14,
        intakeQuestion: null,
        availability: { thu: [{ start: '14:00', end: '17:00' }] },
        isPublished: false,
      },
    ],
    nextBookingPageId: 3,
    children: [
      {
        id: 'ws-east',
        name: 'Northwind East',
        tools: [
          { key: 'ai', label: 'AI', icon: '✨', on: true },
          { key: 'clips', label: 'Clips', icon: '🎬', on: false },
          { key: 'notes', label: 'Notes & Wikis', icon: '📝', on: true },
        ],
        members: [
          {
            id: 'u-3001',
            displayName: 'Tariq Aziz',
            email: 'tariq@east.northwind.test',
            isAdmin: true,
            isDisabled: false,
          },
        ],
      },
    ],
    nextChildId: 1,
  };
}

/**
 * Returns the live object, not a copy, so changes made through it stay for later requests. Fetch
 * it again for each request: a reference held across a reset may point at data the server no
 * longer uses.
 */
export function workspaceData(ctx: Ctx): WorkspaceData {
  // The offsets count from the first call, not from server start: if that comes 10 minutes in, the
  // invite "created 2 days ago" is 2 days older than that call. Check and assignment run without
  // an await between them, so two requests cannot both build.
  if (!ctx.db.workspace) ctx.db.workspace = buildWorkspace(ctx.clock.now());
  return ctx.db.workspace;
}

/** The signed-in user when they administer their workspace; otherwise answers 401 or 403 (without text). */
export function requireAdmin(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
): UserRecord | null {
  const user = ctx.requireUser(req, res);
  // ctx.requireUser has already sent the 401 here; writing to res again would be a second answer.
  if (!user) return null;
  // The flag comes from the user record, which the server looks up by id for each request, not
  // from the access token.
  if (!user.isAdmin) {
    ctx.json(res, 403, {});
    return null;
  }
  // Only this path leaves res untouched. On null the response is finished, so a caller must return
  // at once.
  return user;
}

export { DAY, HOUR, iso, isoDay };
