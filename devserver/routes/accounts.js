'use strict';

// Account paths beyond sign-in: sign-up by e-mail, Google and Microsoft,
// the browser steps of Microsoft and security-key sign-in (stand-ins of the
// service's pages, which send the browser back to the app's own link),
// guest join, password reset and verification mail, the own profile and
// password. Pending codes and tickets live in `db.accountGrants` (gone on
// reset).
//
// Google ID tokens: the devserver accepts "dev-google:<email>[:<name>]";
// "dev-google-expired:…" is refused as Google would refuse a stale one.

const crypto = require('node:crypto');
const { URLSearchParams } = require('node:url');
const { makeUser } = require('../seed');
const { hashPassword, verifyPassword } = require('../passwords');

const GRANT_LIFETIME_MS = 10 * 60 * 1000;
const APP_RETURN = 'tovrameet://auth';
const PRESENCE = ['Available', 'Busy', 'Away', 'DoNotDisturb', 'Offline'];
/**
 * A light shape check: one "@", no spaces, and a dot inside the domain, so "ana@localhost" is
 * refused.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Monthly price of one seat; a year is charged as ten months. The 0 of Free is falsy, which
 * `checkout` relies on to treat it like an unknown plan.
 */
const PLANS = { Free: 0, Pro: 8, Business: 12, Enterprise: 20 };

// Meetings a guest may join when the meetings data holds none of its own.
const GUEST_MEETINGS = [
  { id: 4201, joinCode: 'NW-DAILY-42', title: 'Northwind daily stand-up', passcode: null },
  { id: 4202, joinCode: 'NW-BOARD-7', title: 'Board review', passcode: '2468' },
];

/**
 * The S256 form of a PKCE challenge: the SHA-256 of the verifier in base64url. The exchange paths
 * hash the verifier they are sent and compare it with the challenge stored at the start.
 */
function s256(text) {
  return crypto.createHash('sha256').update(text, 'ascii').digest('base64url');
}

