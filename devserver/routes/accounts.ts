// Account paths beyond sign-in: sign-up by e-mail, Google and Microsoft,
// the browser steps of Microsoft and security-key sign-in (stand-ins of the
// service's pages, which send the browser back to the app's own link),
// guest join, password reset and verification mail, the own profile and
// password. Pending codes and tickets live in `db.accountGrants` (gone on
// reset).
//
// The e-mail sign-up has a switch for browser tests (POST /__dev/signup):
// join mode (one workspace, two domains that join at once, everyone else
// waits for approval) and the answer kinds the app must handle.
//
// Google ID tokens: the devserver accepts "dev-google:<email>[:<name>]";
// "dev-google-expired:…" is refused as Google would refuse a stale one.

import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { hashPassword, verifyPassword } from '../passwords';
import { isJsonType, objectBody, textOf as text, type Router } from '../router';
import { PLANS, priceChoice, type CheckoutLineJson, type Priced } from '../plans';
import { makeUser } from '../seed';
import type { AccountGrant, Ctx, PresenceStatus, TenantRecord, UserRecord } from '../types';

const GRANT_LIFETIME_MS = 10 * 60 * 1000;
/** The app's sign-in return link: its own scheme with the host "auth". */
const APP_RETURN = 'dirozuzuz://auth';
const PRESENCE: readonly PresenceStatus[] = [
  'Available',
  'Busy',
  'Away',
  'DoNotDisturb',
  'BeRightBack',
  'Offline',
];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Meetings a guest may join; one whose answer leaves out its title.
const GUEST_MEETINGS: readonly {
  id: number;
  joinCode: string;
  title: string | null;
  passcode: string | null;
}[] = [
  { id: 4201, joinCode: 'NW-DAILY-42', title: 'Northwind daily stand-up', passcode: null },
  { id: 4202, joinCode: 'NW-BOARD-7', title: 'Board review', passcode: '2468' },
  { id: 4203, joinCode: 'NW-UNTITLED-3', title: null, passcode: null },
];

// Codes the server refuses: ended (with a text) and locked (403 without one,
// so the app words it by status).
const GUEST_REFUSALS: Readonly<Record<string, { status: number; body: object }>> = {
  'nw-ended-1': { status: 410, body: { error: 'This meeting has ended.' } },
  'nw-locked-5': { status: 403, body: {} },
};

/** What each kind of grant holds. */
interface GrantData {
  keyTicket: { userId: string };
  keyCode: { userId: string; challenge: string };
  externalCode: { email: string; name: string; challenge: string };
  signupToken: Identity;
  guest: { meetingId: number; displayName: string };
}

interface Identity {
  email: string;
  name: string;
}

function s256(value: string): string {
  return createHash('sha256').update(value, 'ascii').digest('base64url');
}

function grants(ctx: Ctx): Map<string, AccountGrant> {
  if (!ctx.db.accountGrants) ctx.db.accountGrants = new Map();
  return ctx.db.accountGrants;
}

/** Keeps `data` under a new random key for ten minutes → the key. */
function grant<K extends keyof GrantData>(ctx: Ctx, kind: K, data: GrantData[K]): string {
  const now = ctx.clock.now();
  const map = grants(ctx);
  for (const [key, g] of map) if (g.expiresAt <= now) map.delete(key);
  const key = randomBytes(24).toString('base64url');
  map.set(key, { kind, data, expiresAt: now + GRANT_LIFETIME_MS });
  return key;
}

/** The data of a live grant of that kind, spent by taking it; or null. */
function take<K extends keyof GrantData>(ctx: Ctx, kind: K, key: unknown): GrantData[K] | null {
  if (typeof key !== 'string') return null;
  const map = grants(ctx);
  const g = map.get(key);
  if (!g || g.kind !== kind) return null;
  map.delete(key);
  // Only `grant` stores them, under their own kind.
  return g.expiresAt > ctx.clock.now() ? (g.data as GrantData[K]) : null;
}

