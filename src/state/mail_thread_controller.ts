import type { MailRepository } from '../data/mail_repository';
import {
  MailCompose,
  MailContact,
  type MailAccount,
  type MailDraft,
  type MailMessage,
  type MailThreadDetail,
} from '../data/models/mail_models';
import { formatDate } from '../l10n/dates';
import { tr } from '../l10n/tr';
import { ChangeNotifier } from '../platform/change_notifier';
import { Latest } from '../platform/latest';

/** What the thread reader asks of the server. */
export type MailThreadRepository = Pick<
  MailRepository,
  'thread' | 'act' | 'summarize' | 'openDraft' | 'withInlineImages'
>;

export type ReplyMode = 'reply' | 'replyAll' | 'forward';

/** The compose page as the thread reader opens it. */
export interface MailComposeRequest {
  readonly accounts: readonly MailAccount[];
  readonly accountId: string;
  readonly initial?: MailCompose;
  readonly notice?: string;
  readonly title?: string;
  readonly draft?: MailDraft;
}

/** What the thread reader needs of the app around it. */
export interface MailThreadPages {
  /** Pushes the compose page; its result. */
  openCompose(request: MailComposeRequest): Promise<boolean | undefined>;
  /** Closes the reader with its result. */
  close(result: boolean): void;
  /** The result the reader hands on when the system's back closes it. */
  setBackResult(result: boolean): void;
  showError(error: unknown): void;
}

/** HTML escaping for element content: quotes stay. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The part of a message's HTML between its first body tag and the last "</body>". */
export function quoteOf(html: string): string {
  return /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
}

/** A date with the time of day, in the app's language; empty without one. */
function dateTime(at: Date | undefined, day: 'MMMd' | 'yMMMd'): string {
  return at === undefined ? '' : `${formatDate(at, day)} ${formatDate(at, 'jm')}`;
}

/** A message's date as its header shows it. */
export function sentText(message: MailMessage): string {
  return dateTime(message.sentAt, 'MMMd');
}

export interface ReplyDraft {
  readonly compose: MailCompose;
  readonly notice: string | undefined;
  readonly title: string;
}

/** The new message of a reply, reply to all or forward of `message`. */
export function replyDraft(
  detail: MailThreadDetail,
  message: MailMessage,
  mode: ReplyMode,
): ReplyDraft {
  const account = detail.account;
  const own = account.email.toLowerCase();
  const base = message.subject !== '' ? message.subject : detail.subject;
  const quote = quoteOf(message.html);
  if (mode === 'forward') {
    const subject = /^fwd?:/i.test(base) ? base : `Fwd: ${base}`;
    const sender =
      message.fromName !== undefined && message.fromName !== ''
        ? `${message.fromName} <${message.fromAddress}>`
        : message.fromAddress;
    const body =
      `<p>---------- ${escapeHtml(tr('Forwarded message'))} ----------<br>` +
      `${escapeHtml(`${tr('From:')} ${sender}`)}<br>` +
      `${escapeHtml(`${tr('Subject:')} ${base}`)}</p>${quote}`;
    return {
      compose: new MailCompose(account.id, undefined, '', '', '', subject, body, undefined),
      notice: tr("Attachments of the original aren't forwarded."),
      title: tr('Forward'),
    };
  }
  const from = message.fromAddress.toLowerCase();
  let to =
    message.fromAddress !== '' && from !== own
      ? new MailContact(message.fromAddress, message.fromName).toString()
      : '';
  if (to === '') to = message.to.map((c) => c.address).join(', ');
  const cc =
    mode === 'replyAll'
      ? [...message.to, ...message.cc]
          .map((c) => c.address)
          .filter((a) => a.toLowerCase() !== own && a.toLowerCase() !== from)
          .join(', ')
      : '';
  const subject = /^re:/i.test(base) ? base : `Re: ${base}`;
  const attribution = tr('On {date}, {name} wrote:', {
    date: dateTime(message.sentAt, 'yMMMd'),
    name: message.fromLabel,
  });
  const body = `<p>${escapeHtml(attribution)}</p><blockquote>${quote}</blockquote>`;
  return {
    compose: new MailCompose(account.id, undefined, to, cc, '', subject, body, message.id),
    notice: undefined,
    title: mode === 'replyAll' ? tr('Reply all') : tr('Reply'),
  };
}

/** The state of one open thread: what was loaded, what is expanded, the summary. */
export class MailThreadController extends ChangeNotifier {
  private _repoInstance: MailThreadRepository | undefined;

  _detail: MailThreadDetail | undefined = undefined;
  /** Whether `_detail` was fetched with pictures from the internet. */
  _detailImages = false;
  _error: unknown = undefined;
  _images = false;
  _changed = false;
  readonly _expanded = new Set<number>();
  _summary: string | undefined = undefined;
  _summarizing = false;
  _summaryError: string | undefined = undefined;
  /** Loads of the thread: a reload after an action and the one of "Show" may cross. */
  private readonly _loads = new Latest();

