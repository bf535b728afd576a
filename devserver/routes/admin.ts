// Administration: members and sign-ups waiting for approval, passwords with
// their credential document, invitations, the activity log, child workspaces
// and the workspace's settings. Refusals: 403 without text for someone who is
// no administrator, { error } for a request the server turns down.

import { randomBytes } from 'node:crypto';

import { hashPassword } from '../passwords';
import { objectBody, textOf, type Router } from '../router';
import { makeUser } from '../seed';
import {
  HOUR,
  iso,
  requireAdmin,
  workspaceData,
  type InviteRecord,
  type PendingSignup,
} from '../seed_workspace';
import type { Ctx, UserRecord } from '../types';

/** The industries a workspace can take, by the server's number. */
export const WORKSPACE_INDUSTRIES = [
  { value: 0, key: 'General', name: 'General', icon: 'briefcase', tagline: 'Standard workspace' },
  {
    value: 1,
    key: 'Education',
    name: 'Education',
    icon: 'graduation-cap',
    tagline: 'Classes and lessons',
  },
  { value: 2, key: 'Healthcare', name: 'Healthcare', icon: 'hospital', tagline: 'Care teams' },
  { value: 3, key: 'Technology', name: 'Technology', icon: 'laptop', tagline: 'Product teams' },
  { value: 4, key: 'Legal', name: 'Legal', icon: 'scale', tagline: 'Cases and clients' },
];

/** Tools an industry leaves out of the navigation. */
export const INDUSTRY_HIDES: Record<string, readonly string[]> = {
  Education: ['followups'],
  Healthcare: ['clips'],
};

/**
 * A minute in milliseconds, measured per invitation from its own lastResentAt, so sending one
 * again does not hold back another. The check is strictly "less than", so a resend exactly 60,000
 * ms later goes through.
 */
const RESEND_GAP_MS = 60_000;

/** The tools a new child workspace starts with: all of the parent's, every one on. */
const CHILD_TOOLS = [
  { key: 'ai', label: 'AI', icon: '✨' },
  { key: 'clips', label: 'Clips', icon: '🎬' },
  { key: 'notes', label: 'Notes & Wikis', icon: '📝' },
  { key: 'followups', label: 'Follow-ups', icon: '✅' },
  { key: 'scheduler', label: 'Meeting Scheduler', icon: '' },
];

/**
 * The helpers below are closures over ctx and are shared by the routes. The workspace data is
 * fetched through a function rather than held in a constant, so a handler works on whatever
 * workspaceData returns at that moment and not on an object taken at registration.
 */