/** The 403 answer for an account that signs in with a security key, with a fresh ticket. */
export function keyRequiredAnswer(ctx: Ctx, user: UserRecord) {
  return {
    error: 'This account signs in with a security key.',
    securityKeyRequired: true,
    keyTicket: grant(ctx, 'keyTicket', { userId: user.id }),
    keyPath: '/Account/AppKey',
  };
}

/** What POST /api/auth/register answers besides the account it makes. */
export type SignupAnswer =
  | 'normal' // a checkout address for a paid plan, else none
  | 'checkout' // a checkout address whatever the plan
  | 'card' // a card-setup address
  | 'both' // both addresses
  | 'unsent' // neither, and the confirmation e-mail did not go out
  | 'conflict' // 409 with an "error" text, for any address
  | 'malformed'; // 200 with "emailSent" as a text

const SIGNUP_ANSWERS: readonly SignupAnswer[] = [
  'normal',
  'checkout',
  'card',
  'both',
  'unsent',
  'conflict',
  'malformed',
];

/** The sign-up switch: join mode and the kind of answer. */
export interface SignupSwitch {
  join: boolean;
  answer: SignupAnswer;
}

/** The one workspace of join mode and the domains that join without approval. */
export const JOIN_WORKSPACE_ID = 1;
export const JOIN_DOMAINS: readonly string[] = ['northwind.test', 'northwind.studio'];

interface SignupModeJson {
  join: boolean;
  workspace: string | null;
  emailDomains: string[];
}

interface RegisterJson {
  email: string;
  emailSent: boolean;
  joining: string | null;
  pendingApproval: boolean;
  checkoutUrl?: string;
  cardUrl?: string;
  checkoutTotal?: number;
  checkoutLines?: CheckoutLineJson[];
}

interface NewAccount {
  email: string;
  password?: string;
  displayName: string;
  workspaceName: string;
  accountType: 'Company' | 'Individual';
  plan: string | null;
  industry: string | null;
  verified: boolean;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  function keyRequired(res: ServerResponse, user: UserRecord) {
    json(res, 403, keyRequiredAnswer(ctx, user));
  }

  const origin = (req: IncomingMessage) => `http://${req.headers.host || '127.0.0.1'}`;
  const domainOf = (email: string) => email.slice(email.lastIndexOf('@') + 1).toLowerCase();
  const tenantForDomain = (email: string): TenantRecord | null =>
    ctx.db.tenants.find((t) => (t.primaryDomain || '').toLowerCase() === domainOf(email)) || null;

  function checkout(req: IncomingMessage, priced: Priced) {
    return {
      checkoutUrl: `${origin(req)}/billing/checkout/${randomBytes(6).toString('hex')}`,
      checkoutTotal: priced.total,
      checkoutLines: priced.lines,
    };
  }

  /** Opens a workspace with its owner, or a member waiting for the domain's workspace. */
  async function createAccount({
    email,
    password,
    displayName,
    workspaceName,
    accountType,
    plan,
    industry,
    verified,
  }: NewAccount): Promise<{ user: UserRecord; pending: boolean; joining: string | null }> {
    const secret = password || randomBytes(12).toString('hex');
    const existing = tenantForDomain(email);
    if (existing && !workspaceName) {
      const user = await makeUser(
        {
          id: `u-${randomBytes(4).toString('hex')}`,
          email,
          displayName,
          tenantId: existing.id,
          emailVerified: verified,
          approved: false,
        },
        secret,
      );
      ctx.db.users.push(user);
      return { user, pending: true, joining: existing.name };
    }
    const tenant: TenantRecord = {
      id: Math.max(0, ...ctx.db.tenants.map((t) => t.id)) + 1,
      name: workspaceName || `${displayName}'s workspace`,
      subdomain: null,
      primaryDomain: accountType === 'Company' ? domainOf(email) : null,
      // Workspaces keep the plan's name; an unknown plan is the free one.
      plan: plan ?? 'Free',
      industry: industry || 'General',
    };
    ctx.db.tenants.push(tenant);
    const user = await makeUser(
      {
        id: `u-${randomBytes(4).toString('hex')}`,
        email,
        displayName,
        tenantId: tenant.id,
        isAdmin: true,
        isOwner: true,
        emailVerified: verified,
      },
      secret,
    );
    ctx.db.users.push(user);
    return { user, pending: false, joining: null };
  }

