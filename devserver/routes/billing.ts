// Billing: the usage meters with pay-as-you-go, the bills with their ways to
// pay, payment reports, and the saved card. Payments and card setup happen on
// stand-in provider pages served here ("/__standin/..."), which mark the bill
// paid or save a card, so the app's way back from the browser can be walked.
// Bills made by sign-ups with a paid plan (`db.bills`) join the list.
//
//   POST /__dev/billing/card  { state: "none" | "saved" | "failed" | "removed" | "owing" }

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Router } from '../router';
import type { Bill, Ctx, UserRecord } from '../types';

/**
 * One metered feature. The terms and used fields are display text that no handler here calculates
 * with; stopped, chargeable and paygOn carry the logic.
 */
interface Meter {
  key: string;
  name: string;
  icon: string;
  terms: string;
  used: string;
  /**
   * True when use has halted at the included amount. Switching pay-as-you-go on clears it;
   * switching it off doesn't set it again.
   */
  stopped: boolean;
  chargeable: boolean;
  paygOn: boolean;
}

/**
 * A way to pay. Its kind picks the route: card and paypal go through /pay and a provider page,
 * manual goes through /claim as a report by the payer.
 */
interface Method {
  id: number;
  name: string;
  kind: 'card' | 'paypal' | 'manual';
  instructions?: string;
  /**
   * A field without "required" counts as required; only an explicit false makes it optional.
   */
  fields?: { label: string; required?: boolean }[];
}

/**
 * The payer's report of a manual payment. It leaves the bill open, and paying through a provider
 * page deletes it.
 */
interface Claim {
  at: string;
  methodId: number;
  with: string;
  details: { label: string; value: string }[];
}

/**
 * A bill as kept in memory. Only an open one accepts a payment or a claim; paidAt and paidVia are
 * filled when it turns paid.
 */
interface FullBill {
  id: number;
  number: string;
  periodLabel: string;
  plan: string;
  total: string;
  status: 'open' | 'paid' | 'void';
  kind: 'plan' | 'usage';
  groups: unknown[];
  claim?: Claim;
  paidAt?: string;
  paidVia?: string;
  paidWith?: string;
  note?: string;
}

interface Card {
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  lastFailedAt?: string;
  lastFailure?: string;
}

interface CardState {
  card: Card | null;
  /**
   * Decimal text that may hold thousands separators, such as '1,250.00', so it has to be cleaned
   * before being compared as a number.
   */
  owed: string;
  removedAt: string | null;
}

/**
 * Everything billing keeps for one workspace. Handlers change it in place, so a change shows in
 * the next request until a reset drops it.
 */
interface BillingState {
  meters: Meter[];
  bills: FullBill[];
  card: CardState;
  /** Stand-in page sessions: id → what the page finishes. */
  sessions: Map<string, { kind: 'pay'; billId: number; methodId: number } | { kind: 'card' }>;
}

/** The demo workspace's billing (tenant 1); other workspaces start empty. */
const DEMO_TENANT = 1;

const METHODS: Method[] = [
  { id: 1, name: 'Card', kind: 'card' },
  { id: 2, name: 'PayPal', kind: 'paypal' },
  {
    id: 3,
    name: 'Bank transfer',
    kind: 'manual',
    instructions: 'IBAN DE89 3704 0044 0532 0130 00\nNorthwind Bank, Berlin',
    fields: [{ label: 'Transfer reference' }, { label: 'Paid from account', required: false }],
  },
];

/**
 * Copied with a spread wherever it is stored, so that the object held by one workspace is never
 * this shared constant.
 */
const SAVED_CARD: Card = { brand: 'visa', last4: '4242', expMonth: 3, expYear: 2030 };

/**
 * Builds a workspace's first state. Dates are counted back from now, in milliseconds, so they
 * follow the server's clock: the paid bill lies 20 days back and the claim 3 days.
 */
