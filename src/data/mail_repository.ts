import type { ApiClient } from '../core/api_client';

import { cleanMailHtml } from './mail_cleaner';
import {
  answerObject,
  flag,
  MailAccount,
  MailCompose,
  MailDraft,
  MailFormatError,
  MailPage,
  MailThreadDetail,
  optText,
  reqObject,
  list,
  text,
} from './models/mail_models';

export interface MailProviders {
  readonly google: boolean;
  readonly microsoft: boolean;
}

export interface MailSaved {
  readonly draft: MailDraft;
  readonly warning: string | undefined;
}

/** An account id or provider as exactly one path segment. */
function seg(value: string): string {
  // Addresses take "." and ".." (even encoded) as steps within the path, not
  // as a segment of it: such an id would reach another path.
  if (value === '' || value === '.' || value === '..')
    throw new MailFormatError(`not an id that fits in a path: "${value}"`);
  return encodeURIComponent(value);
}

/** A thread, message or outbox id, or an attachment index, as decimal digits. */
function num(value: number): string {
  if (!Number.isSafeInteger(value)) throw new MailFormatError(`not a whole number: ${value}`);
  return String(value);
}

function draftOf(answer: unknown, what: string): MailDraft {
  return MailDraft.fromJson(reqObject(answerObject(answer, what), 'draft', what));
}

/**
 * An image element of cleaned HTML whose source is an inline attachment
 * (groups 2 to 4: up to the source's opening quote, the path, the quote), or
 * a style element (group 1), whose text is left as it is. In cleaned HTML a
 * "<" outside a style element always opens a real element and attribute
 * values hold no quote or ">", so nothing else matches.
 */
const INLINE_IMAGE =
  /(<style\b[^>]*>[\s\S]*?<\/style>)|(<img\b[^>]*?\ssrc=")(\/api\/mail\/attachments\/\d+\?inline=1)(")/gi;

/**
 * The most distinct inline images one message embeds. A real message seldom
 * holds more than a handful (signatures, logos, a few photos); each one is an
 * authorised download the body waits for, so a message cannot make the
 * phone fetch hundreds.
 */
export const MAX_INLINE_IMAGES = 50;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

/**
 * The server's mail interface under "/api/mail/": one operation per call.
 * It keeps nothing between calls; every failure reaches the caller as it
 * came (an `ApiException` from the client, or a `MailFormatError`).
 */
export class MailRepository {
  constructor(private readonly _api: ApiClient) {}

  // -- Listing and reading

  async status(): Promise<MailProviders> {
    const o = answerObject(await this._api.get('/api/mail/status'), 'status');
    return { google: flag(o, 'google'), microsoft: flag(o, 'microsoft') };
  }

  async accounts(): Promise<MailAccount[]> {
    const answer = await this._api.get('/api/mail/accounts');
    if (!Array.isArray(answer)) throw new MailFormatError('accounts: expected a list');
    return list({ accounts: answer }, 'accounts', 'answer', MailAccount.fromJson);
  }

  async threads(
    accountId: string,
    folder: string,
    page: number,
    search: string,
    unreadOnly: boolean,
  ): Promise<MailPage> {
    const query: Record<string, string> = { account: accountId, folder };
    const q = search.trim();
    if (q !== '') query.q = q;
    if (unreadOnly) query.unread = 'true';
    query.page = num(page);
    const answer = await this._api.get('/api/mail/threads', { query });
    return MailPage.fromJson(answerObject(answer, 'threads'));
  }

  async thread(
    id: number,
    { images = false }: { images?: boolean } = {},
  ): Promise<MailThreadDetail> {
    const answer = await this._api.get(
      `/api/mail/threads/${num(id)}`,
      images ? { query: { images: 'true' } } : {},
    );
    return MailThreadDetail.fromJson(answerObject(answer, 'thread'));
  }

  async outbox(accountId: string): Promise<MailDraft[]> {
    const answer = await this._api.get('/api/mail/outbox', { query: { account: accountId } });
    return list(answerObject(answer, 'outbox'), 'items', 'outbox', MailDraft.fromJson);
  }

  // -- Acting on threads

  async act(id: number, action: string, { value = true }: { value?: boolean } = {}): Promise<void> {
    await this._api.post(`/api/mail/threads/${num(id)}/action`, { data: { action, value } });
  }

  async summarize(id: number, force: boolean): Promise<string> {
    const answer = await this._api.post(`/api/mail/threads/${num(id)}/summary`, {
      data: {},
      ...(force ? { query: { force: 'true' } } : {}),
    });
    return text(answerObject(answer, 'summary'), 'summary');
  }