  const signup: SignupSwitch = { join: false, answer: 'normal' };
  ctx.onReset(() => Object.assign(signup, { join: false, answer: 'normal' }));

  router.get('/__dev/signup', (_req, res) => json(res, 200, signup));

  router.post('/__dev/signup', (req, res, { body }) => {
    if (!isJsonType(req.headers['content-type'])) {
      json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
      return;
    }
    const b = objectBody(body);
    if (b.join !== undefined && typeof b.join !== 'boolean') {
      json(res, 400, { error: '"join" is true or false.' });
      return;
    }
    const answer = SIGNUP_ANSWERS.find((a) => a === b.answer);
    if (b.answer !== undefined && answer === undefined) {
      json(res, 400, { error: `"answer" is one of ${SIGNUP_ANSWERS.join(', ')}.` });
      return;
    }
    if (typeof b.join === 'boolean') signup.join = b.join;
    if (answer !== undefined) signup.answer = answer;
    json(res, 200, signup);
  });

  const joinTenant = () => ctx.findTenant(JOIN_WORKSPACE_ID);

  router.get('/api/auth/signup-mode', (_req, res) => {
    const tenant = signup.join ? joinTenant() : null;
    const answer: SignupModeJson = tenant
      ? { join: true, workspace: tenant.name, emailDomains: [...JOIN_DOMAINS] }
      : { join: false, workspace: null, emailDomains: [] };
    json(res, 200, answer);
  });

  /** A member of the join-mode workspace; other domains wait for the owner. */
  async function joinAccount(
    tenant: TenantRecord,
    email: string,
    password: string,
    displayName: string,
  ): Promise<{ pending: boolean; joining: string }> {
    const pending = !JOIN_DOMAINS.includes(domainOf(email));
    const user = await makeUser(
      {
        id: `u-${randomBytes(4).toString('hex')}`,
        email,
        displayName,
        tenantId: tenant.id,
        emailVerified: false,
        approved: !pending,
      },
      password,
    );
    ctx.db.users.push(user);
    return { pending, joining: tenant.name };
  }

  /** Checkout lines for what is due now, or a card page when nothing is due but a card is needed. */
  function paymentFields(req: IncomingMessage, priced: Priced, annual: boolean) {
    const card = { cardUrl: `${origin(req)}/billing/card-setup/${randomBytes(6).toString('hex')}` };
    // A choice with nothing due is priced as Pro when a checkout is asked for.
    const due = priced.total > 0 ? priced : priceChoice('pro', annual, [], []);
    switch (signup.answer) {
      case 'checkout':
        return checkout(req, due);
      case 'card':
        return card;
      case 'both':
        return { ...checkout(req, due), ...card };
      default:
        return priced.total > 0 ? checkout(req, priced) : priced.cardNeeded ? card : {};
    }
  }

  // The public catalogue that the sign-up pages offer; no sign-in needed.
  router.get('/api/auth/plans', (_req, res) => json(res, 200, PLANS));

