import {
  isJsonObject,
  JsonFormatError,
  jsonText,
  parseIsoTime,
  type JsonObject,
} from '../../platform/json';

/**
 * The mail records. Every mail answer is read by the same few rules: a
 * required number fails the whole answer when it is not a number; a text
 * takes any value's text form; an optional text is a string or nothing and
 * fails on any other type; a flag is true only for the literal true.
 */

/** A mail answer that does not have the shape the mail pages need (never an `ApiException`). */
export class MailFormatError extends JsonFormatError {
  constructor(message: string) {
    super(message);
    this.name = 'MailFormatError';
  }
}

function fail(what: string, key: string, expected: string): never {
  throw new MailFormatError(`${what}.${key}: expected ${expected}`);
}

/**
 * A JSON number cut to a whole number. One that cannot be told apart from
 * its neighbours (beyond 2^53) fails too: written into a path it would name
 * another item.
 */
export function reqNumber(o: JsonObject, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) return fail(what, key, 'a number');
  const n = Math.trunc(v) + 0;
  return Number.isSafeInteger(n) ? n : fail(what, key, 'a whole number');
}

/** A number cut to a whole number; missing or null gives `fallback`, another type fails. */
export function count(o: JsonObject, key: string, what: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  return reqNumber(o, key, what);
}

/** Like `count`, with none for missing or null. */
export function optNumber(o: JsonObject, key: string, what: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return reqNumber(o, key, what);
}

/** Any JSON value in its text form; missing or null gives `fallback`. */
export function text(o: JsonObject, key: string, fallback = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return jsonText(v) ?? fallback;
    } catch {
      return fail('mail', key, 'a value that can be written out');
    }
  }
  return String(v);
}

/** A string, or none when missing or null; any other type fails. */
export function optText(o: JsonObject, key: string, what: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(what, key, 'text');
}

export function flag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** A time; a text without a zone is the phone's local time. Anything unreadable gives none. */
export function time(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  const t = text(o, key);
  return t === '' ? undefined : parseIsoTime(t, 'local');
}

/** The object items of a list (others skipped); missing or null is empty, another type fails. */
export function list<T>(
  o: JsonObject,
  key: string,
  what: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  return listOf(o[key], `${what}.${key}`, fromJson);
}

function listOf<T>(value: unknown, what: string, fromJson: (json: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MailFormatError(`${what}: expected a list`);
  const out: T[] = [];
  for (const item of value) if (isJsonObject(item)) out.push(fromJson(item));
  return out;
}

/** Like `list`, but an item that is not an object fails the answer. */
export function strictList<T>(
  o: JsonObject,
  key: string,
  what: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return fail(what, key, 'a list');
  return value.map((item: unknown) =>
    isJsonObject(item) ? fromJson(item) : fail(what, key, 'a list of objects'),
  );
}

/** A required nested object. */
export function reqObject(o: JsonObject, key: string, what: string): JsonObject {
  const v = o[key];
  return isJsonObject(v) ? v : fail(what, key, 'an object');
}

/** A whole answer that must be an object. */
export function answerObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new MailFormatError(`${what}: expected an object`);
  return value;
}

// -- Records ----------------------------------------------------------------------

/** One mailbox connected on the server. */
export class MailAccount {
  constructor(
    readonly id: string,
    readonly provider: string,
    readonly email: string,
    readonly isDefault: boolean,
    readonly needsReconnect: boolean,
    readonly statusMessage: string | undefined,
    readonly syncing: boolean,
  ) {}

  static fromJson(o: JsonObject): MailAccount {
    // Accepted but not kept; a wrong type still fails like any optional text.
    optText(o, 'displayName', 'account');
    return new MailAccount(
      text(o, 'id'),
      text(o, 'provider', 'google'),
      text(o, 'email'),
      flag(o, 'isDefault'),
      flag(o, 'needsReconnect'),
      optText(o, 'statusMessage', 'account'),
      flag(o, 'syncing'),
    );
  }
}

