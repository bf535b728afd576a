// Mail under "/api/mail/": connected accounts, folder listings 50 threads a
// page, threads, the outbox and composing, over the seed of seed_mail.ts.
// Every user sees only the mailboxes connected by that user. The outbox and
// composing are in mail_compose.ts. The seeded
// Google account reports "syncing" for its first listing reads, a mailbox
// just connected for its first two, and one asked to sync for its next three.
// Connecting answers the address of a stand-in sign-in page of the provider
// (GET /__dev/mail/signin/:ticket, no bearer: it is opened in a browser),
// which connects a mailbox for the user who asked: the one of that provider
// waiting to be connected again, else a new one.
// POST /__dev/mail switches: {slow: [{folder?, q?, page?, delayMs}]} delays
// the listings whose query matches, {fail: true} answers every mail path 500,
// {syncReads: n} makes the seeded Google account's next n listings report
// syncing, {google, microsoft} (booleans) say which providers the server
// offers; {reset: true} seeds again; {reader: {slowMs?, tooMany?}} delays
// thread actions and summaries, or answers them 429.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';

import { objectBody, type Router } from '../router';
import {
  GOOGLE_ID,
  INBOX_SIZE,
  seedMail,
  type MailAccountSeed,
  type MailSeed,
  type MailThreadSeed,
} from '../seed_mail';
import type { Ctx, UserRecord } from '../types';
import { registerCompose } from './mail_compose';
import {
  BLUE_ATTACHMENT_ID,
  BLUE_PNG,
  PDF_ATTACHMENT_IDS,
  PDF_BYTES,
  readerMessages,
} from '../seed_mail_reader';

