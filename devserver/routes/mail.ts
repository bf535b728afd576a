// Mail under "/api/mail/": connected accounts, folder listings 50 threads a
// page, threads, the outbox and composing, over the seed of seed_mail.ts.
// The Google account reports "syncing" for its first listing reads.
// POST /__dev/mail switches: {slow: [{folder?, q?, page?, delayMs}]} delays
// the listings whose query matches, {fail: true} answers every mail path 500,
// {syncReads: n} makes the next n listings report syncing; {reset: true}
// seeds again.

import type { ServerResponse } from 'node:http';

import { objectBody, type Router } from '../router';
import { INBOX_SIZE, seedMail, type MailSeed, type MailThreadSeed } from '../seed_mail';
import type { Ctx } from '../types';

const PAGE_SIZE = 50;
const FIRST_SYNC_READS = 2;

interface SlowRule {
  folder?: string;
  q?: string;
  page?: string;
  delayMs: number;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  let data: MailSeed = seedMail(ctx.clock.now());
  let syncReads = FIRST_SYNC_READS;
  let slow: SlowRule[] = [];
  let fail = false;
  let nextOutboxId = 100;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  ctx.onReset(() => {
    data = seedMail(ctx.clock.now());
    syncReads = FIRST_SYNC_READS;
    slow = [];
    fail = false;
    nextOutboxId = 100;
  });

  const accountJson = (id: string) => {
    const a = data.accounts.find((x) => x.id === id)!;
    return { ...a, syncing: a.provider === 'google' && syncReads > 0 };
  };