function seedState(tenantId: number, now: number): BillingState {
  const day = 86_400_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  if (tenantId !== DEMO_TENANT) {
    return {
      meters: [],
      bills: [],
      card: { card: null, owed: '0.00', removedAt: null },
      sessions: new Map(),
    };
  }
  // The figures agree with the storage meter: 20 GB are included per person, so 52 GB charges 32
  // GB, or 3.20, and 30 GB charges 10 GB, or 1.00, giving 4.20. The usage bills below share this
  // one array, so changing it through one of them would change the others.
  const usageGroups = [
    {
      name: 'Recording storage',
      unit: 'GB',
      unitPrice: '0.10',
      total: '4.20',
      lines: [
        { person: 'Dana Whitfield', used: '52 GB', charged: '32 GB', amount: '3.20' },
        { person: 'Omar Haddad', used: '30 GB', charged: '10 GB', amount: '1.00' },
      ],
    },
  ];
  return {
    meters: [
      {
        key: 'recording-storage',
        name: 'Recording storage',
        icon: 'hard-drive',
        terms: '20 GB a month included, then 0.10 USD per GB',
        used: '82 GB',
        stopped: false,
        chargeable: true,
        paygOn: false,
      },
      {
        key: 'ai-minutes',
        name: 'AI meeting notes',
        icon: 'sparkles',
        terms: '300 minutes a month included, then 0.02 USD per minute',
        used: '300 of 300 minutes',
        stopped: true,
        chargeable: true,
        paygOn: false,
      },
      {
        key: 'seats',
        name: 'Team members',
        icon: 'users',
        terms: 'Included in your plan',
        used: '6 people',
        stopped: false,
        chargeable: false,
        paygOn: false,
      },
    ],
    bills: [
      {
        id: 201,
        number: 'INV-201',
        periodLabel: 'March 2026',
        plan: 'Business',
        total: '49.00',
        status: 'open',
        kind: 'plan',
        groups: [],
      },
      {
        id: 202,
        number: 'INV-202',
        periodLabel: 'February 2026',
        plan: 'Business',
        total: '4.20',
        status: 'paid',
        kind: 'usage',
        groups: usageGroups,
        paidAt: iso(now - 20 * day),
        paidVia: 'stripe',
      },
      {
        id: 203,
        number: 'INV-203',
        periodLabel: 'January 2026',
        plan: 'Business',
        total: '12.50',
        status: 'void',
        kind: 'usage',
        groups: usageGroups,
        note: 'Cancelled: charged twice by mistake.',
      },
      {
        id: 204,
        number: 'INV-204',
        periodLabel: 'December 2025',
        plan: 'Business',
        total: '8.40',
        status: 'open',
        kind: 'usage',
        groups: usageGroups,
        claim: {
          at: iso(now - 3 * day),
          methodId: 3,
          with: 'Bank transfer',
          details: [{ label: 'Transfer reference', value: 'NW-2025-12' }],
        },
      },
      {
        id: 205,
        number: 'INV-205',
        periodLabel: 'November 2025',
        plan: 'Business',
        total: '6.30',
        status: 'open',
        kind: 'usage',
        groups: usageGroups,
      },
    ],
    card: { card: null, owed: '0.00', removedAt: null },
    sessions: new Map(),
  };
}

/**
 * Works in a single pass, so the ampersand of an inserted entity isn't escaped again: "<" gives
 * "&lt;" and not "&amp;lt;". Covers both quote signs, so the result also fits inside attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Sends a small HTML page with status 200, also for expired sessions. The title is escaped here,
 * but body goes in as markup, so callers must escape any value they put into it.
 */
function page(res: ServerResponse, title: string, body: string): void {
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px"><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  // Counts bytes, not characters: "é" is one character but two bytes in UTF-8, and a length too
  // small would cut the page short.
  res.setHeader('Content-Length', Buffer.byteLength(html));
  // The same address shows a form before the session is used and an expiry notice afterwards, so a
  // stored copy would mislead.
  res.setHeader('Cache-Control', 'no-store');
  res.end(html);
}

/**
 * Adds the billing routes, the provider pages and the development switch. They share one map of
 * states by tenant id, which is filled on first use.
 */