const PAGE_SIZE = 50;
const FIRST_SYNC_READS = 2;
const SYNC_NOW_READS = 3;
const PROVIDERS = ['google', 'microsoft'] as const;
type Provider = (typeof PROVIDERS)[number];

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The stand-in provider page: plain HTML, nothing for the app to read. */
function signinPage(res: ServerResponse, status: number, title: string, line: string): void {
  const body = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; padding: 24px"><h1 id="signin-title">${escapeHtml(title)}</h1><p id="signin-line">${escapeHtml(line)}</p></body></html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

interface ReaderSwitches {
  /** Thread actions and summaries wait this long first. */
  slowMs?: number;
  /** Thread actions and summaries answer 429. */
  tooMany?: boolean;
}

interface SlowRule {
  folder?: string;
  q?: string;
  page?: string;
  delayMs: number;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  let data: MailSeed = seedMail(ctx.clock.now());
  /** Listing reads left in which an account reports syncing, by account id. */
  let syncReads = new Map<string, number>([[GOOGLE_ID, FIRST_SYNC_READS]]);
  let slow: SlowRule[] = [];
  let fail = false;
  let nextOutboxId = 100;
  let reader: ReaderSwitches = {};
  let offered: Record<Provider, boolean> = { google: true, microsoft: true };
  /** Sign-in pages handed out and not yet opened: ticket -> who asked, for which provider. */
  let tickets = new Map<string, { userId: string; provider: Provider }>();
  let connected = 0;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  function seedAgain() {
    data = seedMail(ctx.clock.now());
    syncReads = new Map([[GOOGLE_ID, FIRST_SYNC_READS]]);
    tickets = new Map();
    connected = 0;
    reader = {};
  }

  /** The reader switches on thread actions and summaries; false when answered already. */
  async function readerGate(res: ServerResponse): Promise<boolean> {
    if (reader.slowMs) await sleep(reader.slowMs);
    if (reader.tooMany) {
      json(res, 429, { error: 'Too many requests. Try again in a moment.' });
      return false;
    }
    return true;
  }

  ctx.onReset(() => {
    seedAgain();
    slow = [];
    fail = false;
    nextOutboxId = 100;
    offered = { google: true, microsoft: true };
  });

  const origin = (req: IncomingMessage) => `http://${req.headers.host || '127.0.0.1'}`;

  const accountJson = (id: string) => {
    const a = data.accounts.find((x) => x.id === id)!;
    return {
      id: a.id,
      provider: a.provider,
      email: a.email,
      isDefault: a.isDefault,
      needsReconnect: a.needsReconnect,
      statusMessage: a.statusMessage,
      syncing: (syncReads.get(a.id) ?? 0) > 0,
    };
  };

  /** The user's own account of that id, or null after answering 404. */
  function ownAccount(user: UserRecord, id: unknown, res: ServerResponse): MailAccountSeed | null {
    const a = data.accounts.find((x) => x.id === id && x.ownerId === user.id);
    if (!a) json(res, 404, { error: 'No such mailbox.' });
    return a ?? null;
  }

  /** The signed-in user, unless the failure switch answers first. */
  function gate(req: IncomingMessage, res: ServerResponse): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (fail) {
      json(res, 500, { error: 'Mail is having trouble right now.' });
      return null;
    }
    return user;
  }

  function threadById(raw: string, res: ServerResponse): MailThreadSeed | null {
    const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
    const t = data.threads.find((x) => x.id === id);
    if (!t) json(res, 404, { error: 'No such conversation.' });
    return t ?? null;
  }

  const summary = (t: MailThreadSeed) => ({
    id: t.id,
    subject: t.subject,
    snippet: t.snippet,
    participants: t.participants,
    lastMessageAt: t.lastMessageAt,
    messageCount: t.messageCount,
    unreadCount: t.unreadCount,
    hasAttachments: t.hasAttachments,
    starred: t.starred,
  });

  router.get('/api/mail/status', (req, res) => {
    if (!gate(req, res)) return;
    json(res, 200, { ...offered });
  });

  router.get('/api/mail/accounts', (req, res) => {
    const user = gate(req, res);
    if (!user) return;
    json(
      res,
      200,
      data.accounts.filter((a) => a.ownerId === user.id).map((a) => accountJson(a.id)),
    );
  });

  router.get('/api/mail/threads', async (req, res, { query }) => {
    const user = gate(req, res);
    if (!user) return;
    const account = ownAccount(user, query.account, res);
    if (!account) return;
    const folder = query.folder ?? 'inbox';
    const page = /^\d+$/.test(query.page ?? '') ? Number(query.page) : 0;
    const rule = slow.find(
      (r) =>
        (r.folder === undefined || r.folder === folder) &&
        (r.q === undefined || r.q === (query.q ?? '')) &&
        (r.page === undefined || r.page === String(page)),
    );
    if (rule) await sleep(rule.delayMs);
    const q = (query.q ?? '').toLowerCase();
    const rows = data.threads.filter(
      (t) =>
        t.accountId === account.id &&
        t.folders.includes(folder) &&
        (query.unread !== 'true' || t.unreadCount > 0) &&
        (q === '' ||
          t.subject.toLowerCase().includes(q) ||
          t.participants.toLowerCase().includes(q) ||
          t.snippet.toLowerCase().includes(q)),
    );
    const shown = rows.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
    const body = {
      labels: data.labels[account.id] ?? [],
      threads: shown.map(summary),
      more: (page + 1) * PAGE_SIZE < rows.length,
      counts: {
        inbox: data.threads.filter(
          (t) => t.accountId === account.id && t.folders.includes('inbox') && t.unreadCount > 0,
        ).length,
        drafts: data.threads.filter(
          (t) => t.accountId === account.id && t.folders.includes('drafts'),
        ).length,
      },
      account: accountJson(account.id),
    };
    const left = syncReads.get(account.id) ?? 0;
    if (left > 0) syncReads.set(account.id, left - 1);
    json(res, 200, body);
  });

  router.get('/api/mail/threads/:id', (req, res, { params, query }) => {
    if (!gate(req, res)) return;
    const t = threadById(params.id!, res);
    if (!t) return;
    const messages = readerMessages(t, query.images === 'true');
    json(res, 200, {
      thread: { id: t.id, subject: t.subject, starred: t.starred },
      account: accountJson(t.accountId),
      messages,
      summary: null,
      autoSummarize: t.messageCount >= 3,
    });
  });

  router.post('/api/mail/threads/:id/action', async (req, res, { params, body }) => {
    if (!gate(req, res)) return;
    if (!(await readerGate(res))) return;
    const t = threadById(params.id!, res);
    if (!t) return;
    const { action, value } = objectBody(body);
    if (action === 'read') t.unreadCount = value === false ? 1 : 0;
    else if (action === 'star') t.starred = value === true;
    else if (action === 'trash') t.folders = ['trash'];
    else return json(res, 400, { error: 'Unknown action.' });
    json(res, 200, {});
  });

  router.post('/api/mail/threads/:id/summary', async (req, res, { params }) => {
    if (!gate(req, res)) return;
    if (!(await readerGate(res))) return;
    const t = threadById(params.id!, res);
    if (!t) return;
    json(res, 200, { summary: `${t.participants} discuss ${t.subject}.` });
  });

  registerCompose(router, ctx, {
    data: () => data,
    nextOutboxId: () => nextOutboxId++,
    failing: () => fail,
  });

  router.post('/api/mail/connect/:provider', (req, res, { params }) => {
    const user = gate(req, res);
    if (!user) return;
    const provider = PROVIDERS.find((p) => p === params.provider);
    if (!provider) return json(res, 404, { error: 'Unknown provider.' });
    if (!offered[provider])
      return json(res, 400, { error: 'This mail provider is not set up on this server.' });
    const ticket = randomBytes(12).toString('hex');
    tickets.set(ticket, { userId: user.id, provider });
    json(res, 200, { url: `${origin(req)}/__dev/mail/signin/${ticket}` });
  });

  /** What the provider's sign-in adds: the mailbox waiting to be connected again, or a new one. */
  function connectMailbox(user: UserRecord, provider: Provider): MailAccountSeed {
    const own = data.accounts.filter((a) => a.ownerId === user.id);
    const stale = own.find((a) => a.provider === provider && a.needsReconnect);
    if (stale) {
      stale.needsReconnect = false;
      stale.statusMessage = null;
      return stale;
    }
    const n = ++connected;
    const local = user.email.slice(0, user.email.indexOf('@'));
    const account: MailAccountSeed = {
      id: `${provider === 'google' ? 'g' : 'ms'}/${local}?new${n}`,
      ownerId: user.id,
      provider,
      email: `${local}.${n}@${provider === 'google' ? 'gmail.test' : 'outlook.test'}`,
      isDefault: own.length === 0,
      needsReconnect: false,
      statusMessage: null,
    };
    data.accounts.push(account);
    syncReads.set(account.id, FIRST_SYNC_READS);
    const now = ctx.clock.now();
    const lastId = Math.max(0, ...data.threads.map((t) => t.id));
    const lastMessage = Math.max(0, ...data.threads.flatMap((t) => t.messageIds));
    ['Welcome to your new mailbox', 'Your first week', 'Receipt for your order'].forEach(
      (subject, i) =>
        data.threads.push({
          id: lastId + 1 + i,
          accountId: account.id,
          folders: ['inbox'],
          subject,
          snippet: `A note for ${account.email}.`,
          participants: i === 0 ? 'Mail team' : 'Mia Chen',
          lastMessageAt: new Date(now - i * 3_600_000).toISOString(),
          messageCount: 1,
          unreadCount: i === 0 ? 1 : 0,
          hasAttachments: false,
          starred: false,
          messageIds: [lastMessage + 1 + i],
          draft: false,
        }),
    );
    return account;
  }

  // The provider's sign-in page, opened in the browser: one use per ticket.
  router.get('/__dev/mail/signin/:ticket', (_req, res, { params }) => {
    const entry = tickets.get(params.ticket!);
    tickets.delete(params.ticket!);
    const user = entry && ctx.findUserById(entry.userId);
    if (!entry || !user)
      return signinPage(res, 404, 'Sign-in link not valid', 'Ask Tovra Meet for a new one.');
    const account = connectMailbox(user, entry.provider);
    const name = entry.provider === 'google' ? 'Google' : 'Microsoft';
    signinPage(
      res,
      200,
      `Signed in with ${name}`,
      `${account.email} is connected. You can go back to Tovra Meet.`,
    );
  });

  for (const action of ['disconnect', 'default', 'sync'] as const) {
    router.post(`/api/mail/accounts/:id/${action}`, (req, res, { params }) => {
      const user = gate(req, res);
      if (!user) return;
      const account = ownAccount(user, params.id, res);
      if (!account) return;
      if (action === 'disconnect') {
        data.accounts = data.accounts.filter((a) => a !== account);
        data.threads = data.threads.filter((t) => t.accountId !== account.id);
        data.outbox = data.outbox.filter((d) => d.accountId !== account.id);
        syncReads.delete(account.id);
        const left = data.accounts.filter((a) => a.ownerId === user.id);
        if (account.isDefault && left[0]) left[0].isDefault = true;
      }
      if (action === 'default')
        for (const a of data.accounts) if (a.ownerId === user.id) a.isDefault = a === account;
      if (action === 'sync')
        syncReads.set(account.id, Math.max(syncReads.get(account.id) ?? 0, SYNC_NOW_READS));
      json(res, 200, {});
    });
  }

  // A 1x1 PNG for every inline attachment path.
  const PIXEL = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
    'base64',
  );
  router.get('/api/mail/attachments/:id', (req, res, { params }) => {
    if (!gate(req, res)) return;
    if (PDF_ATTACHMENT_IDS.has(Number(params.id))) {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF_BYTES.length });
      res.end(PDF_BYTES);
      return;
    }
    if (Number(params.id) === BLUE_ATTACHMENT_ID) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': BLUE_PNG.length });
      res.end(BLUE_PNG);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PIXEL.length });
    res.end(PIXEL);
  });

  router.post('/__dev/mail', (_req, res, { body }) => {
    const o = objectBody(body);
    if (o.reset === true) seedAgain();
    if (Array.isArray(o.slow)) slow = o.slow as SlowRule[];
    if (typeof o.fail === 'boolean') fail = o.fail;
    if (typeof o.syncReads === 'number') syncReads.set(GOOGLE_ID, o.syncReads);
    for (const p of PROVIDERS) if (typeof o[p] === 'boolean') offered[p] = o[p] as boolean;
    if (typeof o.reader === 'object' && o.reader !== null) reader = o.reader as ReaderSwitches;
    json(res, 200, {
      slow,
      fail,
      reader,
      syncReads: syncReads.get(GOOGLE_ID) ?? 0,
      ...offered,
      inbox: INBOX_SIZE,
    });
  });
}