export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const data = () => workspaceData(ctx);
  // Only an `approved` of exactly false keeps an account out: one without the field, as users/add
  // creates it, counts as a member. Update and password changes look people up through this list,
  // which is why super administrators, waiting sign-ups and people of other tenants cannot be
  // reached there.
  const members = (user: UserRecord) =>
    ctx.db.users.filter(
      (u) => u.tenantId === user.tenantId && !u.isSuperAdmin && u.approved !== false,
    );
  // The log is kept newest first, and the next id is one above the entry at the front: 8 after 7,
  // or 1 for an empty log. Appending at the end instead would make ids repeat and would turn the
  // paging of the audit route around.
  const audit = (actor: UserRecord, action: string, details: string) => {
    const log = data().audit;
    log.unshift({
      id: (log[0]?.id ?? 0) + 1,
      at: ctx.clock.now(),
      actorName: actor.displayName,
      actorEmail: actor.email,
      action,
      details,
    });
  };
  // Whether a member is turned off and who sees the phone number live in the workspace data under
  // the user's id, not on the account. Without a stored choice the number shows inside the
  // workspace and stays hidden outside; setPhoneShown starts from the same defaults, so change
  // both together.
  const memberJson = (u: UserRecord) => ({
    id: u.id,
    displayName: u.displayName,
    email: u.email,
    isAdmin: u.isAdmin,
    isOwner: u.isOwner,
    isDisabled: data().disabled.has(u.id),
    avatarColor: u.avatarColor,
    avatarUrl: u.avatarUrl,
    phone: u.phone,
    phoneVisibleToTenant: data().phoneShown.get(u.id)?.tenant ?? true,
    phoneVisibleToExternal: data().phoneShown.get(u.id)?.external ?? false,
  });
  /** The two phone choices a body sets; the ones it leaves out keep `before`. */
  const setPhoneShown = (id: string, b: Record<string, unknown>) => {
    // Only real booleans count as a choice. For someone without an entry, a body of
    // {"showPhoneToExternal": true} stores tenant true and external true, while the text "true"
    // would leave external at false.
    const before = data().phoneShown.get(id) ?? { tenant: true, external: false };
    data().phoneShown.set(id, {
      tenant: typeof b.showPhoneToTenant === 'boolean' ? b.showPhoneToTenant : before.tenant,
      external:
        typeof b.showPhoneToExternal === 'boolean' ? b.showPhoneToExternal : before.external,
    });
  };
  // The owner is tested first because owners carry isAdmin as well; the other way round they would
  // be reported as admins.
  const roleOf = (u: UserRecord) => (u.isOwner ? 'owner' : u.isAdmin ? 'admin' : 'agent');
  /** Sign-ups waiting: the seeded ones and the accounts of this workspace not yet approved. */
  const waiting = (user: UserRecord) => [
    ...data().pending,
    ...ctx.db.users
      .filter((u) => u.tenantId === user.tenantId && u.approved === false)
      .map((u) => ({ id: u.id, displayName: u.displayName, email: u.email })),
  ];

  // -- Members --------------------------------------------------------------------------

  router.get('/api/native/admin/users', (req, res) => {
    const user = requireAdmin(ctx, req, res);
    if (!user) return;
    // The made-up members already have the shape of the answer, so they are joined on without
    // passing through memberJson. The `pending` list draws on the same two sources that the
    // approve and decline routes search.
    json(res, 200, {
      meId: user.id,
      canSetRoles: user.isOwner,
      canApprove: true,
      users: [...members(user).map(memberJson), ...data().extraMembers],
      pending: waiting(user),
    });
  });

  // A large workspace: `count` made-up members (0 to 10,000) listed after the real ones.
  // They are only listed; changing them is refused as for anyone not in the workspace.
  router.post('/__dev/admin/members', (_req, res, { body }) => {
    const count = objectBody(body).count;
    // Number.isInteger also turns down NaN, infinities and fractions. Zero is accepted and empties
    // the list again.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 10_000)
      return json(res, 400, { error: 'Send {"count": 0 to 10000}.' });
    const colors = ['#7c3aed', '#0ea5e9', '#16a34a', '#f59e0b', '#0d9488', '#db2777'];
    // The new list replaces the earlier one rather than adding to it. Numbers are padded to five
    // digits so that names sort as text in number order up to 10,000. Index 0 and each 97th after
    // it are turned off, which gives bulk-1, bulk-98, bulk-195 and so on; the six colours repeat
    // in turn.
    data().extraMembers = Array.from({ length: count }, (_, i) => ({
      id: `bulk-${i + 1}`,
      displayName: `Member ${String(i + 1).padStart(5, '0')}`,
      email: `member${i + 1}@northwind.test`,
      isAdmin: false,
      isOwner: false,
      isDisabled: i % 97 === 0,
      avatarColor: colors[i % colors.length],
      avatarUrl: null,
      phone: null,
      phoneVisibleToTenant: true,
      phoneVisibleToExternal: false,
    }));
    json(res, 200, { count });
  });

  router.post('/api/native/admin/users/add', async (req, res, { body }) => {
    const user = requireAdmin(ctx, req, res);
    if (!user) return;
    const b = objectBody(body);
    // Lower case here keeps the stored address and the duplicate check below on the same spelling.
    const email = textOf(b.email).toLowerCase();
    const displayName = textOf(b.displayName);
    if (!email.includes('@') || displayName === '')
      return json(res, 422, { error: 'Give a name and a valid e-mail address.' });
    // A missing or empty role means agent. Anything else outside the three names, null included,
    // is refused rather than quietly lowered to agent.
    const role = b.role === undefined || b.role === '' ? 'agent' : b.role;
    if (role !== 'agent' && role !== 'admin' && role !== 'owner')
      return json(res, 422, { error: 'Choose agent, admin or owner.' });
    // An administrator who is not the owner can still add agents; handing out either higher role
    // is left to the owner, as in the update route.
    if (role !== 'agent' && !user.isOwner)
      return json(res, 403, { error: 'Only the owner can change roles.' });
    if (ctx.findUserByEmail(email))
      return json(res, 409, { error: 'Someone already uses that e-mail address.' });
    // Without a password in the body, 9 random bytes give one of 12 base64url characters. The
    // answer does not carry it, so a password that can be handed over has to come from the
    // passwords route.
    const password =
      typeof b.password === 'string' && b.password !== ''
        ? b.password
        : randomBytes(9).toString('base64url');
    const id = `u-${4000 + ctx.db.users.length}`;
    // The hash is awaited while the argument is being built, so the account joins the list only
    // once it is complete. An owner gets isAdmin too, since the role is anything but agent.
    // `approved` is left unset, which members() reads as approved.
    ctx.db.users.push({
      id,
      tenantId: user.tenantId,
      displayName,
      email,
      avatarColor: '#3b82f6',
      avatarUrl: null,
      isOnline: false,
      isAdmin: role !== 'agent',
      isSuperAdmin: false,
      isOwner: role === 'owner',
      presenceStatus: 'Offline',
      statusMessage: null,
      title: null,
      phone: textOf(b.phone) || null,
      timeZone: null,
      emailVerified: true,
      password: await hashPassword(password),
    });
    setPhoneShown(id, b);
    audit(user, 'member.added', email);
    json(res, 200, { message: `${displayName} was added.` });
  });

  router.post('/api/native/admin/users/:id/update', (req, res, { params, body }) => {
    const user = requireAdmin(ctx, req, res);
    if (!user) return;
    // Looking in members() rather than in all accounts keeps the change inside the caller's
    // workspace. The made-up bulk members are not accounts, so they end in this 404 as well.
    const member = members(user).find((u) => u.id === params.id);
    if (!member) return json(res, 404, { error: "That member isn't in this workspace." });
    const b = objectBody(body);
    if (b.role !== undefined && b.role !== 'agent' && b.role !== 'admin' && b.role !== 'owner')
      return json(res, 422, { error: 'Choose agent, admin or owner.' });
    // The wanted role is compared with the present one, so an administrator's form that sends the
    // role back unchanged is still accepted. Only a real change needs the owner.
    if (b.role !== undefined && b.role !== roleOf(member) && !user.isOwner)
      return json(res, 403, { error: 'Only the owner can change roles.' });
    // Owners are counted before anything changes. With one owner, giving that person the role
    // agent is answered 409; with two, it passes. This is the last check, and no field has been
    // written yet, so a refused request leaves the member as it was.
    const owners = members(user).filter((u) => u.isOwner);
    if (member.isOwner && b.role !== undefined && b.role !== 'owner' && owners.length === 1)
      return json(res, 409, {
        error: 'The workspace needs an owner: make someone else owner first.',
      });
    // An empty name keeps the old one, because a member must have something to show. The phone
    // below works differently: the key being present is what counts, so null or blank text clears
    // the number and leaving the key out keeps it.
    if (textOf(b.displayName) !== '') member.displayName = textOf(b.displayName);
    if ('phone' in b)
      member.phone = typeof b.phone === 'string' && b.phone.trim() !== '' ? b.phone.trim() : null;
    if (b.role === 'admin' || b.role === 'agent' || b.role === 'owner') {
      // Both flags are written together so that they cannot drift apart: owner sets both, admin
      // only isAdmin, agent neither.
      member.isOwner = b.role === 'owner';
      member.isAdmin = b.role !== 'agent';
    }
    setPhoneShown(member.id, b);
    // Administrators cannot turn themselves off and lose their own access. The wish is passed over
    // without an error, and the rest of the update still applies. A body without `active` changes
    // nothing here.
    if (b.active === false && member.id !== user.id) data().disabled.add(member.id);
    if (b.active === true) data().disabled.delete(member.id);
    audit(user, 'member.updated', member.displayName);
    json(res, 200, memberJson(member));
  });

  /** A seeded sign-up made a member: an account of its own with a password nobody knows yet. */
  const admit = async (user: UserRecord, signup: PendingSignup) => {
    const { displayName, email } = signup;
    // The account gets an id of its own, so the id of the waiting entry is not valid afterwards.
    // The secret goes to makeUser and nowhere else, neither into the answer nor into the log; the
    // new member needs a password from the passwords route.
    const id = `u-${randomBytes(4).toString('hex')}`;
    const secret = randomBytes(9).toString('base64url');
    ctx.db.users.push(
      await makeUser(
        { id, displayName, email, tenantId: user.tenantId, avatarColor: '#0d9488' },
        secret,
      ),
    );
  };

  // Both routes differ only in the verdict. Its name also forms the log entry by adding a "d",
  // giving signup.approved and signup.declined, so a further verdict has to fit that pattern.
  for (const verdict of ['approve', 'decline'] as const) {
    router.post(`/api/native/admin/users/:id/${verdict}`, async (req, res, { params }) => {
      const user = requireAdmin(ctx, req, res);
      if (!user) return;
      const pending = data().pending;
      // A waiting sign-up is either a seeded entry or an account of this workspace with approved
      // false, so both places are searched before the request is answered 404.
      const at = pending.findIndex((p) => p.id === params.id);
      const account = ctx.db.users.find(
        (u) => u.id === params.id && u.tenantId === user.tenantId && u.approved === false,
      );
      if (at < 0 && !account)
        return json(res, 404, { error: 'That sign-up is no longer waiting.' });
      // The check above makes sure that one of the two exists, which is what the non-null
      // assertions rely on. The seeded entry is taken out before anything is awaited, so a second
      // request for it finds nothing and cannot admit the person twice.
      const signup = at >= 0 ? pending.splice(at, 1)[0]! : account!;
      // An existing account is approved in place and keeps its id and password; declining removes
      // it altogether. A seeded entry has no account yet, so approval has to create one through
      // admit, while declining needs no more than the removal above.
      if (account && verdict === 'approve') account.approved = true;
      if (account && verdict === 'decline') ctx.db.users.splice(ctx.db.users.indexOf(account), 1);
      if (!account && verdict === 'approve') await admit(user, signup);
      audit(user, `signup.${verdict}d`, signup.email);
      json(res, 200, {
        message:
          verdict === 'approve'
            ? `${signup.displayName} can sign in now.`
            : `${signup.displayName} was declined.`,
      });
    });
  }

  router.post('/api/native/admin/users/passwords', async (req, res, { body }) => {
    const user = requireAdmin(ctx, req, res);
    if (!user) return;
    const b = objectBody(body);
    // Entries that are not text are dropped first, so they do not count as people who were not
    // found when the lengths are compared at the end.
    const ids = Array.isArray(b.ids) ? b.ids.filter((v): v is string => typeof v === 'string') : [];
    const chosen = members(user).filter((u) => ids.includes(u.id));
    if (chosen.length === 0) return json(res, 422, { error: 'Choose at least one member.' });
    // The shared password is checked before the loop, so a refusal leaves nobody with a changed
    // password. Every mode other than "set" gives each member a random password instead.
    if (b.mode === 'set' && (typeof b.password !== 'string' || b.password.length < 8))
      return json(res, 422, { error: 'Use at least 8 characters.' });
    const lines: string[] = [];
    for (const member of chosen) {
      const password =
        b.mode === 'set' ? (b.password as string) : randomBytes(9).toString('base64url');
      // Only the hash goes on the account. The readable password survives in `lines` alone, from
      // which the credential document is made.
      member.password = await hashPassword(password);
      lines.push(`${member.displayName} <${member.email}>: ${password}`);
    }
    // This counts requests, not people: changing five members at once adds one.
    data().passwordChanges += 1;
    // Twelve random bytes make a token of 16 characters. The tenant is stored beside the text
    // because the download route compares it with the caller's.
    const token = randomBytes(12).toString('base64url');
    data().credentialPdfs.set(token, { tenantId: user.tenantId, text: lines.join('\n') });
    audit(user, 'member.passwords', `${chosen.length} members`);
    // Part of the choice may fail while the rest succeeds, so the error travels inside a 200. If
    // one of three ids belongs to another workspace, the count is 2 and `error` has text; with
    // everyone found it is null.
    json(res, 200, {
      count: chosen.length,
      error:
        chosen.length < ids.length ? 'Some of the chosen people are not in this workspace.' : null,
      message: `${chosen.length} passwords changed.`,
      pdfToken: token,
    });
  });

  // The document is kept, so a download that failed can be fetched again.
  router.get('/Admin/Users/CredentialPdf/:token', (req, res, { params }) => {
    const user = requireAdmin(ctx, req, res);
    if (!user) return;
    const doc = data().credentialPdfs.get(params.token ?? '');
    // Holding the token is not enough: the document must belong to the caller's workspace. An
    // unknown token and another workspace's token get the same answer, so the reply does not tell
    // them apart.
    if (!doc || doc.tenantId !== user.tenantId) return json(res, 404, {});
    // The lines stand as plain text between a PDF header and an end marker. Content-Length below
    // is taken from the buffer, not the string, because a name with letters outside ASCII has more
    // bytes than characters and the download would be cut short.
    const pdf = Buffer.from(`%PDF-1.4\n% Tovra Meet credentials\n${doc.text}\n%%EOF\n`, 'utf8');
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/pdf');
    res.setHeader('Content-Length', pdf.length);
    res.end(pdf);
  });

  // -- Invitations and activity -----------------------------------------------------------

  const inviteJson = (i: InviteRecord) => {
    // An invitation is active while it is neither revoked nor used and its expiry lies strictly
    // ahead; at the very millisecond of expiry it is already inactive. A null expiry never runs
    // out.
    const now = ctx.clock.now();
    return {
      id: i.id,
      email: i.email,
      grantAdmin: i.grantAdmin,
      createdAt: iso(i.createdAt),
      expiresAt: i.expiresAt === null ? null : iso(i.expiresAt),
      usedAt: i.usedAt === null ? null : iso(i.usedAt),
      isActive: !i.revoked && i.usedAt === null && (i.expiresAt === null || i.expiresAt > now),
      url: `https://northwind.tovra.test/join/${i.id}`,
    };
  };

  router.get('/api/native/admin/invites', (req, res) => {
    if (!requireAdmin(ctx, req, res)) return;
    // Revoked invitations disappear from the list, while used and expired ones stay in it with
    // isActive false.
    json(
      res,
      200,
      data()
        .invites.filter((i) => !i.revoked)
        .map(inviteJson),
    );
  });

  router.post('/api/native/admin/invites/create', (req, res, { body }) => {
    const user = requireAdmin(ctx, req, res);
    if (!user) return;
    const b = objectBody(body);
    // No address in the body means an open link, kept as null. Empty text is not the same thing:
    // it is an address without "@" and is refused below.
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : null;
    if (email !== null && !email.includes('@'))
      return json(res, 422, { error: 'That e-mail address is not valid.' });
    // This refusal comes with status 200 and the same two fields as a success, so a caller has to
    // look at `error` and not at the status.
    if (email !== null && ctx.findUserByEmail(email))
      return json(res, 200, { error: 'That person is already a member.', message: null });
    // Anything but a number means no expiry. With 48, the invitation ends 48 times HOUR after now.
    const hours = typeof b.expiresHours === 'number' ? b.expiresHours : null;
    const now = ctx.clock.now();
    const invite = {
      id: data().nextInviteId++,
      email,
      grantAdmin: b.grantAdmin === true,
      createdAt: now,
      expiresAt: hours === null ? null : now + hours * HOUR,
      usedAt: null,
      revoked: false,
      lastResentAt: null,
    };
    data().invites.unshift(invite);
    audit(user, 'invite.created', email ?? 'link');
    json(res, 200, {
      error: null,
      message: email ? `Invitation sent to ${email}.` : 'Invitation link created.',
    });
  });

  router.post('/api/native/admin/invites/:id/resend', (req, res, { params }) => {
    if (!requireAdmin(ctx, req, res)) return;
    // Ids are numbers in the store but text in the path, hence the comparison as strings.
    const invite = data().invites.find((i) => String(i.id) === params.id && !i.revoked);
    if (!invite) return json(res, 404, { error: 'That invitation is gone.' });
    if (invite.email === null)
      return json(res, 422, { error: 'A link has no address to send to.' });
    const now = ctx.clock.now();
    // A refused attempt does not move lastResentAt, so trying early does not lengthen the wait:
    // after a resend at 0 s, one at 40 s gets 429 and one at 60 s passes. The field starts as
    // null, so a new invitation can be resent at once.
    if (invite.lastResentAt !== null && now - invite.lastResentAt < RESEND_GAP_MS)
      return json(res, 429, {});
    invite.lastResentAt = now;
    json(res, 200, { message: `Sent again to ${invite.email}.` });
  });

  router.post('/api/admin/invites/:id/revoke', (req, res, { params }) => {
    if (!requireAdmin(ctx, req, res)) return;
    const invite = data().invites.find((i) => String(i.id) === params.id);
    if (!invite) return json(res, 404, { error: 'That invitation is gone.' });
    // The record stays in the store with a flag; the list and the resend route then treat it as
    // gone. Revoking it once more still finds it and answers ok.
    invite.revoked = true;
    json(res, 200, { ok: true });
  });

  router.get('/api/admin/audit', (req, res, { query }) => {
    if (!requireAdmin(ctx, req, res)) return;
    // A missing, unreadable or zero page size becomes 100, and the rest is held between 1 and 100:
    // 500 gives 100, -5 gives 1.
    const size = Math.max(1, Math.min(100, Number(query.pageSize) || 100));
    const page = Math.max(1, Number(query.page) || 1);
    const all = data().audit;
    // Pages count from 1, so page 2 with a size of 20 covers entries 20 to 39 of the newest-first
    // log. Past the end the list is empty, while `total` remains the length of the whole log. The
    // stored `at` goes out as an ISO `timestamp`.
    json(res, 200, {
      items: all.slice((page - 1) * size, page * size).map(({ at, ...e }) => ({
        ...e,
        timestamp: iso(at),
      })),
      total: all.length,
    });
  });

  // -- Child workspaces ------------------------------------------------------------------

  const child = (id: string | undefined) => data().children.find((c) => c.id === id);

  router.get('/api/native/admin/workspaces', (req, res) => {
    const user = requireAdmin(ctx, req, res);
    if (!user) return;
    json(res, 200, {
      canManage: user.isOwner,
      parent: ctx.findTenant(user.tenantId)?.name ?? '',
      workspaces: data().children.map((c) => ({
        id: c.id,
        name: c.name,
        members: c.members.length,
      })),
    });
  });

  router.get('/api/native/admin/workspaces/:id', (req, res, { params }) => {
    if (!requireAdmin(ctx, req, res)) return;
    const c = child(params.id);
    if (!c) return json(res, 404, { error: 'That workspace does not exist.' });
    json(res, 200, {
      id: c.id,
      name: c.name,
      tools: c.tools,
      members: c.members.map((m) => ({
        ...m,
        avatarColor: '#0ea5e9',
        avatarUrl: null,
        phone: null,
      })),
    });
  });

  router.post('/api/native/admin/workspaces/create', (req, res, { body }) => {
    const user = requireAdmin(ctx, req, res);
    if (!user) return;
    if (!user.isOwner) return json(res, 403, {});
    const name = textOf(objectBody(body).name);
    if (name === '') return json(res, 422, { error: 'Give the workspace a name.' });
    // A running counter, not the number of children, supplies the id, so deleting a workspace does
    // not free its id for the next one.
    const id = `ws-${data().nextChildId++}`;
    // Each tool is copied, because the tools route later writes `on` into these objects; sharing
    // them would switch the tool in every child created here.
    data().children.push({
      id,
      name,
      tools: CHILD_TOOLS.map((t) => ({ ...t, on: true })),
      members: [],
    });
    json(res, 200, { id, message: `${name} was created.` });
  });

  router.post('/api/native/admin/workspaces/:id/delete', (req, res, { params }) => {
    if (!requireAdmin(ctx, req, res)) return;
    const c = child(params.id);
    if (!c) return json(res, 404, { error: 'That workspace does not exist.' });
    data().children.splice(data().children.indexOf(c), 1);
    json(res, 200, { message: `${c.name} was deleted.` });
  });

  router.post('/api/native/admin/workspaces/:id/tools', (req, res, { params, body }) => {
    if (!requireAdmin(ctx, req, res)) return;
    const c = child(params.id);
    if (!c) return json(res, 404, { error: 'That workspace does not exist.' });
    // The list is the complete new choice, not a change to the old one. Sending ["ai", "notes"]
    // turns those two on and the others off; a body without a list turns everything off, and
    // unknown keys have no effect.
    const enabled = objectBody(body).enabled;
    const keys = Array.isArray(enabled) ? enabled : [];
    for (const tool of c.tools) tool.on = keys.includes(tool.key);
    json(res, 200, { message: 'Tools saved.' });
  });

  router.post(
    '/api/native/admin/workspaces/:id/users/:userId/active',
    (req, res, { params, body }) => {
      if (!requireAdmin(ctx, req, res)) return;
      // An unknown workspace and an unknown member both end up undefined here and share one
      // answer.
      const member = child(params.id)?.members.find((m) => m.id === params.userId);
      if (!member) return json(res, 404, { error: "That member isn't in this workspace." });
      // Anything but true turns the member off, a missing value included. The update route for the
      // workspace's own members differs: there a missing `active` changes nothing.
      member.isDisabled = objectBody(body).active !== true;
      json(res, 200, { message: member.isDisabled ? 'Member turned off.' : 'Member turned on.' });
    },
  );

  router.post('/api/native/admin/workspaces/:id/users/add', (req, res, { params, body }) => {
    if (!requireAdmin(ctx, req, res)) return;
    const c = child(params.id);
    if (!c) return json(res, 404, { error: 'That workspace does not exist.' });
    const b = objectBody(body);
    const email = textOf(b.email).toLowerCase();
    if (!email.includes('@')) return json(res, 422, { error: 'That e-mail address is not valid.' });
    // The address is compared within this child workspace only; accounts of the parent and members
    // of other children are not considered.
    if (c.members.some((m) => m.email === email))
      return json(res, 409, { error: 'Someone already uses that e-mail address.' });
    c.members.push({
      id: `u-${3000 + c.members.length + 2}`,
      displayName: textOf(b.displayName) || email,
      email,
      isAdmin: b.role === 'admin' || b.role === 'owner',
      isOwner: b.role === 'owner',
      isDisabled: false,
    });
    json(res, 200, { message: `${email} was added.` });
  });

  // -- Settings ------------------------------------------------------------------------

  router.get('/api/native/workspace/settings', (req, res) => {
    // Any signed-in user may read the settings, not just administrators. The owner flags in the
    // answer tell the client whether to offer the change.
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const tenant = ctx.findTenant(user.tenantId);
    // The tenant stores the industry's key. A tenant without one, or with a key not in the table,
    // is shown as the first entry, General.
    const current =
      WORKSPACE_INDUSTRIES.find((i) => i.key === tenant?.industry) ?? WORKSPACE_INDUSTRIES[0]!;
    // The key stays on the server. Clients name an industry by its number, which the industry
    // route below takes back.
    const strip = ({ key: _key, ...rest }: (typeof WORKSPACE_INDUSTRIES)[number]) => rest;
    json(res, 200, {
      isOwner: user.isOwner,
      usage: {
        members: members(user).length,
        membersLimit: 50,
        channels: 6,
        channelsLimit: null,
        storageBytes: 734_003_200,
        storageLimitBytes: 10_737_418_240,
      },
      canChangeIndustry: user.isOwner,
      industry: strip(current),
      industries: WORKSPACE_INDUSTRIES.map(strip),
    });
  });

  router.post('/api/native/workspace/industry', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!user.isOwner) return json(res, 403, {});
    const value = objectBody(body).industry;
    // The comparison is strict, so the number 1 picks Education while the text "1" finds nothing
    // and is refused. What gets stored is the key, because the settings route looks the industry
    // up by it.
    const industry = WORKSPACE_INDUSTRIES.find((i) => i.value === value);
    const tenant = ctx.findTenant(user.tenantId);
    if (!industry || !tenant) return json(res, 422, { error: 'Choose one of the industries.' });
    tenant.industry = industry.key;
    audit(user, 'workspace.industry', industry.name);
    json(res, 200, { message: `Your workspace now uses the ${industry.name} tools.` });
  });
}