  /** The signed-in user, unless the failure switch answers first. */
  function gate(req: Parameters<Ctx['requireUser']>[0], res: ServerResponse): boolean {
    if (!ctx.requireUser(req, res)) return false;
    if (fail) {
      json(res, 500, { error: 'Mail is having trouble right now.' });
      return false;
    }
    return true;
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

  const draftJson = (id: number) => data.outbox.find((d) => d.id === id);

  router.get('/api/mail/status', (req, res) => {
    if (!gate(req, res)) return;
    json(res, 200, { google: true, microsoft: true });
  });

  router.get('/api/mail/accounts', (req, res) => {
    if (!gate(req, res)) return;
    json(
      res,
      200,
      data.accounts.map((a) => accountJson(a.id)),
    );
  });

  router.get('/api/mail/threads', async (req, res, { query }) => {
    if (!gate(req, res)) return;
    const account = data.accounts.find((a) => a.id === query.account);
    if (!account) return json(res, 404, { error: 'No such mailbox.' });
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
    if (account.provider === 'google' && syncReads > 0) syncReads--;
    json(res, 200, body);
  });

  router.get('/api/mail/threads/:id', (req, res, { params, query }) => {
    if (!gate(req, res)) return;
    const t = threadById(params.id!, res);
    if (!t) return;
    const messages = t.messageIds.map((id, i) => {
      const last = i === t.messageIds.length - 1;
      return {
        id,
        fromName: last && t.draft ? null : t.participants.split(',')[0],
        fromAddress: 'someone@northwind.test',
        to: [{ address: 'ana@northwind.test', name: 'Ana' }],
        cc: [],
        sentAt: t.lastMessageAt,
        subject: t.subject,
        snippet: t.snippet,
        isDraft: last && t.draft,
        html: `<p>${t.snippet}</p>`,
        blockedImages: query.images === 'true' ? 0 : 1,
        attachments: [],
      };
    });
    json(res, 200, {
      thread: { id: t.id, subject: t.subject, starred: t.starred },
      account: accountJson(t.accountId),
      messages,
      summary: null,
      autoSummarize: t.messageCount >= 3,
    });
  });

  router.get('/api/mail/outbox', (req, res, { query }) => {
    if (!gate(req, res)) return;
    json(res, 200, { items: data.outbox.filter((d) => d.accountId === query.account) });
  });

  router.post('/api/mail/threads/:id/action', (req, res, { params, body }) => {
    if (!gate(req, res)) return;
    const t = threadById(params.id!, res);
    if (!t) return;
    const { action, value } = objectBody(body);
    if (action === 'read') t.unreadCount = value === false ? 1 : 0;
    else if (action === 'star') t.starred = value === true;
    else if (action === 'trash') t.folders = ['trash'];
    else return json(res, 400, { error: 'Unknown action.' });
    json(res, 200, {});
  });

  router.post('/api/mail/threads/:id/summary', (req, res, { params }) => {
    if (!gate(req, res)) return;
    const t = threadById(params.id!, res);
    if (!t) return;
    json(res, 200, { summary: `${t.participants} discuss ${t.subject}.` });
  });

  router.post('/api/mail/compose/open-draft/:id', (req, res, { params }) => {
    if (!gate(req, res)) return;
    const messageId = Number(params.id);
    const t = data.threads.find((x) => x.draft && x.messageIds.at(-1) === messageId);
    if (!t) return json(res, 404, { error: 'That draft is gone.' });
    const draft = {
      id: nextOutboxId++,
      accountId: t.accountId,
      to: '',
      cc: '',
      bcc: '',
      subject: t.subject,
      bodyHtml: `<p>${t.snippet}</p>`,
      replyToMessageId: null,
      status: 'draft' as const,
      error: null,
      attachments: [],
    };
    data.outbox.push(draft);
    json(res, 200, { draft });
  });

  function saveDraft(body: unknown, status: 'draft' | 'queued') {
    const o = objectBody(body);
    const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
    const existing = typeof o.outboxId === 'number' ? draftJson(o.outboxId) : undefined;
    const draft = existing ?? {
      id: nextOutboxId++,
      accountId: text('accountId'),
      to: '',
      cc: '',
      bcc: '',
      subject: '',
      bodyHtml: '',
      replyToMessageId: null,
      status: 'draft' as const,
      error: null,
      attachments: [],
    };
    Object.assign(draft, {
      to: text('to'),
      cc: text('cc'),
      bcc: text('bcc'),
      subject: text('subject'),
      bodyHtml: text('bodyHtml'),
      replyToMessageId: typeof o.replyToMessageId === 'number' ? o.replyToMessageId : null,
      status,
    });
    if (!existing) data.outbox.push(draft);
    return draft;
  }

  router.post('/api/mail/compose/save', (req, res, { body }) => {
    if (!gate(req, res)) return;
    json(res, 200, { draft: saveDraft(body, 'draft'), warning: null });
  });

  router.post('/api/mail/compose/send', (req, res, { body }) => {
    if (!gate(req, res)) return;
    json(res, 200, { draft: saveDraft(body, 'queued') });
  });

  router.post('/api/mail/compose/:id/discard', (req, res, { params }) => {
    if (!gate(req, res)) return;
    data.outbox = data.outbox.filter((d) => String(d.id) !== params.id);
    json(res, 200, {});
  });

  router.post(
    '/api/mail/compose/:id/attachments',
    (req, res, { params }) => {
      if (!gate(req, res)) return;
      const draft = draftJson(Number(params.id));
      if (!draft) return json(res, 404, { error: 'That draft is gone.' });
      draft.attachments.push({ index: draft.attachments.length, name: 'file', size: 0 });
      json(res, 200, { draft });
    },
    { maxBodyBytes: 8 * 1024 * 1024 },
  );

  router.post('/api/mail/compose/:id/attachments/:index/remove', (req, res, { params }) => {
    if (!gate(req, res)) return;
    const draft = draftJson(Number(params.id));
    if (!draft) return json(res, 404, { error: 'That draft is gone.' });
    draft.attachments = draft.attachments
      .filter((a) => String(a.index) !== params.index)
      .map((a, index) => ({ ...a, index }));
    json(res, 200, { draft });
  });

  router.post('/api/mail/connect/:provider', (req, res, { params }) => {
    if (!gate(req, res)) return;
    if (params.provider !== 'google' && params.provider !== 'microsoft')
      return json(res, 404, { error: 'Unknown provider.' });
    json(res, 200, { url: `https://signin.${params.provider}.test/authorize?state=dev` });
  });

  for (const action of ['disconnect', 'default', 'sync'] as const) {
    router.post(`/api/mail/accounts/:id/${action}`, (req, res, { params }) => {
      if (!gate(req, res)) return;
      const account = data.accounts.find((a) => a.id === params.id);
      if (!account) return json(res, 404, { error: 'No such mailbox.' });
      if (action === 'disconnect') data.accounts = data.accounts.filter((a) => a !== account);
      if (action === 'default') for (const a of data.accounts) a.isDefault = a === account;
      if (action === 'sync') syncReads = Math.max(syncReads, 1);
      json(res, 200, {});
    });
  }

  // A 1x1 PNG for every inline attachment path.
  const PIXEL = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
    'base64',
  );
  router.get('/api/mail/attachments/:id', (req, res) => {
    if (!gate(req, res)) return;
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PIXEL.length });
    res.end(PIXEL);
  });

  router.post('/__dev/mail', (_req, res, { body }) => {
    const o = objectBody(body);
    if (o.reset === true) {
      data = seedMail(ctx.clock.now());
      syncReads = FIRST_SYNC_READS;
    }
    if (Array.isArray(o.slow)) slow = o.slow as SlowRule[];
    if (typeof o.fail === 'boolean') fail = o.fail;
    if (typeof o.syncReads === 'number') syncReads = o.syncReads;
    json(res, 200, { slow, fail, syncReads, inbox: INBOX_SIZE });
  });
}