  constructor(
    readonly threadId: number,
    readonly accounts: readonly MailAccount[],
    private readonly _markRead: boolean,
    private readonly _makeRepo: () => MailThreadRepository,
    private readonly _pages: MailThreadPages,
    private readonly _errorText: (error: unknown) => string,
  ) {
    super();
  }

  get _repo(): MailThreadRepository {
    return (this._repoInstance ??= this._makeRepo());
  }

  /** Opening the page: the load, and the read mark beside it. */
  start(): void {
    void this._load();
    if (this._markRead) {
      this._repo.act(this.threadId, 'read', { value: true }).then(
        () => this._setChanged(),
        () => {},
      );
    }
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _setChanged(): void {
    this._changed = true;
    if (!this.disposed) this._pages.setBackResult(true);
  }

  /** Only the newest load is applied: an older one's thread, failure and end write nothing. */
  async _load(): Promise<void> {
    const ticket = this._loads.begin();
    this._error = undefined;
    this._notify();
    const images = this._images;
    let detail: MailThreadDetail;
    try {
      detail = await this._repo.thread(this.threadId, { images });
    } catch (error) {
      if (!ticket.current) return;
      this._error = error;
      this._notify();
      return;
    }
    if (!ticket.current) return;
    this._detail = detail;
    this._detailImages = images;
    this._summary = detail.summary;
    const last = detail.messages[detail.messages.length - 1];
    if (this._expanded.size === 0 && last !== undefined) this._expanded.add(last.id);
    this._notify();
    if (detail.summary === undefined && detail.autoSummarize) void this._summarize();
  }

  async _summarize({ force = false }: { force?: boolean } = {}): Promise<void> {
    this._summarizing = true;
    this._summaryError = undefined;
    this._notify();
    try {
      const summary = await this._repo.summarize(this.threadId, force);
      if (!this.disposed) this._summary = summary;
    } catch (error) {
      if (!this.disposed) this._summaryError = this._errorText(error);
    } finally {
      if (!this.disposed) {
        this._summarizing = false;
        this._notify();
      }
    }
  }

  async _act(action: string, { value = true }: { value?: boolean } = {}): Promise<void> {
    try {
      await this._repo.act(this.threadId, action, { value });
    } catch (error) {
      if (!this.disposed) this._pages.showError(error);
      return;
    }
    this._setChanged();
    if (this.disposed) return;
    if (action === 'trash' || (action === 'read' && !value)) {
      this._pages.close(true);
      return;
    }
    await this._load();
  }

  /** The back request: the page closes with whether anything changed. */
  _back(): void {
    this._pages.close(this._changed);
  }

  /** "Show": pictures from the internet from now on. */
  _showPictures(): void {
    this._images = true;
    this._notify();
    void this._load();
  }

  _toggle(messageId: number): void {
    if (!this._expanded.delete(messageId)) this._expanded.add(messageId);
    this._notify();
  }

  /** The hidden-pictures row is shown. */
  get _picturesHidden(): boolean {
    return !this._images && (this._detail?.messages.some((m) => m.blockedImages >= 1) ?? false);
  }

  get _summaryShown(): boolean {
    return (
      this._summary !== undefined ||
      this._summarizing ||
      this._summaryError !== undefined ||
      (this._detail?.messages.length ?? 0) >= 2
    );
  }

  /** The message the reply row answers, or none when the row is not shown. */
  get _replyTarget(): MailMessage | undefined {
    const detail = this._detail;
    if (detail === undefined || detail.account.needsReconnect) return undefined;
    for (let i = detail.messages.length - 1; i >= 0; i--) {
      if (!detail.messages[i]!.isDraft) return detail.messages[i];
    }
    return undefined;
  }

  async _replyTo(message: MailMessage, mode: ReplyMode): Promise<void> {
    const detail = this._detail;
    if (detail === undefined) return;
    const { compose, notice, title } = replyDraft(detail, message, mode);
    const result = await this._pages.openCompose({
      accounts: this.accounts,
      accountId: detail.account.id,
      initial: compose,
      notice,
      title,
    });
    this._afterCompose(result);
  }

  async _editDraft(message: MailMessage): Promise<void> {
    let draft: MailDraft;
    try {
      draft = await this._repo.openDraft(message.id);
    } catch (error) {
      if (!this.disposed) this._pages.showError(error);
      return;
    }
    if (this.disposed) return;
    const result = await this._pages.openCompose({
      accounts: this.accounts,
      accountId: draft.accountId,
      draft,
    });
    this._afterCompose(result);
  }

  private _afterCompose(result: boolean | undefined): void {
    if (result === true) this._changed = true;
    if (this.disposed) return;
    // The reader is on top again: its back result is its own once more.
    this._pages.setBackResult(this._changed);
    if (result === true) void this._load();
  }

  override dispose(): void {
    this._loads.dispose();
    super.dispose();
  }
}