/** One row of a folder listing. */
export class MailThreadSummary {
  constructor(
    readonly id: number,
    readonly subject: string,
    readonly snippet: string,
    readonly participants: string,
    readonly lastMessageAt: Date | undefined,
    readonly messageCount: number,
    readonly unreadCount: number,
    readonly hasAttachments: boolean,
    readonly starred: boolean,
  ) {}

  static fromJson(o: JsonObject): MailThreadSummary {
    const what = 'thread';
    return new MailThreadSummary(
      reqNumber(o, 'id', what),
      text(o, 'subject'),
      text(o, 'snippet'),
      text(o, 'participants'),
      time(o, 'lastMessageAt'),
      count(o, 'messageCount', what, 1),
      count(o, 'unreadCount', what, 0),
      flag(o, 'hasAttachments'),
      flag(o, 'starred'),
    );
  }
}

/** A provider label or extra folder of an account. */
export class MailLabel {
  constructor(
    /** The folder key of its listing; expected to begin with "label:". */
    readonly id: string,
    readonly name: string,
    readonly syncing: boolean,
  ) {}

  static fromJson(o: JsonObject): MailLabel {
    return new MailLabel(text(o, 'id'), text(o, 'name'), flag(o, 'syncing'));
  }
}

/** One answer of the folder listing. */
export class MailPage {
  constructor(
    readonly labels: readonly MailLabel[],
    readonly threads: readonly MailThreadSummary[],
    readonly more: boolean,
    readonly inbox: number,
    readonly drafts: number,
    readonly account: MailAccount | undefined,
  ) {}

  static fromJson(o: JsonObject): MailPage {
    const what = 'page';
    const raw = o.counts;
    let counts: JsonObject = {};
    if (raw !== undefined && raw !== null) {
      if (!isJsonObject(raw)) throw new MailFormatError('page.counts: expected an object');
      counts = raw;
    }
    const account = isJsonObject(o.account) ? MailAccount.fromJson(o.account) : undefined;
    return new MailPage(
      list(o, 'labels', what, MailLabel.fromJson),
      list(o, 'threads', what, MailThreadSummary.fromJson),
      flag(o, 'more'),
      count(counts, 'inbox', 'counts', 0),
      count(counts, 'drafts', 'counts', 0),
      account,
    );
  }
}

/** One address of a message's To or Cc list. */
export class MailContact {
  constructor(
    readonly address: string,
    readonly name: string | undefined,
  ) {}

  static fromJson(o: JsonObject): MailContact {
    const addressKey = o.address === undefined || o.address === null ? 'Address' : 'address';
    const nameKey = o.name === undefined || o.name === null ? 'Name' : 'name';
    return new MailContact(text(o, addressKey), optText(o, nameKey, 'contact'));
  }

  /** A contact list from a decoded value; contacts without an address are dropped. */
  static list(value: unknown): MailContact[] {
    return listOf(value, 'contacts', MailContact.fromJson).filter((c) => c.address !== '');
  }

  /** The name when it holds more than white space, else the address. */
  get label(): string {
    return this.name !== undefined && this.name.trim() !== '' ? this.name : this.address;
  }

  /** The form written into recipient fields: `"Name" <address>`, or the bare address. */
  toString(): string {
    if (this.name === undefined || this.name.trim() === '') return this.address;
    return `"${this.name.replace(/"/g, '')}" <${this.address}>`;
  }
}

/** One attachment of a received message. */
export class MailAttachmentInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly size: number,
  ) {}

  static fromJson(o: JsonObject): MailAttachmentInfo {
    return new MailAttachmentInfo(
      reqNumber(o, 'id', 'attachment'),
      text(o, 'name', 'file'),
      count(o, 'size', 'attachment', 0),
    );
  }
}

/** One message of a thread. */
export class MailMessage {
  constructor(
    readonly id: number,
    readonly fromName: string | undefined,
    readonly fromAddress: string,
    readonly to: readonly MailContact[],
    readonly cc: readonly MailContact[],
    readonly sentAt: Date | undefined,
    readonly subject: string,
    readonly snippet: string,
    readonly isDraft: boolean,
    readonly html: string,
    readonly blockedImages: number,
    readonly attachments: readonly MailAttachmentInfo[],
  ) {}

