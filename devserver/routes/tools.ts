// Every user's workspace tools: security keys, the meeting-cost default, AI
// documents with their accuracy check, the user guide and the connection
// test's probes. State lives here and goes back to the seed on reset.
//
// The connection test is shaped with the ordinary fault switches, e.g.
//   {"path": "/api/net/ping", "delayMs": 3500, "times": 1}   one ping past 3 s
//   {"path": "/api/net/ping", "drop": true, "times": 2}       two pings lost
//   {"path": "/api/net/down", "status": 500}                  the download fails

import type { ServerResponse } from 'node:http';

import { objectBody, textOf, type Router } from '../router';
import type { Ctx, UserRecord } from '../types';
import { workspaceData } from '../seed_workspace';

/**
 * One registered security key, held in a list per user. The route handlers send it as it stands,
 * so a field added here reaches the client too.
 */
interface SecurityKey {
  id: number;
  name: string;
  createdAt: string;
  /**
   * Null until the key has been used, as with the seeded "Pixel passkey".
   */
  lastUsedAt: string | null;
}

/**
 * An AI-written document with the result of its accuracy check. Score, threshold and
 * reviewRequired are seeded and not worked out here: the first document has 72 against 80 and
 * needs a review, the second has 94 against 80 and does not.
 */
interface AiDocument {
  id: number;
  title: string;
  meeting: string;
  score: number;
  threshold: number;
  statementsChecked: number;
  reviewRequired: boolean;
  reviewedAt: string | null;
  reviewedBy: string | null;
  /**
   * Starts true on the document that needs review. Acknowledging or reviewing clears it, and only
   * a reset sets it again.
   */
  gated: boolean;
  unsupported: string[];
  markdown: string;
}

interface State {
  /**
   * Keyed by user id. A user with no entry gets an empty list on first access through keysOf.
   */
  keys: Map<string, SecurityKey[]>;
  nextKeyId: number;
  /** The workspace default salary per workspace id; absent = none. */
  salaries: Map<number, { salary: number; currency: string }>;
  /**
   * Keyed by document id, not by user, so a gate lifted or a review recorded by one user shows for
   * whoever reads the document next.
   */
  documents: Map<number, AiDocument>;
}

/** Visits of the seeded booking pages over 30 days; other pages have had none. */
const BOOKING_VISITS: Readonly<Record<number, { views: number; looked: number; booked: number }>> =
  {
    1: { views: 30, looked: 12, booked: 5 },
    2: { views: 3, looked: 2, booked: 1 },
  };

/**
 * Turns the five characters that matter in HTML into numeric references, so "<" becomes "&#60;".
 * The ampersand is handled in the same single pass, so references just written are not escaped
 * again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The largest download the probe hands out, in kilobytes. */
const MAX_DOWN_KB = 4096;

/**
 * Builds new objects on each call because renaming changes a key in place; one shared constant
 * would carry renamed keys across a reset.
 */
function seedKeys(): Map<string, SecurityKey[]> {
  return new Map([
    [
      'u-1001',
      [
        {
          id: 11,
          name: 'YubiKey 5C',
          createdAt: '2026-03-02T09:15:00Z',
          lastUsedAt: '2026-12-20T08:01:00Z',
        },
        { id: 12, name: 'Pixel passkey', createdAt: '2026-06-14T17:40:00Z', lastUsedAt: null },
      ],
    ],
  ]);
}

/**
 * Also rebuilt on each call, since acknowledging and reviewing write straight into these objects.
 */
function seedDocuments(): Map<number, AiDocument> {
  const docs: AiDocument[] = [
    {
      id: 1,
      title: 'Minutes: Quarterly planning',
      meeting: 'Quarterly planning',
      score: 72,
      threshold: 80,
      statementsChecked: 18,
      reviewRequired: true,
      reviewedAt: null,
      reviewedBy: null,
      gated: true,
      unsupported: ['The launch moves to March.', 'Budget approved for two hires.'],
      markdown: '# Quarterly planning\n\n- Roadmap reviewed\n- **Owner:** Dana',
    },
    {
      id: 2,
      title: 'Summary: Design review',
      meeting: 'Design review',
      score: 94,
      threshold: 80,
      statementsChecked: 12,
      reviewRequired: false,
      reviewedAt: null,
      reviewedBy: null,
      gated: false,
      unsupported: [],
      markdown: '## Design review\n\nThe new onboarding flow is approved.',
    },
  ];
  // Keys the map by each document's own id, so the two cannot drift apart.
  return new Map(docs.map((d) => [d.id, d]));
}

/**
 * Sent whole to any signed-in user: audience is passed along as data and the server filters
 * nothing by it. An entry may leave out steps or link, as the last one does. No handler changes
 * the list, so it sits outside the state that a reset rebuilds.
 */
