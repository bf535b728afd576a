// Composing mail under "/api/mail/compose/": saving a message as an outbox
// item, sending it, discarding it, its attachments, and stored drafts opened
// for editing. Every path acts only on the signed-in user's own mailboxes and
// outbox items (404 otherwise); an item on its way out (queued or sending)
// cannot be changed (409).
// A sent item is "queued" at first; each later read of the outbox moves it on
// (the read shows it as it was): to "sending", then out of the outbox into
// the account's Sent folder as a thread.
// The bodies of saves and sends are kept for GET /__dev/received.
// POST /__dev/mail/compose switches: {warning: text|null} is answered with
// every save, {slowMs} delays every compose answer, {fail: true} answers the
// compose paths 500, {attachmentMaxBytes} is the largest attachment taken
// (413 above it; 25 MB unless set); {reset: true} clears them.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { keepBody } from '../received_bodies';
import { objectBody, type Router } from '../router';
import type { MailAccountSeed, MailOutboxSeed, MailSeed } from '../seed_mail';
import type { Ctx, UserRecord } from '../types';
import { MAX_BODY_BYTES, readUpload } from './uploads';

const MIB = 1024 * 1024;
const ATTACHMENT_MAX_BYTES = 25 * MIB;

/** What the mail routes share with composing. */
export interface MailStore {
  data(): MailSeed;
  nextOutboxId(): number;
  /** The mail failure switch is on. */
  failing(): boolean;
}

interface Switches {
  warning?: string | null;
  slowMs?: number;
  fail?: boolean;
  attachmentMaxBytes?: number;
}