  static fromJson(o: JsonObject): MailMessage {
    const what = 'message';
    return new MailMessage(
      reqNumber(o, 'id', what),
      optText(o, 'fromName', what),
      text(o, 'fromAddress'),
      MailContact.list(o.to),
      MailContact.list(o.cc),
      time(o, 'sentAt'),
      text(o, 'subject'),
      text(o, 'snippet'),
      flag(o, 'isDraft'),
      text(o, 'html'),
      count(o, 'blockedImages', what, 0),
      strictList(o, 'attachments', what, MailAttachmentInfo.fromJson),
    );
  }

  get fromLabel(): string {
    return this.fromName !== undefined && this.fromName.trim() !== ''
      ? this.fromName
      : this.fromAddress;
  }
}

/** One thread as the reader shows it. */
export class MailThreadDetail {
  constructor(
    readonly subject: string,
    readonly starred: boolean,
    readonly account: MailAccount,
    readonly messages: readonly MailMessage[],
    readonly summary: string | undefined,
    readonly autoSummarize: boolean,
  ) {}

  static fromJson(o: JsonObject): MailThreadDetail {
    const what = 'threadDetail';
    const thread = reqObject(o, 'thread', what);
    reqNumber(thread, 'id', 'thread');
    return new MailThreadDetail(
      text(thread, 'subject'),
      flag(thread, 'starred'),
      MailAccount.fromJson(reqObject(o, 'account', what)),
      list(o, 'messages', what, MailMessage.fromJson),
      optText(o, 'summary', what),
      flag(o, 'autoSummarize'),
    );
  }
}

/** One file attached to an outbox item. */
export class MailDraftAttachment {
  constructor(
    /** The file's position, used by the remove operation. */
    readonly index: number,
    readonly name: string,
    readonly size: number,
  ) {}

  static fromJson(o: JsonObject): MailDraftAttachment {
    return new MailDraftAttachment(
      reqNumber(o, 'index', 'draftAttachment'),
      text(o, 'name', 'file'),
      count(o, 'size', 'draftAttachment', 0),
    );
  }
}

/** One item of an account's outbox: a draft, or a message on its way out. */
export class MailDraft {
  constructor(
    readonly id: number,
    readonly accountId: string,
    readonly to: string,
    readonly cc: string,
    readonly bcc: string,
    readonly subject: string,
    readonly bodyHtml: string,
    readonly replyToMessageId: number | undefined,
    /** "draft", "queued", "sending" or "failed". */
    readonly status: string,
    readonly error: string | undefined,
    readonly attachments: readonly MailDraftAttachment[],
  ) {}

  static fromJson(o: JsonObject): MailDraft {
    const what = 'draft';
    return new MailDraft(
      reqNumber(o, 'id', what),
      text(o, 'accountId'),
      text(o, 'to'),
      text(o, 'cc'),
      text(o, 'bcc'),
      text(o, 'subject'),
      text(o, 'bodyHtml'),
      optNumber(o, 'replyToMessageId', what),
      text(o, 'status', 'draft'),
      optText(o, 'error', what),
      strictList(o, 'attachments', what, MailDraftAttachment.fromJson),
    );
  }
}

/** The request body of save and send. */
export class MailCompose {
  constructor(
    readonly accountId: string,
    readonly outboxId: number | undefined,
    readonly to: string,
    readonly cc: string,
    readonly bcc: string,
    readonly subject: string,
    readonly bodyHtml: string,
    readonly replyToMessageId: number | undefined,
  ) {}

  /** Always all eight keys, in this order, null included. */
  toJson(): JsonObject {
    return {
      accountId: this.accountId,
      outboxId: this.outboxId ?? null,
      to: this.to,
      cc: this.cc,
      bcc: this.bcc,
      subject: this.subject,
      bodyHtml: this.bodyHtml,
      replyToMessageId: this.replyToMessageId ?? null,
    };
  }
}