const GUIDE = [
  {
    title: 'Join a meeting',
    audience: 'all',
    intro: 'Meetings open from the Meetings tab or from a link.',
    steps: [
      'Open the Meetings tab.',
      'Tap the meeting, then Join.',
      'Check your camera and microphone.',
    ],
    link: '/Help/Meetings',
  },
  {
    title: 'Invite people to your workspace',
    audience: 'admin',
    intro: 'Administrators invite people by e-mail.',
    steps: ['Open More, then Admin.', 'Choose Invitations and add the e-mail addresses.'],
  },
  {
    title: 'Watch the service',
    audience: 'super',
    intro: 'System health shows every server of the service.',
  },
];

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const fresh = (): State => ({
    keys: seedKeys(),
    nextKeyId: 100,
    salaries: new Map(),
    documents: seedDocuments(),
  });
  // A reset swaps the whole object, so handlers must read it through this variable at request
  // time. A copy of the reference taken at registration would keep serving the old data.
  let state = fresh();
  ctx.onReset(() => {
    state = fresh();
  });

  // Hands out the stored array itself, not a copy, and stores an empty one for a user seen for the
  // first time. A change made to a key found in it is therefore already saved.
  const keysOf = (user: UserRecord) => {
    let list = state.keys.get(user.id);
    if (!list) {
      list = [];
      state.keys.set(user.id, list);
    }
    return list;
  };

  // Searches only the caller's own keys, so another user's key id gets the same 404 as an unknown
  // one. Ids are compared as text, which keeps "011" from matching 11. The 404 is already sent
  // when this returns undefined, so the caller must just stop.
  const findKey = (user: UserRecord, id: string, res: ServerResponse) => {
    const key = keysOf(user).find((k) => String(k.id) === id);
    if (!key) json(res, 404, { error: 'That key is not on your account.' });
    return key;
  };

  router.get('/api/native/security-keys', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    json(res, 200, { keys: keysOf(user), max: 10, required: false });
  });

  router.post('/api/native/security-keys/:id/rename', (req, res, { params, body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const key = findKey(user, params.id ?? '', res);
    if (!key) return;
    const name = textOf(objectBody(body).name);
    // A name of 64 characters passes and one of 65 does not, counted in UTF-16 units, so an emoji
    // usually takes two or more.
    if (name === '' || name.length > 64) {
      json(res, 400, { error: 'Give the key a name of at most 64 characters.' });
      return;
    }
    key.name = name;
    json(res, 200, { ok: true });
  });

  router.post('/api/native/security-keys/:id/remove', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const key = findKey(user, params.id ?? '', res);
    if (!key) return;
    // Stores a new list without this key, matched by identity. Removing the last key leaves an
    // empty list, and the seeded keys come back only on reset.
    state.keys.set(
      user.id,
      keysOf(user).filter((k) => k !== key),
    );
    json(res, 200, { ok: true });
  });

  // Reads the workspace's saved default. With none saved the answer is a null salary with "USD",
  // which is also what the client sees right after clearing.
  const costOf = (user: UserRecord) => {
    const saved = state.salaries.get(user.tenantId);
    return { salary: saved?.salary ?? null, currency: saved?.currency ?? 'USD' };
  };

  router.get('/api/meeting-cost', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    json(res, 200, costOf(user));
  });

  router.post('/api/native/meeting-cost', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Reading the default needs only a signed-in user; changing it takes an administrator or
    // owner.
    if (!(user.isAdmin || user.isOwner)) {
      json(res, 403, { error: 'Only administrators can set the workspace default.' });
      return;
    }
    const input = objectBody(body);
    // Checked before the other fields, so a clear request needs no valid salary or currency. Only
    // the boolean true counts, not the string "true".
    if (input.clear === true) {
      state.salaries.delete(user.tenantId);
      json(res, 200, costOf(user));
      return;
    }
    const salary = input.salary;
    // Upper-cased before the pattern check below, so "eur" is stored as "EUR"; an empty value
    // falls back to "USD".
    const currency = textOf(input.currency).toUpperCase() || 'USD';
    // Refuses numeric strings such as "50000". Writing the test as !(salary > 0) also catches NaN,
    // which a plain salary <= 0 would let through. Exactly 10,000,000 is still accepted.
    if (typeof salary !== 'number' || !(salary > 0) || salary > 10_000_000) {
      json(res, 400, { error: 'Enter a yearly salary above 0.' });
      return;
    }
    if (!/^[A-Z]{3}$/.test(currency)) {
      json(res, 400, { error: 'Enter a three-letter currency code.' });
      return;
    }
    state.salaries.set(user.tenantId, { salary, currency });
    json(res, 200, costOf(user));
  });

  // canReview depends on who is asking, so it is added to a copy for each answer and never stored
  // on the shared document.
  const documentJson = (doc: AiDocument, user: UserRecord) => ({
    ...doc,
    canReview: user.isAdmin || user.isOwner,
  });

  const findDocument = (id: string, res: ServerResponse) => {
    const doc = state.documents.get(Number(id));
    // Number() alone would accept "1e0" or "0x1" as document 1; the digits-only test turns those
    // into a 404.
    if (!doc || !/^\d+$/.test(id)) {
      json(res, 404, { error: 'Not found.' });
      return undefined;
    }
    return doc;
  };

  router.get('/api/ai/documents/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const doc = findDocument(params.id ?? '', res);
    if (doc) json(res, 200, documentJson(doc, user));
  });

  // Lifts the gate for any signed-in user without recording a review: reviewedAt and reviewedBy
  // stay as they were.
  router.post('/api/ai/documents/:id/acknowledge', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const doc = findDocument(params.id ?? '', res);
    if (!doc) return;
    doc.gated = false;
    json(res, 200, documentJson(doc, user));
  });

  router.post('/api/ai/documents/:id/review', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const doc = findDocument(params.id ?? '', res);
    if (!doc) return;
    // Checked after the lookup, so an unknown document gives 404 even to a user who may not
    // review. It is the same condition that documentJson reports as canReview.
    if (!(user.isAdmin || user.isOwner)) {
      json(res, 403, { error: 'You cannot review this document.' });
      return;
    }
    // Stamped from ctx.clock, the server's own notion of time. A later review overwrites the
    // earlier time and name, while score and reviewRequired keep their values.
    doc.reviewedAt = new Date(ctx.clock.now()).toISOString();
    doc.reviewedBy = user.displayName;
    doc.gated = false;
    json(res, 200, documentJson(doc, user));
  });

  router.get('/api/native/guide', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    json(res, 200, GUIDE);
  });

  // The connection test's probes carry nothing of the user's.
  router.get('/api/net/ping', (_req, res) => {
    json(res, 200, { ok: true });
  });

  router.get('/api/net/down', (_req, res, { query }) => {
    // Missing or unreadable sizes become 0, negatives are raised to 0 and large ones cut to the
    // cap: "abc" gives 0, "-5" gives 0, "9999" gives 4096. parseInt also reads "12kb" as 12.
    const kb = Math.min(Math.max(Number.parseInt(query.kb ?? '', 10) || 0, 0), MAX_DOWN_KB);
    const bytes = Buffer.alloc(kb * 1024, 0x5a);
    // The exact length lets the client know how much to expect, and no-store keeps a cached copy
    // from standing in for a real transfer when speed is measured.
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    });
    res.end(bytes);
  });

  router.post(
    '/api/net/up',
    (_req, res, { body }) => {
      // Only a raw Buffer is counted; any other kind of body, or none, reports 0.
      const received = Buffer.isBuffer(body) ? body.length : 0;
      json(res, 200, { received });
    },
    { maxBodyBytes: 1024 * 1024 },
  );

  // How each booking page of the user did over the last 7, 30 or 90 days.
  router.get('/api/native/insights/booking', (req, res, { query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const days = Number(query.days);
    // A missing or non-numeric days value becomes NaN, which is not in the list, so it gets this
    // 400 as well.
    if (![7, 30, 90].includes(days)) {
      json(res, 400, { error: 'Choose 7, 30 or 90 days.' });
      return;
    }
    // The table holds 30-day counts, scaled in proportion and rounded. For page 1, 7 days turn 30,
    // 12 and 5 into 7, 3 and 1; 90 days turn them into 90, 36 and 15.
    const scale = (n: number) => Math.round((n * days) / 30);
    // Limited to pages the user owns. Unpublished ones are listed too, marked by the published
    // flag.
    const pages = workspaceData(ctx)
      .bookingPages.filter((p) => p.ownerId === user.id)
      .map((p) => {
        const visits = BOOKING_VISITS[p.id] ?? { views: 0, looked: 0, booked: 0 };
        return {
          title: p.title,
          published: p.isPublished,
          slug: p.slug,
          views: scale(visits.views),
          looked: scale(visits.looked),
          booked: scale(visits.booked),
        };
      });
    json(res, 200, { days, pages });
  });

  // The public page of a published booking page.
  router.get('/book/:slug', (_req, res, { params }) => {
    // An unpublished page is treated like an unknown slug, so both give the same 404 page.
    const page = workspaceData(ctx).bookingPages.find(
      (p) => p.slug === params.slug && p.isPublished,
    );
    res.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      page
        ? `<!doctype html><title>${escapeHtml(page.title)}</title><h1>${escapeHtml(page.title)}</h1><p>${page.durationMinutes} min · ${escapeHtml(page.timeZone)}</p>`
        : '<!doctype html><title>Not found</title><h1>This booking page is not available.</h1>',
    );
  });
}
