import { MailRepository } from '../data/mail_repository';
import {
  MailCompose,
  type MailAccount,
  type MailDraft,
  type MailDraftAttachment,
} from '../data/models/mail_models';
import { tr } from '../l10n/tr';
import type { PickedFile } from '../platform/media_picker';
import { ChangeNotifier } from '../platform/change_notifier';

/** What the compose page asks of the server. */
export type MailComposeRepository = Pick<
  MailRepository,
  'save' | 'send' | 'discard' | 'addAttachment' | 'removeAttachment'
>;

/** The answer of the leave prompt; undefined when it was dismissed. */
export type LeaveChoice = 'discard' | 'keep' | 'save' | undefined;

/** What the compose page needs of the app around it. */
export interface MailComposePages {
  /** Closes the page with its result. */
  close(result: boolean): void;
  /** "Send without a subject?"; true only for "Send". */
  confirmNoSubject(): Promise<boolean>;
  /** "Save this message as a draft?" */
  askLeave(): Promise<LeaveChoice>;
  /** One file of any type; null when the picker was cancelled. */
  pickFile(): Promise<PickedFile | null>;
  showSnack(message: string): void;
  showError(error: unknown): void;
}

/** The page's values as its opener hands them over. */
export interface MailComposeArgs {
  readonly accounts: readonly MailAccount[];
  readonly accountId: string;
  readonly draft?: MailDraft | undefined;
  readonly initial?: MailCompose | undefined;
  readonly notice?: string | undefined;
  readonly title?: string | undefined;
}

/**
 * One text field of the page. `edit` is the user typing or moving the
 * selection (it counts as a change); `fill` is the page setting the text.
 */
export class ComposeField extends ChangeNotifier {
  private _text: string;

  constructor(
    initial: string,
    private readonly _onEdit: () => void,
  ) {
    super();
    this._text = initial;
  }

  get text(): string {
    return this._text;
  }

  edit(value: string): void {
    this._text = value;
    this._onEdit();
    this.notifyListeners();
  }

  /** A selection change: the text stays, the page still counts a change. */
  select(): void {
    this._onEdit();
  }