  router.post('/api/auth/register', async (req, res, { body }) => {
    const b = objectBody(body);
    const email = text(b.email);
    const displayName = text(b.displayName);
    const password = b.password;
    if (!EMAIL.test(email) || displayName === '' || typeof password !== 'string') {
      json(res, 400, { error: 'Enter your name, email address and a password.' });
      return;
    }
    if (password.length < 8) {
      json(res, 400, { error: 'Choose a password of at least 8 characters.' });
      return;
    }
    const accountType = b.accountType;
    if (accountType !== 'Company' && accountType !== 'Individual') {
      json(res, 400, { error: 'Choose a company or an individual account.' });
      return;
    }
    if (signup.answer === 'conflict' || ctx.findUserByEmail(email)) {
      json(res, 409, { error: 'An account with this email already exists. Sign in instead.' });
      return;
    }
    if (signup.answer === 'malformed') {
      json(res, 200, { email, emailSent: 'yes', joining: null, pendingApproval: false });
      return;
    }
    const tenant = signup.join ? joinTenant() : null;
    if (tenant) {
      // A join makes a member: account type, workspace, industry and plan do not apply.
      const joined = await joinAccount(tenant, email, password, displayName);
      const answer: RegisterJson = {
        email,
        emailSent: signup.answer !== 'unsent',
        joining: joined.joining,
        pendingApproval: joined.pending,
      };
      json(res, 200, answer);
      return;
    }
    const annual = b.annual === true;
    const priced = priceChoice(b.plan, annual, b.addOnMeters, b.paygMeters);
    const account = await createAccount({
      email,
      password,
      displayName,
      workspaceName: text(b.workspaceName),
      accountType,
      plan: priced.plan?.name ?? null,
      industry: typeof b.industry === 'string' ? b.industry : null,
      verified: false,
    });
    const answer: RegisterJson = {
      email,
      // The confirmation goes out before the owner approves a waiting member.
      emailSent: signup.answer !== 'unsent',
      joining: account.joining,
      pendingApproval: account.pending,
      ...(account.pending || signup.answer === 'unsent' ? {} : paymentFields(req, priced, annual)),
    };
    json(res, 200, answer);
  });

  router.post('/api/auth/forgot-password', (_req, res, { body }) => {
    const email = text(objectBody(body).email);
    if (!EMAIL.test(email)) {
      json(res, 400, { error: 'Enter your email address.' });
      return;
    }
    // The same answer whether or not the address has an account.
    json(res, 200, { sent: true });
  });

  router.post('/api/auth/resend-verification', (_req, res, { body }) => {
    const email = text(objectBody(body).email);
    if (!EMAIL.test(email)) {
      json(res, 400, { error: 'Enter your email address.' });
      return;
    }
    json(res, 200, { sent: true });
  });

  router.post('/api/auth/guest', (_req, res, { body }) => {
    const b = objectBody(body);
    const joinCode = text(b.joinCode);
    const displayName = text(b.displayName);
    if (joinCode === '' || displayName === '') {
      json(res, 400, { error: 'Enter the meeting code and your name.' });
      return;
    }
    const refusal = GUEST_REFUSALS[joinCode.toLowerCase()];
    if (refusal) {
      json(res, refusal.status, refusal.body);
      return;
    }
    const meeting = GUEST_MEETINGS.find((m) => m.joinCode.toLowerCase() === joinCode.toLowerCase());
    if (!meeting) {
      json(res, 404, { error: 'No meeting uses that code.' });
      return;
    }
    if (meeting.passcode && b.passcode !== meeting.passcode) {
      json(res, 403, {
        error:
          b.passcode === undefined
            ? 'This meeting needs a passcode.'
            : "That passcode isn't right.",
        code: 'passcode_required',
      });
      return;
    }
    json(res, 200, {
      token: grant(ctx, 'guest', { meetingId: meeting.id, displayName }),
      meetingId: meeting.id,
      joinCode: meeting.joinCode,
      displayName,
      ...(meeting.title === null ? {} : { meetingTitle: meeting.title }),
    });
  });

  // Google.
  router.get('/api/auth/google-config', (_req, res) => {
    json(res, 200, {
      enabled: true,
      clientId: 'devserver-web-client.apps.googleusercontent.com',
      iosClientId: null,
    });
  });

  function googleIdentity(idToken: unknown): Identity | null {
    const match = /^dev-google:([^:\s]+@[^:\s]+)(?::(.+))?$/.exec(
      typeof idToken === 'string' ? idToken : '',
    );
    return match ? { email: match[1].toLowerCase(), name: match[2] || '' } : null;
  }