function register(router, ctx) {
  const { json } = ctx;

  // Looked up through `ctx.db` on each call and created when missing. Holding the Map in a
  // variable would keep old grants alive after the database is replaced.
  function grants() {
    if (!ctx.db.accountGrants) ctx.db.accountGrants = new Map();
    return ctx.db.accountGrants;
  }

  /** Keeps `data` under a new random key for ten minutes → the key. */
  function grant(kind, data) {
    const now = ctx.clock.now();
    // Expired grants are swept whenever a new one is issued, so no timer is needed. Deleting from
    // a Map while iterating over it is allowed.
    for (const [key, g] of grants()) if (g.expiresAt <= now) grants().delete(key);
    const key = crypto.randomBytes(24).toString('base64url');
    grants().set(key, { kind, data, expiresAt: now + GRANT_LIFETIME_MS });
    return key;
  }

  /** The data of a live grant of that kind, spent by taking it; or null. */
  function take(kind, key) {
    if (typeof key !== 'string') return null;
    const g = grants().get(key);
    // A key of another kind is refused without being spent, so a sign-up token sent to the code
    // exchange still works where it belongs.
    if (!g || g.kind !== kind) return null;
    // Deleted before the expiry is checked, so one call uses the key up either way. A grant is
    // dead at the exact moment of `expiresAt`, as in the sweep above.
    grants().delete(key);
    return g.expiresAt > ctx.clock.now() ? g.data : null;
  }

  // For the sign-in path of auth.js: the ticket of a security-key account.
  ctx.issueKeyTicket = (user) => grant('keyTicket', { userId: user.id });

  // Answers a sign-in with a ticket in place of a session. The browser takes the ticket to
  // /Account/AppKey, which swaps it for a code, and /api/auth/key/exchange turns that code into
  // the session.
  function keyRequired(res, user) {
    json(res, 403, {
      error: 'This account signs in with a security key.',
      securityKeyRequired: true,
      keyTicket: ctx.issueKeyTicket(user),
      keyPath: '/Account/AppKey',
    });
  }

  const text = (v) => (typeof v === 'string' ? v.trim() : '');
  const origin = (req) => `http://${req.headers.host || '127.0.0.1'}`;
  const domainOf = (email) => email.slice(email.lastIndexOf('@') + 1).toLowerCase();
  // A workspace without a primary domain compares as "", which no checked address has as its
  // domain, so it is never picked here.
  const tenantForDomain = (email) =>
    ctx.db.tenants.find((t) => (t.primaryDomain || '').toLowerCase() === domainOf(email)) || null;

  function checkout(req, plan, annual) {
    const monthly = PLANS[plan];
    // Free, an unknown plan or none gives an empty object, which the caller spreads into its
    // answer, so the checkout fields are simply absent.
    if (!monthly) return {};
    // Business comes to 12 for a month and 12 × 10 = 120 for a year.
    const amount = annual ? monthly * 10 : monthly;
    return {
      checkoutUrl: `${origin(req)}/billing/checkout/${crypto.randomBytes(6).toString('hex')}`,
      checkoutTotal: amount,
      checkoutLines: [
        { name: `${plan} plan`, detail: annual ? '1 seat, yearly' : '1 seat, monthly', amount },
      ],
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
  }) {
    // Google and Microsoft sign-ups bring no password. They get a random one that is not handed
    // out, so the account cannot be entered by password until one is set.
    const secret = password || crypto.randomBytes(12).toString('hex');
    const existing = tenantForDomain(email);
    // Naming a workspace opens a new one even when the domain already has its own. Without a name,
    // the person is added to the domain's workspace as not approved.
    if (existing && !workspaceName) {
      const user = await makeUser(
        {
          id: `u-${crypto.randomBytes(4).toString('hex')}`,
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
    // The id is one above the highest, so ids 1, 2 and 5 give 6, and the 0 makes the first id 1 in
    // an empty list. Only a company claims its domain: later sign-ups from it then join this
    // workspace, while an individual's address claims nothing.
    const tenant = {
      id: Math.max(0, ...ctx.db.tenants.map((t) => t.id)) + 1,
      name: workspaceName || `${displayName}'s workspace`,
      subdomain: null,
      primaryDomain: accountType === 'Company' ? domainOf(email) : null,
      plan: plan || 'Free',
      industry: industry || 'General',
    };
    // Stored before the await below. A second sign-up that runs during the password hashing then
    // already sees this id as taken.
    ctx.db.tenants.push(tenant);
    const user = await makeUser(
      {
        id: `u-${crypto.randomBytes(4).toString('hex')}`,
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

  router.get('/api/auth/signup-mode', (req, res) => {
    json(res, 200, { join: false, workspace: null, emailDomains: [] });
  });

  router.post('/api/auth/register', async (req, res, { body }) => {
    // A missing body becomes an empty object, so the field checks below answer 400 where reading a
    // field of undefined would throw.
    const b = body && typeof body === 'object' ? body : {};
    const email = text(b.email);
    const displayName = text(b.displayName);
    if (!EMAIL.test(email) || displayName === '' || typeof b.password !== 'string') {
      json(res, 400, { error: 'Enter your name, email address and a password.' });
      return;
    }
    if (b.password.length < 8) {
      json(res, 400, { error: 'Choose a password of at least 8 characters.' });
      return;
    }
    if (b.accountType !== 'Company' && b.accountType !== 'Individual') {
      json(res, 400, { error: 'Choose a company or an individual account.' });
      return;
    }
    if (ctx.findUserByEmail(email)) {
      json(res, 409, { error: 'An account with this email already exists. Sign in instead.' });
      return;
    }
    const plan = typeof b.plan === 'string' ? b.plan : null;
    const account = await createAccount({
      email,
      password: b.password,
      displayName,
      workspaceName: text(b.workspaceName),
      accountType: b.accountType,
      plan,
      industry: typeof b.industry === 'string' ? b.industry : null,
      verified: false,
    });
    // No session is given here: the account still has an unverified address, and the person signs
    // in separately. A member waiting for approval gets neither the mail flag nor checkout fields.
    json(res, 200, {
      email,
      emailSent: !account.pending,
      joining: account.joining,
      pendingApproval: account.pending,
      ...(account.pending ? {} : checkout(req, plan, b.annual === true)),
    });
  });

  router.post('/api/auth/forgot-password', (req, res, { body }) => {
    const email = text(body && body.email);
    if (!EMAIL.test(email)) {
      json(res, 400, { error: 'Enter your email address.' });
      return;
    }
    // The same answer whether or not the address has an account.
    json(res, 200, { sent: true });
  });

  router.post('/api/auth/resend-verification', (req, res, { body }) => {
    const email = text(body && body.email);
    if (!EMAIL.test(email)) {
      json(res, 400, { error: 'Enter your email address.' });
      return;
    }
    json(res, 200, { sent: true });
  });

  router.post('/api/auth/guest', (req, res, { body }) => {
    const b = body && typeof body === 'object' ? body : {};
    const joinCode = text(b.joinCode);
    const displayName = text(b.displayName);
    if (joinCode === '' || displayName === '') {
      json(res, 400, { error: 'Enter the meeting code and your name.' });
      return;
    }
    const known = Array.isArray(ctx.db.meetings) ? ctx.db.meetings : [];
    // The database's own meetings come first, so one of them wins over a built-in meeting with the
    // same code. Codes match in any case: "nw-daily-42" finds the daily stand-up.
    const meeting = [...known, ...GUEST_MEETINGS].find(
      (m) => typeof m.joinCode === 'string' && m.joinCode.toLowerCase() === joinCode.toLowerCase(),
    );
    if (!meeting) {
      json(res, 404, { error: 'No meeting uses that code.' });
      return;
    }
    // The comparison is strict, so the number 2468 does not open a meeting whose passcode is the
    // text "2468". A missing and a wrong passcode share status and code and differ only in the
    // message.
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
      token: grant('guest', { meetingId: meeting.id, displayName }),
      meetingId: meeting.id,
      joinCode: meeting.joinCode,
      displayName,
      meetingTitle: meeting.title,
    });
  });

  // Google.
  router.get('/api/auth/google-config', (req, res) => {
    json(res, 200, {
      enabled: true,
      clientId: 'devserver-web-client.apps.googleusercontent.com',
      iosClientId: null,
    });
  });

  function googleIdentity(idToken) {
    const match = /^dev-google:([^:\s]+@[^:\s]+)(?::(.+))?$/.exec(
      typeof idToken === 'string' ? idToken : '',
    );
    return match ? { email: match[1].toLowerCase(), name: match[2] || '' } : null;
  }

  function googleRejected(res) {
    json(res, 401, { error: 'Google could not confirm this sign-in.', googleTokenRejected: true });
  }

  router.post('/api/auth/google', (req, res, { body }) => {
    const identity = googleIdentity(body && body.idToken);
    if (!identity) return googleRejected(res);
    const user = ctx.findUserByEmail(identity.email);
    if (!user) {
      // The 404 carries the email and name read from the token, so the sign-up form can be filled
      // in. The app then sends the same ID token to /api/auth/google/register.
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

  // Shared end of the Google and Microsoft sign-ups. The email comes from `identity`, never from
  // the body, which is why the account can be created as verified.
  async function externalSignup(req, res, b, identity) {
    if (ctx.findUserByEmail(identity.email)) {
      json(res, 409, { error: 'An account with this email already exists. Sign in instead.' });
      return;
    }
    const displayName = text(b.displayName) || identity.name || identity.email;
    const plan = typeof b.plan === 'string' ? b.plan : null;
    const account = await createAccount({
      email: identity.email,
      displayName,
      workspaceName: text(b.workspaceName),
      accountType: b.accountType === 'Company' ? 'Company' : 'Individual',
      plan,
      industry: null,
      verified: true,
    });
    // A new workspace on a paid plan starts with its plan bill open (routes/billing.js).
    if (!account.pending && PLANS[plan] > 0) {
      const bills = ctx.db.bills || (ctx.db.bills = []);
      // The first bill is 101, the next 102, counted over all workspaces. A yearly Pro plan is
      // billed as the text "80.00" and a monthly one as "8.00".
      const id = 100 + bills.length + 1;
      const monthly = PLANS[plan];
      bills.push({
        id,
        tenantId: account.user.tenantId,
        number: `INV-${id}`,
        periodLabel: b.annual === true ? 'First year' : 'First month',
        total: (b.annual === true ? monthly * 10 : monthly).toFixed(2),
        status: 'open',
        kind: 'plan',
      });
    }
    if (account.pending) {
      // Status 200 although it carries an `error` text: the account exists, but no session comes
      // with it. Callers have to check `pendingApproval` before looking for a token.
      json(res, 200, {
        pendingApproval: true,
        error: `Your request to join ${account.joining} is waiting for the owner's approval.`,
      });
      return;
    }
    json(res, 200, ctx.authAnswer(account.user));
  }

  router.post('/api/auth/google/register', async (req, res, { body }) => {
    const b = body && typeof body === 'object' ? body : {};
    const identity = googleIdentity(b.idToken);
    if (!identity) return googleRejected(res);
    await externalSignup(req, res, b, identity);
  });

  // Microsoft: the browser step starts at startUrl and comes back to the app with a code.
  router.get('/api/auth/microsoft-config', (req, res) => {
    json(res, 200, { enabled: true, startUrl: `${origin(req)}/Account/ExternalStart` });
  });

  // Failures travel this way too, as an `error` parameter, because the browser has to return to
  // the app whatever happened. `URLSearchParams` escapes the values for the link.
  function backToApp(res, query) {
    const params = new URLSearchParams(query).toString();
    res.statusCode = 302;
    res.setHeader('Location', `${APP_RETURN}?${params}`);
    res.setHeader('Content-Length', 0);
    res.end();
  }

  // Stands in for the provider's pages: "email" (and "name") say who signs in.
  router.get('/Account/ExternalStart', (req, res, { query }) => {
    if (
      query.provider !== 'microsoft' ||
      typeof query.challenge !== 'string' ||
      query.challenge === ''
    ) {
      return backToApp(res, { provider: 'microsoft', error: 'Microsoft sign-in could not start.' });
    }
    const email = text(query.email).toLowerCase() || 'omar@northwind.test';
    // The code is tied to the challenge the app sent, so redeeming it takes the matching verifier
    // and not just the link that carried the code.
    const code = grant('externalCode', {
      email,
      name: text(query.name),
      challenge: query.challenge,
    });
    backToApp(res, { provider: 'microsoft', code });
  });

  router.post('/api/auth/external/exchange', (req, res, { body }) => {
    const b = body && typeof body === 'object' ? body : {};
    // Taking the code spends it before the verifier is checked, so one wrong verifier means
    // starting again from the browser step.
    const pending = take('externalCode', b.code);
    if (!pending || typeof b.verifier !== 'string' || s256(b.verifier) !== pending.challenge) {
      json(res, 400, { error: 'Microsoft sign-in expired. Please try again.' });
      return;
    }
    const user = ctx.findUserByEmail(pending.email);
    if (!user) {
      // The code is spent by now, so a fresh sign-up token carries the confirmed address on to
      // /api/auth/external/register. The email sent beside it is for display; registering reads
      // the stored one.
      json(res, 404, {
        error: 'No account uses this Microsoft address yet.',
        needsSignup: true,
        signupToken: grant('signupToken', { email: pending.email, name: pending.name }),
        email: pending.email,
        name: pending.name,
      });
      return;
    }
    if (user.securityKey) return keyRequired(res, user);
    json(res, 200, ctx.authAnswer(user));
  });

  router.post('/api/auth/external/register', async (req, res, { body }) => {
    const b = body && typeof body === 'object' ? body : {};
    // Spent even when the sign-up then fails, for example with 409, so another try needs a new
    // Microsoft sign-in.
    const identity = take('signupToken', b.signupToken);
    if (!identity) {
      json(res, 401, { error: 'Your Microsoft sign-in expired.', signupExpired: true });
      return;
    }
    await externalSignup(req, res, b, identity);
  });

  // Security key: the browser page checks the key and comes back with a code.
  router.get('/Account/AppKey', (req, res, { query }) => {
    // The ticket was issued by a refused sign-in and names the user, so the page needs no account
    // details of its own. Opening the page without a challenge uses the ticket up as well.
    const ticket = take('keyTicket', query.ticket);
    if (!ticket || typeof query.challenge !== 'string' || query.challenge === '') {
      return backToApp(res, {
        provider: 'securitykey',
        error: 'This security key sign-in has expired.',
      });
    }
    const code = grant('keyCode', { userId: ticket.userId, challenge: query.challenge });
    backToApp(res, { provider: 'securitykey', code });
  });

  router.post('/api/auth/key/exchange', (req, res, { body }) => {
    const b = body && typeof body === 'object' ? body : {};
    const pending = take('keyCode', b.code);
    const user = pending ? ctx.findUserById(pending.userId) : null;
    // `!user` has to come first: it is also true when the code was not found, and
    // `pending.challenge` would then throw on null.
    if (!user || typeof b.verifier !== 'string' || s256(b.verifier) !== pending.challenge) {
      json(res, 400, { error: 'The security key step expired. Please sign in again.' });
      return;
    }
    json(res, 200, ctx.authAnswer(user));
  });

  // The own profile and password.
  router.post('/api/auth/profile', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = body && typeof body === 'object' ? body : {};
    // Changes are gathered here and applied together at the end, so a refusal of a later field
    // leaves the user wholly unchanged.
    const changes = {};
    if (b.displayName !== undefined) {
      // The length is measured before trimming. A value that is not a text reads as "" and is
      // refused before `length` matters.
      if (text(b.displayName) === '' || b.displayName.length > 100) {
        json(res, 400, { error: 'Enter a name of up to 100 characters.' });
        return;
      }
      changes.displayName = text(b.displayName);
    }
    if (b.title !== undefined)
      changes.title = b.title === null ? null : String(b.title).slice(0, 100);
    // Unlike the other fields, this one must be present: undefined is refused, and null or a blank
    // text clears the status. A caller changing only the name has to send the current status
    // along.
    if (b.statusMessage !== null && typeof b.statusMessage !== 'string') {
      json(res, 400, { error: 'Send a status message (or null).' });
      return;
    }
    if (typeof b.statusMessage === 'string' && b.statusMessage.length > 140) {
      json(res, 400, { error: 'Keep the status under 140 characters.' });
      return;
    }
    changes.statusMessage =
      b.statusMessage === null || b.statusMessage.trim() === '' ? null : b.statusMessage.trim();
    if (b.avatarColor !== undefined) {
      // Six hex digits, or eight, with or without "#". The stored value has the "#" in front, so
      // "3366ff" is kept as "#3366ff".
      if (!/^#?[0-9a-f]{6}([0-9a-f]{2})?$/i.test(String(b.avatarColor))) {
        json(res, 400, { error: 'Choose a colour.' });
        return;
      }
      changes.avatarColor = String(b.avatarColor).startsWith('#')
        ? b.avatarColor
        : `#${b.avatarColor}`;
    }
    if (b.presenceStatus !== undefined) {
      if (!PRESENCE.includes(b.presenceStatus)) {
        json(res, 400, { error: 'Unknown presence.' });
        return;
      }
      changes.presenceStatus = b.presenceStatus;
    }
    Object.assign(user, changes);
    json(res, 200, ctx.userJson(user));
  });

  router.post('/api/auth/password', async (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = body && typeof body === 'object' ? body : {};
    // Checked before the new password, so a caller who gets both wrong hears only about the
    // current one. A missing `currentPassword` also lands here, since `verifyPassword` returns
    // false for anything but a text.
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

module.exports = { register };