  fill(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

export type ComposeFieldName = 'to' | 'cc' | 'bcc' | 'subject' | 'body';

/** Typed text as body HTML, above the HTML the message already carries. */
export function composeHtml(typed: string, kept: string): string {
  const text = typed.replace(/\s+$/, '');
  if (text === '') return kept;
  const html = MailRepository.textToHtml(text);
  return kept === '' ? html : `${html}<br>${kept}`;
}

/** The state of the compose page: fields, the outbox item, and the page's steps. */
export class MailComposeController extends ChangeNotifier {
  private _repoInstance: MailComposeRepository | undefined;

  _accountId: string;
  readonly _to: ComposeField;
  readonly _cc: ComposeField;
  readonly _bcc: ComposeField;
  readonly _subject: ComposeField;
  readonly _bodyText: ComposeField;
  _kept: string;
  _outboxId: number | undefined;
  _replyTo: number | undefined;
  _attachments: readonly MailDraftAttachment[];
  _showCc: boolean;
  _busy = false;
  _dirty = false;
  _closing = false;
  _status: string | undefined;
  /** Attachments tapped for removal and not yet removed, in tap order. */
  readonly _removals: MailDraftAttachment[] = [];
  private _removing = false;
  /** Grows with every change of a field; a save compares it with the count it started at. */
  private _edits = 0;

  constructor(
    readonly args: MailComposeArgs,
    private readonly _makeRepo: () => MailComposeRepository,
    private readonly _pages: MailComposePages,
    private readonly _errorText: (error: unknown) => string,
  ) {
    super();
    const { draft, initial } = args;
    this._accountId =
      draft !== undefined && draft.accountId !== '' ? draft.accountId : args.accountId;
    const edited = () => {
      this._edits++;
      this._dirty = true;
    };
    this._to = new ComposeField(draft?.to ?? initial?.to ?? '', edited);
    this._cc = new ComposeField(draft?.cc ?? initial?.cc ?? '', edited);
    this._bcc = new ComposeField(draft?.bcc ?? '', edited);
    this._subject = new ComposeField(draft?.subject ?? initial?.subject ?? '', edited);
    this._bodyText = new ComposeField('', edited);
    this._kept = draft?.bodyHtml ?? initial?.bodyHtml ?? '';
    this._outboxId = draft?.id;
    this._replyTo = draft !== undefined ? draft.replyToMessageId : initial?.replyToMessageId;
    this._attachments = draft?.attachments ?? [];
    this._showCc = this._cc.text !== '' || this._bcc.text !== '';
    this._status =
      draft !== undefined && draft.status === 'failed' && (draft.error ?? '') !== ''
        ? draft.error
        : undefined;
  }

  get _repo(): MailComposeRepository {
    return (this._repoInstance ??= this._makeRepo());
  }

  field(name: ComposeFieldName): ComposeField {
    switch (name) {
      case 'to':
        return this._to;
      case 'cc':
        return this._cc;
      case 'bcc':
        return this._bcc;
      case 'subject':
        return this._subject;
      case 'body':
        return this._bodyText;
    }
  }

  get title(): string {
    return (
      this.args.title ?? (this.args.draft === undefined ? tr('New message') : tr('Edit draft'))
    );
  }

  /** The accounts that can send, in the order of `accounts`. */
  get usableAccounts(): MailAccount[] {
    return this.args.accounts.filter((a) => !a.needsReconnect);
  }

  /** The From choice shows for a new message never saved, with two usable accounts or more. */
  get showFrom(): boolean {
    return (
      this.usableAccounts.length >= 2 && this._outboxId === undefined && this._replyTo === undefined
    );
  }

  /** The account the From choice shows: `_accountId` when it is listed, else the first. */
  get fromShown(): string | undefined {
    const usable = this.usableAccounts;
    return (usable.find((a) => a.id === this._accountId) ?? usable[0])?.id;
  }

  /** Whether a chip's delete mark shows for `attachment`. */
  canRemove(attachment: MailDraftAttachment): boolean {
    return !this._busy && !this._removals.includes(attachment);
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  _pickAccount(id: string): void {
    this._accountId = id;
    this._notify();
  }

  _openCc(): void {
    this._showCc = true;
    this._notify();
  }

  _html(): string {
    return composeHtml(this._bodyText.text, this._kept);
  }

  _request(): MailCompose {
    return new MailCompose(
      this._accountId,
      this._outboxId,
      this._to.text.trim(),
      this._cc.text.trim(),
      this._bcc.text.trim(),
      this._subject.text.trim(),
      this._html(),
      this._replyTo,
    );
  }

  /** Saves the message; true when saved. A quiet save shows no saved notice. */
  async _save({ quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    const request = this._request();
    const typed = this._bodyText.text;
    const edits = this._edits;
    try {
      const { draft, warning } = await this._repo.save(request);
      if (this.disposed) return true;
      this._absorb(draft, typed, edits);
      if (!quiet) this._status = warning ?? tr('Draft saved');
      this._notify();
      return true;
    } catch (error) {
      if (!this.disposed) {
        this._status = this._errorText(error);
        this._notify();
      }
      return false;
    }
  }

  /**
   * Takes in a saved draft. `typed` is the message field's text when the
   * request was built and `edits` the change count then: the typed text now
   * lives in the kept HTML, so it leaves the field, while whatever the user
   * typed during the save stays there and keeps the page dirty.
   */
  _absorb(draft: MailDraft, typed: string, edits: number): void {
    this._outboxId = draft.id;
    this._attachments = draft.attachments;
    if (typed.trim() !== '') {
      this._kept = draft.bodyHtml;
      const now = this._bodyText.text;
      // Text added after the sent text stays; a field edited within the sent
      // text keeps all of it, so nothing typed is lost.
      if (now.startsWith(typed)) this._bodyText.fill(now.slice(typed.length));
    }
    this._dirty = this._edits !== edits;
  }

  async _send(): Promise<void> {
    if (this._busy) return;
    if (
      this._to.text.trim() === '' &&
      this._cc.text.trim() === '' &&
      this._bcc.text.trim() === ''
    ) {
      this._status = tr('Add at least one recipient.');
      this._notify();
      return;
    }
    if (this._subject.text.trim() === '') {
      const send = await this._pages.confirmNoSubject();
      if (!send || this.disposed) return;
    }
    this._busy = true;
    this._status = undefined;
    this._notify();
    try {
      await this._repo.send(this._request());
      this._closing = true;
      if (this.disposed) return;
      this._pages.showSnack(tr('Sending…'));
      this._pages.close(true);
    } catch (error) {
      if (!this.disposed) this._status = this._errorText(error);
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._notify();
      }
    }
  }

  /** "Save draft" from the menu: the page stays open. */
  async _saveFromMenu(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._notify();
    try {
      await this._save();
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._notify();
      }
    }
  }

  /** "Discard" from the menu: no question; an outbox item is deleted on the server. */
  async _discard(): Promise<void> {
    if (this._busy) return;
    if (this._outboxId !== undefined) {
      try {
        await this._repo.discard(this._outboxId);
      } catch (error) {
        if (!this.disposed) this._pages.showError(error);
        return;
      }
    }
    this._closing = true;
    if (!this.disposed) this._pages.close(true);
  }

  async _attach(): Promise<void> {
    if (this._busy) return;
    let file: PickedFile | null;
    try {
      file = await this._pages.pickFile();
    } catch (error) {
      if (!this.disposed) this._pages.showError(error);
      return;
    }
    if (file === null || file.path === '' || this.disposed) return;
    this._busy = true;
    this._notify();
    try {
      if (this._outboxId === undefined && !(await this._save({ quiet: true }))) return;
      if (this.disposed || this._outboxId === undefined) return;
      try {
        const draft = await this._repo.addAttachment(this._outboxId, file.path);
        if (!this.disposed) this._attachments = draft.attachments;
      } catch (error) {
        if (!this.disposed) this._status = this._errorText(error);
      }
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._notify();
      }
    }
  }

  /**
   * Removes an attachment. Removals run one at a time: a tap while one runs
   * waits its turn and then removes the file that was tapped, wherever the
   * earlier removal moved it in the list.
   */
  async _removeAttachment(attachment: MailDraftAttachment): Promise<void> {
    if (this._outboxId === undefined || this._removals.includes(attachment)) return;
    this._removals.push(attachment);
    this._notify();
    if (this._removing) return;
    this._removing = true;
    try {
      while (this._removals.length > 0 && !this.disposed) {
        const next = this._removals[0]!;
        const index = this._currentIndex(next);
        if (index === undefined || this._outboxId === undefined) {
          this._removals.shift();
          continue;
        }
        try {
          const draft = await this._repo.removeAttachment(this._outboxId, index);
          if (this.disposed) return;
          this._removals.shift();
          this._attachments = draft.attachments;
        } catch (error) {
          if (this.disposed) return;
          // What the user still waits for is not removed; the failure says so.
          this._removals.length = 0;
          this._status = this._errorText(error);
        }
        this._notify();
      }
    } finally {
      this._removing = false;
    }
  }

  /**
   * Where a tapped attachment is now: a removal before it moves it down the
   * list, so it is the same file (name and size) at its old index or below.
   */
  private _currentIndex(tapped: MailDraftAttachment): number | undefined {
    if (this._attachments.includes(tapped)) return tapped.index;
    let best: number | undefined;
    for (const a of this._attachments) {
      if (a.name !== tapped.name || a.size !== tapped.size || a.index > tapped.index) continue;
      if (best === undefined || a.index > best) best = a.index;
    }
    return best;
  }

  /** The message is blank: nothing typed in To, Subject and the message, and no outbox item. */
  get _blank(): boolean {
    return (
      this._to.text.trim() === '' &&
      this._subject.text.trim() === '' &&
      this._bodyText.text.trim() === '' &&
      this._outboxId === undefined
    );
  }

  /**
   * A back request; true when the page takes it. Once the page has decided
   * to close, back is left to the navigator; while busy it is ignored.
   */
  _back(): boolean {
    if (this._closing) return false;
    if (!this._busy) void this._leave();
    return true;
  }

  private _leaving = false;

  async _leave(): Promise<void> {
    if (this._busy || this._leaving) return;
    if (this._dirty && !this._blank) {
      this._leaving = true;
      let choice: LeaveChoice;
      try {
        choice = await this._pages.askLeave();
      } finally {
        this._leaving = false;
      }
      if (this.disposed) return;
      if (choice === 'save') {
        this._busy = true;
        this._notify();
        const saved = await this._save({ quiet: true });
        if (this.disposed) return;
        this._busy = false;
        this._notify();
        if (saved) {
          this._closing = true;
          this._pages.close(true);
        }
        return;
      }
      if (choice !== 'discard') return;
    }
    this._closing = true;
    this._pages.close(this._outboxId !== undefined);
  }
}