export function registerCompose(router: Router, ctx: Ctx, store: MailStore): void {
  const { json } = ctx;
  let switches: Switches = {};
  /** Items sent and still moving through the outbox. */
  let sent = new Set<number>();
  /** Stored drafts opened for editing: message id -> outbox id. */
  let opened = new Map<number, number>();
  ctx.onReset(() => {
    switches = {};
    sent = new Set();
    opened = new Map();
  });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** The signed-in user after the switches; null when answered already. */
  async function gate(req: IncomingMessage, res: ServerResponse): Promise<UserRecord | null> {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (switches.slowMs) await sleep(switches.slowMs);
    if (switches.fail || store.failing()) {
      json(res, 500, { error: 'Mail is having trouble right now.' });
      return null;
    }
    return user;
  }

  const ownAccount = (user: UserRecord, id: unknown): MailAccountSeed | undefined =>
    store.data().accounts.find((a) => a.id === id && a.ownerId === user.id);

  /** The user's own outbox item of that id, or null after answering. */
  function ownItem(
    user: UserRecord,
    id: unknown,
    res: ServerResponse,
    { editable = true } = {},
  ): MailOutboxSeed | null {
    const item = store.data().outbox.find((d) => d.id === id);
    if (!item || !ownAccount(user, item.accountId)) {
      json(res, 404, { error: 'That draft is gone.' });
      return null;
    }
    if (editable && (item.status === 'queued' || item.status === 'sending')) {
      json(res, 409, { error: 'This message is already on its way.' });
      return null;
    }
    return item;
  }

  const idOf = (raw: string | undefined) => (/^\d+$/.test(raw ?? '') ? Number(raw) : NaN);

  /** Writes the request into the outbox item it names, or a new one; null after answering. */
  function write(
    user: UserRecord,
    body: unknown,
    res: ServerResponse,
    status: 'draft' | 'queued',
  ): MailOutboxSeed | null {
    const o = objectBody(body);
    const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
    let item: MailOutboxSeed | null;
    if (o.outboxId === null || o.outboxId === undefined) {
      const account = ownAccount(user, o.accountId);
      if (!account) {
        json(res, 404, { error: 'No such mailbox.' });
        return null;
      }
      if (account.needsReconnect) {
        json(res, 409, { error: 'Connect this mailbox again before you send from it.' });
        return null;
      }
      item = {
        id: store.nextOutboxId(),
        accountId: account.id,
        to: '',
        cc: '',
        bcc: '',
        subject: '',
        bodyHtml: '',
        replyToMessageId: null,
        status: 'draft',
        error: null,
        attachments: [],
      };
      store.data().outbox.push(item);
    } else {
      item = ownItem(user, o.outboxId, res);
      if (!item) return null;
    }
    if (status === 'queued' && `${text('to')}${text('cc')}${text('bcc')}`.trim() === '') {
      json(res, 400, { error: 'Add at least one recipient.' });
      return null;
    }
    Object.assign(item, {
      to: text('to'),
      cc: text('cc'),
      bcc: text('bcc'),
      subject: text('subject'),
      bodyHtml: text('bodyHtml'),
      replyToMessageId: typeof o.replyToMessageId === 'number' ? o.replyToMessageId : null,
      status,
      error: null,
    });
    return item;
  }

  router.post('/api/mail/compose/save', async (req, res, { body }) => {
    const user = await gate(req, res);
    if (!user) return;
    keepBody(ctx, 'POST', '/api/mail/compose/save', body);
    const draft = write(user, body, res, 'draft');
    if (!draft) return;
    json(res, 200, { draft, warning: switches.warning ?? null });
  });

  router.post('/api/mail/compose/send', async (req, res, { body }) => {
    const user = await gate(req, res);
    if (!user) return;
    keepBody(ctx, 'POST', '/api/mail/compose/send', body);
    const draft = write(user, body, res, 'queued');
    if (!draft) return;
    sent.add(draft.id);
    json(res, 200, { draft });
  });

  router.post('/api/mail/compose/:id/discard', async (req, res, { params }) => {
    const user = await gate(req, res);
    if (!user) return;
    const item = ownItem(user, idOf(params.id), res);
    if (!item) return;
    const data = store.data();
    data.outbox = data.outbox.filter((d) => d !== item);
    json(res, 200, {});
  });

  router.post(
    '/api/mail/compose/:id/attachments',
    async (req, res, { params, body }) => {
      const user = await gate(req, res);
      if (!user) return;
      const item = ownItem(user, idOf(params.id), res);
      if (!item) return;
      const upload = readUpload(ctx, req, res, body, user, 'file');
      if (!upload) return;
      const max = switches.attachmentMaxBytes ?? ATTACHMENT_MAX_BYTES;
      if (upload.bytes.length > max) {
        return json(res, 413, {
          error: `Attachments can be at most ${Math.round(max / MIB)} MB.`,
        });
      }
      item.attachments.push({
        index: item.attachments.length,
        name: upload.fileName,
        size: upload.bytes.length,
      });
      json(res, 200, { draft: item });
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  router.post('/api/mail/compose/:id/attachments/:index/remove', async (req, res, { params }) => {
    const user = await gate(req, res);
    if (!user) return;
    const item = ownItem(user, idOf(params.id), res);
    if (!item) return;
    const index = idOf(params.index);
    if (!item.attachments.some((a) => a.index === index))
      return json(res, 404, { error: 'That attachment is gone.' });
    item.attachments = item.attachments
      .filter((a) => a.index !== index)
      .map((a, i) => ({ ...a, index: i }));
    json(res, 200, { draft: item });
  });

  router.post('/api/mail/compose/open-draft/:id', async (req, res, { params }) => {
    const user = await gate(req, res);
    if (!user) return;
    const messageId = idOf(params.id);
    const data = store.data();
    const t = data.threads.find((x) => x.draft && x.messageIds.at(-1) === messageId);
    if (!t || !ownAccount(user, t.accountId))
      return json(res, 404, { error: 'That draft is gone.' });
    // A draft opened before is the same outbox item again.
    const before = data.outbox.find((d) => d.id === opened.get(messageId));
    if (before) return json(res, 200, { draft: before });
    const draft: MailOutboxSeed = {
      id: store.nextOutboxId(),
      accountId: t.accountId,
      to: '',
      cc: '',
      bcc: '',
      subject: t.subject,
      bodyHtml: `<p>${escapeHtml(t.snippet)}</p>`,
      replyToMessageId: null,
      status: 'draft',
      error: null,
      attachments: [],
    };
    data.outbox.push(draft);
    opened.set(messageId, draft.id);
    json(res, 200, { draft });
  });

  /**
   * A read of the account's outbox: answers the items as they are, then
   * moves every sent item on one step.
   */
  function readOutbox(accountId: string): MailOutboxSeed[] {
    const data = store.data();
    const items = data.outbox
      .filter((d) => d.accountId === accountId)
      .map((d) => ({ ...d, attachments: [...d.attachments] }));
    for (const item of data.outbox.filter((d) => d.accountId === accountId && sent.has(d.id))) {
      if (item.status === 'queued') item.status = 'sending';
      else if (item.status === 'sending') deliver(data, item);
    }
    return items;
  }

  function deliver(data: MailSeed, item: MailOutboxSeed): void {
    sent.delete(item.id);
    data.outbox = data.outbox.filter((d) => d !== item);
    const lastId = Math.max(0, ...data.threads.map((t) => t.id));
    const lastMessage = Math.max(0, ...data.threads.flatMap((t) => t.messageIds));
    data.threads.unshift({
      id: lastId + 1,
      accountId: item.accountId,
      folders: ['sent'],
      subject: item.subject,
      snippet: item.bodyHtml
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 120),
      participants: item.to,
      lastMessageAt: new Date(ctx.clock.now()).toISOString(),
      messageCount: 1,
      unreadCount: 0,
      hasAttachments: item.attachments.length > 0,
      starred: false,
      messageIds: [lastMessage + 1],
      draft: false,
    });
  }

  router.get('/api/mail/outbox', (req, res, { query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (store.failing()) return json(res, 500, { error: 'Mail is having trouble right now.' });
    if (!ownAccount(user, query.account)) return json(res, 404, { error: 'No such mailbox.' });
    json(res, 200, { items: readOutbox(query.account!) });
  });

  router.post('/__dev/mail/compose', (_req, res, { body }) => {
    const o = objectBody(body);
    if (o.reset === true) switches = {};
    if (o.warning === null || typeof o.warning === 'string') switches.warning = o.warning;
    if (typeof o.slowMs === 'number') switches.slowMs = o.slowMs;
    if (typeof o.fail === 'boolean') switches.fail = o.fail;
    if (typeof o.attachmentMaxBytes === 'number')
      switches.attachmentMaxBytes = o.attachmentMaxBytes;
    json(res, 200, switches);
  });
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