  function googleRejected(res: ServerResponse) {
    json(res, 401, { error: 'Google could not confirm this sign-in.', googleTokenRejected: true });
  }

  router.post('/api/auth/google', (_req, res, { body }) => {
    const identity = googleIdentity(objectBody(body).idToken);
    if (!identity) return googleRejected(res);
    const user = ctx.findUserByEmail(identity.email);
    if (!user) {
      json(res, 404, {
        error: 'No account uses this Google address yet.',
        needsSignup: true,
        ...identity,
      });
      return;
    }
    if (user.securityKey) return keyRequired(res, user);
    json(res, 200, ctx.authAnswer(user));
  });

  async function externalSignup(
    res: ServerResponse,
    b: Record<string, unknown>,
    identity: Identity,
  ) {
    if (ctx.findUserByEmail(identity.email)) {
      json(res, 409, { error: 'An account with this email already exists. Sign in instead.' });
      return;
    }
    const displayName = text(b.displayName) || identity.name || identity.email;
    const priced = priceChoice(b.plan, b.annual === true, b.addOns, b.paygMeters);
    const account = await createAccount({
      email: identity.email,
      displayName,
      workspaceName: text(b.workspaceName),
      accountType: b.accountType === 'Company' ? 'Company' : 'Individual',
      plan: priced.plan?.name ?? null,
      industry: null,
      verified: true,
    });
    // A new workspace with something due starts with its plan bill open (routes/billing.ts).
    if (!account.pending && priced.total > 0) {
      const bills = ctx.db.bills || (ctx.db.bills = []);
      const id = 100 + bills.length + 1;
      bills.push({
        id,
        tenantId: account.user.tenantId,
        number: `INV-${id}`,
        periodLabel: b.annual === true ? 'First year' : 'First month',
        total: priced.total.toFixed(2),
        status: 'open',
        kind: 'plan',
      });
    }
    if (account.pending) {
      json(res, 200, {
        pendingApproval: true,
        error: `Your request to join ${account.joining} is waiting for the owner's approval.`,
      });
      return;
    }
    json(res, 200, ctx.authAnswer(account.user));
  }

  router.post('/api/auth/google/register', async (_req, res, { body }) => {
    const b = objectBody(body);
    const identity = googleIdentity(b.idToken);
    if (!identity) return googleRejected(res);
    await externalSignup(res, b, identity);
  });

  // Microsoft: the browser step starts at startUrl and comes back to the app with a code.
  router.get('/api/auth/microsoft-config', (req, res) => {
    json(res, 200, { enabled: true, startUrl: `${origin(req)}/Account/ExternalStart` });
  });

  function backToApp(res: ServerResponse, query: Record<string, string>) {
    const params = new URLSearchParams(query).toString();
    res.statusCode = 302;
    res.setHeader('Location', `${APP_RETURN}?${params}`);
    res.setHeader('Content-Length', 0);
    res.end();
  }

  // Stands in for the provider's pages: "email" (and "name") say who signs in.
  router.get('/Account/ExternalStart', (_req, res, { query }) => {
    const challenge = query.challenge;
    if (query.provider !== 'microsoft' || challenge === undefined || challenge === '') {
      return backToApp(res, { provider: 'microsoft', error: 'Microsoft sign-in could not start.' });
    }
    const email = text(query.email).toLowerCase() || 'omar@northwind.test';
    const code = grant(ctx, 'externalCode', { email, name: text(query.name), challenge });
    backToApp(res, { provider: 'microsoft', code });
  });

  router.post('/api/auth/external/exchange', (_req, res, { body }) => {
    const b = objectBody(body);
    const pending = take(ctx, 'externalCode', b.code);
    if (!pending || typeof b.verifier !== 'string' || s256(b.verifier) !== pending.challenge) {
      json(res, 400, { error: 'Microsoft sign-in expired. Please try again.' });
      return;
    }
    const user = ctx.findUserByEmail(pending.email);
    if (!user) {
      json(res, 404, {
        error: 'No account uses this Microsoft address yet.',
        needsSignup: true,
        signupToken: grant(ctx, 'signupToken', { email: pending.email, name: pending.name }),
        email: pending.email,
        name: pending.name,
      });
      return;
    }
    if (user.securityKey) return keyRequired(res, user);
    json(res, 200, ctx.authAnswer(user));
  });