  // -- Composing

  async openDraft(messageId: number): Promise<MailDraft> {
    return draftOf(
      await this._api.post(`/api/mail/compose/open-draft/${num(messageId)}`, { data: {} }),
      'openDraft',
    );
  }

  async save(compose: MailCompose): Promise<MailSaved> {
    const answer = await this._api.post('/api/mail/compose/save', { data: compose.toJson() });
    const o = answerObject(answer, 'save');
    return {
      draft: MailDraft.fromJson(reqObject(o, 'draft', 'save')),
      warning: optText(o, 'warning', 'save'),
    };
  }

  async send(compose: MailCompose): Promise<MailDraft> {
    return draftOf(
      await this._api.post('/api/mail/compose/send', { data: compose.toJson() }),
      'send',
    );
  }

  async discard(outboxId: number): Promise<void> {
    await this._api.post(`/api/mail/compose/${num(outboxId)}/discard`, { data: {} });
  }

  async addAttachment(outboxId: number, filePath: string): Promise<MailDraft> {
    return draftOf(
      await this._api.upload(`/api/mail/compose/${num(outboxId)}/attachments`, filePath),
      'addAttachment',
    );
  }

  async removeAttachment(outboxId: number, index: number): Promise<MailDraft> {
    return draftOf(
      await this._api.post(`/api/mail/compose/${num(outboxId)}/attachments/${num(index)}/remove`, {
        data: {},
      }),
      'removeAttachment',
    );
  }

  // -- Accounts

  async connectLink(provider: string): Promise<string> {
    const answer = await this._api.post(`/api/mail/connect/${seg(provider)}`, { data: {} });
    return text(answerObject(answer, 'connect'), 'url');
  }

  async disconnect(accountId: string): Promise<void> {
    await this._api.post(`/api/mail/accounts/${seg(accountId)}/disconnect`, { data: {} });
  }

  async setDefault(accountId: string): Promise<void> {
    await this._api.post(`/api/mail/accounts/${seg(accountId)}/default`, { data: {} });
  }

  async syncNow(accountId: string): Promise<void> {
    await this._api.post(`/api/mail/accounts/${seg(accountId)}/sync`, { data: {} });
  }

  // -- Text operations

  /**
   * The message's HTML, cleaned (`cleanMailHtml`), with its inline attachment
   * images as data addresses, so the body view needs no credentials. Only
   * what the cleaned HTML still shows is looked at: a path inside a comment,
   * a removed element or plain text fetches nothing. Each distinct path is
   * fetched once, one after the other, the first `MAX_INLINE_IMAGES` of them
   * only; a path past those, one that fails or one that holds no image gets
   * an empty source. Never fails because of a fetch.
   */
  async withInlineImages(html: string): Promise<string> {
    const clean = cleanMailHtml(html);
    const sources = new Map<string, string>();
    for (const match of clean.matchAll(INLINE_IMAGE)) {
      const path = match[3];
      if (path === undefined || sources.has(path)) continue;
      sources.set(path, sources.size < MAX_INLINE_IMAGES ? await this._embedded(path) : '');
    }
    return clean.replace(
      INLINE_IMAGE,
      (whole, _style, before: string | undefined, path: string | undefined, quote: string) =>
        path === undefined ? whole : `${before}${sources.get(path) ?? ''}${quote}`,
    );
  }

  /** An inline image as a data address; empty when it fails or holds no image. */
  private async _embedded(path: string): Promise<string> {
    try {
      const bytes = await this._api.getBytes(path);
      const type = MailRepository.imageType(bytes);
      return type !== undefined ? `data:${type};base64,${base64(bytes)}` : '';
    } catch {
      // An image that cannot be fetched shows as an empty one.
      return '';
    }
  }

  /** The body HTML of typed text: one div per line, "<br>" for an empty line. */
  static textToHtml(typed: string): string {
    return typed
      .split('\n')
      .map((line) =>
        line === ''
          ? '<br>'
          : `<div>${line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</div>`,
      )
      .join('');
  }

  /** The image type named by the leading bytes, or none. */
  static imageType(bytes: Uint8Array): string | undefined {
    if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
    if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
    if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
    if (
      bytes.length >= 12 &&
      startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
      startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
    )
      return 'image/webp';
    if (startsWith(bytes, [0x42, 0x4d])) return 'image/bmp';
    return undefined;
  }
}