export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const states = new Map<number, BillingState>();
  // Clearing the map also drops the page sessions, so provider pages opened before a reset are
  // answered as expired.
  ctx.onReset(() => states.clear());

  // Seeds a workspace on first access and returns the same object afterwards; handlers rely on
  // that when they change it in place.
  const stateOf = (tenantId: number): BillingState => {
    let state = states.get(tenantId);
    if (!state) {
      state = seedState(tenantId, ctx.clock.now());
      states.set(tenantId, state);
    }
    return state;
  };

  /** Seeded bills, then those made by sign-ups. */
  const billsOf = (tenantId: number): FullBill[] => {
    const state = stateOf(tenantId);
    const signedUp = (ctx.db.bills || []).filter((b) => b.tenantId === tenantId);
    // Each sign-up bill is copied in once, matched by id, so repeated calls add no duplicates and
    // a payment or claim noted on the copy survives. A later change in ctx.db.bills doesn't reach
    // a bill already copied.
    for (const b of signedUp) {
      if (!state.bills.some((x) => x.id === b.id)) state.bills.push(fromSignup(b));
    }
    return state.bills;
  };

  // Takes the plan name from the tenant as it stands at copying time, or '' if the tenant isn't
  // found. Such bills have no usage groups.
  const fromSignup = (b: Bill): FullBill => ({
    id: b.id,
    number: b.number,
    periodLabel: b.periodLabel,
    plan: ctx.findTenant(b.tenantId)?.plan ?? '',
    total: b.total,
    status: b.status,
    kind: b.kind,
    groups: [],
  });

  // Returns the owner, or null once a refusal is settled, so callers just return on null. The 403
  // is sent here; for a missing user the answer is left to requireUser.
  const requireOwner = (req: IncomingMessage, res: ServerResponse): UserRecord | null => {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!user.isOwner) {
      json(res, 403, { error: 'Only the workspace owner can see billing.' });
      return null;
    }
    return user;
  };

  // Builds on the Host header, so the page opens under the address the app itself used, port
  // included.
  const origin = (req: IncomingMessage) => `http://${req.headers.host ?? '127.0.0.1'}`;

  // Open to any signed-in member, unlike the POST on this path, which needs the owner. Bills are
  // cut down to summary fields, without claims or usage lines.
  router.get('/api/billing/payg', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const state = stateOf(user.tenantId);
    json(res, 200, {
      meters: state.meters,
      estimate: state.meters.some((m) => m.paygOn) ? '3.40' : '0.00',
      bills: billsOf(user.tenantId).map(({ id, number, periodLabel, total, status, kind }) => ({
        id,
        number,
        periodLabel,
        total,
        status,
        kind,
      })),
      paymentMethods: METHODS.map((m) => m.name),
    });
  });

  router.post('/api/billing/payg', (req, res, { body }) => {
    const user = requireOwner(req, res);
    if (!user) return;
    const b = (body ?? {}) as { meterKey?: unknown; on?: unknown };
    const meter = stateOf(user.tenantId).meters.find((m) => m.key === b.meterKey);
    // The value must be a real boolean; the text "true" is refused along with an unknown key.
    if (!meter || typeof b.on !== 'boolean') return json(res, 400, { error: 'Unknown feature.' });
    if (!meter.chargeable) return json(res, 400, { error: 'This feature is not billed by use.' });
    meter.paygOn = b.on;
    // Charged use has no halt at the included amount, so a stopped feature runs again.
    if (b.on) meter.stopped = false;
    json(res, 200, {});
  });

  // Searches only the user's own workspace, so another one's bill id gives a 404. Ids are compared
  // as text: "201" matches 201, while "0201" doesn't.
  const findBill = (user: UserRecord, id: string | undefined) =>
    billsOf(user.tenantId).find((b) => String(b.id) === id);

  // Ways to pay are listed only while the bill is open, and absent optional fields are sent as
  // null or an empty list.
  router.get('/api/billing/bills/:id', (req, res, { params }) => {
    const user = requireOwner(req, res);
    if (!user) return;
    const bill = findBill(user, params.id);
    if (!bill) return json(res, 404, { error: 'Bill not found.' });
    json(res, 200, {
      id: bill.id,
      number: bill.number,
      periodLabel: bill.periodLabel,
      plan: bill.plan,
      total: bill.total,
      status: bill.status,
      groups: bill.groups,
      methods: bill.status === 'open' ? METHODS : [],
      claimedAt: bill.claim?.at ?? null,
      claimedMethodId: bill.claim?.methodId ?? null,
      claimedWith: bill.claim?.with ?? null,
      payerDetails: bill.claim?.details ?? [],
      paidAt: bill.paidAt ?? null,
      paidVia: bill.paidVia ?? null,
      paidWith: bill.paidWith ?? null,
      note: bill.note ?? null,
      webUrl: `/billing/bills/${bill.id}/print`,
    });
  });

  router.post('/api/billing/bills/:id/pay', (req, res, { params, body }) => {
    const user = requireOwner(req, res);
    if (!user) return;
    const bill = findBill(user, params.id);
    if (!bill) return json(res, 404, { error: 'Bill not found.' });
    if (bill.status !== 'open') return json(res, 409, { error: 'This bill is not open.' });
    const methodId = (body as { methodId?: unknown } | undefined)?.methodId;
    // The id must be a number, as the comparison is strict: 1 finds the card, "1" finds nothing.
    // Bank transfer, id 3, is refused here because it goes through /claim.
    const method = METHODS.find((m) => m.id === methodId && m.kind !== 'manual');
    if (!method) return json(res, 400, { error: 'Choose a way to pay.' });
    const session = randomUUID();
    // Only notes what the page is to finish. The bill stays open until the page's form is posted,
    // so leaving the page costs nothing.
    stateOf(user.tenantId).sessions.set(session, {
      kind: 'pay',
      billId: bill.id,
      methodId: method.id,
    });
    // The tenant id is part of the address because the page asks for no sign-in and needs it to
    // find the right state.
    json(res, 200, { url: `${origin(req)}/__standin/${user.tenantId}/${session}` });
  });

  router.post('/api/billing/bills/:id/claim', (req, res, { params, body }) => {
    const user = requireOwner(req, res);
    if (!user) return;
    const bill = findBill(user, params.id);
    if (!bill) return json(res, 404, { error: 'Bill not found.' });
    if (bill.status !== 'open') return json(res, 409, { error: 'This bill is not open.' });
    const b = (body ?? {}) as { methodId?: unknown; answers?: unknown };
    const method = METHODS.find((m) => m.id === b.methodId && m.kind === 'manual');
    const fields = method?.fields ?? [];
    const answers = b.answers;
    // Answers are matched to fields by position, so optional ones need a place too: a bank
    // transfer takes exactly two, such as ["NW-1", ""].
    if (
      !method ||
      !Array.isArray(answers) ||
      answers.length !== fields.length ||
      !answers.every((a) => typeof a === 'string' && a.length <= 300)
    ) {
      return json(res, 400, { error: 'The payment details could not be read.' });
    }
    // Blank counts as missing, so ["  ", "x"] is answered with "Enter Transfer reference."
    const missing = fields.find((f, i) => f.required !== false && String(answers[i]).trim() === '');
    if (missing) return json(res, 400, { error: `Enter ${missing.label}.` });
    // Replaces an earlier claim on the bill and leaves its status open. Optional answers left
    // blank are dropped from the details.
    bill.claim = {
      at: new Date(ctx.clock.now()).toISOString(),
      methodId: method.id,
      with: method.name,
      details: fields
        .map((f, i) => ({ label: f.label, value: String(answers[i]).trim() }))
        .filter((d) => d.value !== ''),
    };
    json(res, 200, {});
  });

  router.get('/api/billing/card', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const tenant = ctx.findTenant(user.tenantId);
    const paidPlan = Boolean(tenant && tenant.plan && tenant.plan !== 'Free');
    const { card, owed, removedAt } = stateOf(user.tenantId).card;
    // Either source will do: a card saved through the pages here, or the tenant's own cardOnFile
    // mark.
    const hasCard = card !== null || Boolean(tenant && tenant.cardOnFile);
    // Here paygOn is the number of meters switched on, not a boolean as on a meter. The renewal
    // date is always 20 days ahead of the clock, and null without a paid plan.
    json(res, 200, {
      card,
      owed,
      ready: true,
      paygOn: stateOf(user.tenantId).meters.filter((m) => m.paygOn).length,
      removedAt,
      needed: paidPlan && !hasCard,
      paidPlan,
      planRenewsAt: paidPlan ? new Date(ctx.clock.now() + 20 * 86_400_000).toISOString() : null,
    });
  });

  router.post('/api/billing/card/setup', (req, res) => {
    const user = requireOwner(req, res);
    if (!user) return;
    const session = randomUUID();
    // A card session names no bill; the page's POST tells the two kinds apart by this field.
    stateOf(user.tenantId).sessions.set(session, { kind: 'card' });
    json(res, 200, { url: `${origin(req)}/__standin/${user.tenantId}/${session}` });
  });

  router.post('/api/billing/card/remove', (req, res) => {
    const user = requireOwner(req, res);
    if (!user) return;
    const state = stateOf(user.tenantId);
    // Commas and spaces must go first: '1,250.00' becomes 1250, whereas Number of the raw text is
    // NaN, and NaN > 0 is false, which would let the removal through.
    const owed = Number(state.card.owed.replace(/[,\s]/g, ''));
    if (owed > 0) {
      return json(res, 409, { error: "You can't remove the card while money is still owed." });
    }
    state.card = { card: null, owed: '0.00', removedAt: new Date(ctx.clock.now()).toISOString() };
    // With no card left to charge, pay-as-you-go is switched off on every meter.
    for (const m of state.meters) m.paygOn = false;
    json(res, 200, {});
  });

  // -- The stand-in provider pages -------------------------------------------------------

  const sessionOf = (tenant: string | undefined, id: string | undefined) => {
    const state = states.get(Number(tenant));
    const session = state?.sessions.get(id ?? '');
    return state && session ? { state, session } : null;
  };

  // Showing the page doesn't use up the session, so it can be reloaded; only the POST ends it.
  router.get('/__standin/:tenant/:session', (_req, res, { params }) => {
    const found = sessionOf(params.tenant, params.session);
    if (!found) return page(res, 'This page has expired', '<p>Go back to the app.</p>');
    const { state, session } = found;
    const action = `/__standin/${escapeHtml(params.tenant ?? '')}/${escapeHtml(params.session ?? '')}`;
    if (session.kind === 'card') {
      return page(
        res,
        'Add a card',
        `<p>Stand-in card page.</p><form method="post" action="${action}"><button id="standin-save" type="submit">Save card</button></form>`,
      );
    }
    const bill = state.bills.find((b) => b.id === session.billId);
    const method = METHODS.find((m) => m.id === session.methodId);
    page(
      res,
      `Pay ${bill?.number ?? ''}`,
      `<p>${escapeHtml(`${bill?.total ?? ''} USD with ${method?.name ?? ''}`)}</p><form method="post" action="${action}"><button id="standin-pay" type="submit">Pay</button></form>`,
    );
  });

  router.post('/__standin/:tenant/:session', (_req, res, { params }) => {
    const found = sessionOf(params.tenant, params.session);
    if (!found) return page(res, 'This page has expired', '<p>Go back to the app.</p>');
    const { state, session } = found;
    // Deleted before the work is done, so each session counts once: sending the form again gets
    // the expiry page.
    state.sessions.delete(params.session ?? '');
    if (session.kind === 'card') {
      state.card = { ...state.card, card: { ...SAVED_CARD } };
      return page(res, 'Card saved', '<p id="standin-done">You can go back to the app.</p>');
    }
    const bill = state.bills.find((b) => b.id === session.billId);
    const method = METHODS.find((m) => m.id === session.methodId);
    // Checked again because the bill may have changed since the session was made. With two pay
    // pages open for one bill, only the first to be posted sets its payment fields.
    if (bill && bill.status === 'open') {
      bill.status = 'paid';
      bill.paidAt = new Date(ctx.clock.now()).toISOString();
      bill.paidVia = method?.kind === 'card' ? 'stripe' : 'paypal';
      if (method?.kind === 'paypal') bill.paidWith = 'PayPal';
      delete bill.claim;
      // The bill in the state is a copy, so the sign-up record has to be marked as well, or the
      // two would disagree.
      const signup = (ctx.db.bills || []).find((b) => b.id === bill.id);
      if (signup) signup.status = 'paid';
    }
    page(res, 'Payment received', '<p id="standin-done">You can go back to the app.</p>');
  });

  // Puts a workspace's card into a chosen state without a sign-in. Without a numeric tenantId it
  // acts on the demo workspace; meters and bills stay as they are.
  router.post('/__dev/billing/card', (_req, res, { body }) => {
    const s = (body as { state?: unknown; tenantId?: unknown } | undefined) ?? {};
    const state = stateOf(typeof s.tenantId === 'number' ? s.tenantId : DEMO_TENANT);
    const now = new Date(ctx.clock.now()).toISOString();
    switch (s.state) {
      case 'none':
        state.card = { card: null, owed: '0.00', removedAt: null };
        break;
      case 'saved':
        state.card = { card: { ...SAVED_CARD }, owed: '0.00', removedAt: null };
        break;
      case 'failed':
        state.card = {
          card: { ...SAVED_CARD, lastFailedAt: now, lastFailure: 'Your card was declined.' },
          owed: '0.00',
          removedAt: null,
        };
        break;
      case 'removed':
        state.card = { card: null, owed: '0.00', removedAt: now };
        break;
      case 'owing':
        // Keeps a card already there, with any failure noted on it, and adds a debt, so that
        // /card/remove answers 409.
        state.card = {
          card: state.card.card ?? { ...SAVED_CARD },
          owed: '1,250.00',
          removedAt: null,
        };
        break;
      default:
        return json(res, 400, { error: 'state: none, saved, failed, removed or owing' });
    }
    json(res, 200, {});
  });
}