  router.post('/api/auth/external/register', async (_req, res, { body }) => {
    const b = objectBody(body);
    const identity = take(ctx, 'signupToken', b.signupToken);
    if (!identity) {
      json(res, 401, { error: 'Your Microsoft sign-in expired.', signupExpired: true });
      return;
    }
    await externalSignup(res, b, identity);
  });

  // Security key: the browser page checks the key and comes back with a code.
  router.get('/Account/AppKey', (_req, res, { query }) => {
    const ticket = take(ctx, 'keyTicket', query.ticket);
    const challenge = query.challenge;
    if (!ticket || challenge === undefined || challenge === '') {
      return backToApp(res, {
        provider: 'securitykey',
        error: 'This security key sign-in has expired.',
      });
    }
    const code = grant(ctx, 'keyCode', { userId: ticket.userId, challenge });
    backToApp(res, { provider: 'securitykey', code });
  });

  router.post('/api/auth/key/exchange', (_req, res, { body }) => {
    const b = objectBody(body);
    const pending = take(ctx, 'keyCode', b.code);
    const user = pending ? ctx.findUserById(pending.userId) : null;
    if (
      !pending ||
      !user ||
      typeof b.verifier !== 'string' ||
      s256(b.verifier) !== pending.challenge
    ) {
      json(res, 400, { error: 'The security key step expired. Please sign in again.' });
      return;
    }
    json(res, 200, ctx.authAnswer(user));
  });

  // The own profile and password.
  router.post('/api/auth/profile', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    const changes: Partial<UserRecord> = {};
    if (b.displayName !== undefined) {
      const displayName = text(b.displayName);
      if (displayName === '' || (typeof b.displayName === 'string' && b.displayName.length > 100)) {
        json(res, 400, { error: 'Enter a name of up to 100 characters.' });
        return;
      }
      changes.displayName = displayName;
    }
    if (b.title !== undefined)
      changes.title = b.title === null ? null : String(b.title).slice(0, 100);
    const statusMessage = b.statusMessage;
    if (statusMessage !== null && typeof statusMessage !== 'string') {
      json(res, 400, { error: 'Send a status message (or null).' });
      return;
    }
    if (typeof statusMessage === 'string' && statusMessage.length > 140) {
      json(res, 400, { error: 'Keep the status under 140 characters.' });
      return;
    }
    changes.statusMessage =
      statusMessage === null || statusMessage.trim() === '' ? null : statusMessage.trim();
    if (b.avatarColor !== undefined) {
      const colour = String(b.avatarColor);
      if (!/^#?[0-9a-f]{6}([0-9a-f]{2})?$/i.test(colour)) {
        json(res, 400, { error: 'Choose a colour.' });
        return;
      }
      changes.avatarColor = colour.startsWith('#') ? colour : `#${colour}`;
    }
    if (b.presenceStatus !== undefined) {
      const presence = PRESENCE.find((p) => p === b.presenceStatus);
      if (!presence) {
        json(res, 400, { error: 'Unknown presence.' });
        return;
      }
      changes.presenceStatus = presence;
    }
    Object.assign(user, changes);
    json(res, 200, ctx.userJson(user));
  });

  router.post('/api/auth/password', async (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    if (!(await verifyPassword(b.currentPassword, user.password))) {
      json(res, 400, { error: 'Your current password is not right.' });
      return;
    }
    if (typeof b.newPassword !== 'string' || b.newPassword.length < 8) {
      json(res, 400, { error: 'Choose a new password of at least 8 characters.' });
      return;
    }
    user.password = await hashPassword(b.newPassword);
    json(res, 200, {});
  });
}
