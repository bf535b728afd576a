import type { MailProviders, MailRepository } from '../data/mail_repository';
import type {
  MailAccount,
  MailDraft,
  MailLabel,
  MailThreadSummary,
} from '../data/models/mail_models';
import { tr } from '../l10n/tr';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { ChangeNotifier } from '../platform/change_notifier';
import { Latest } from '../platform/latest';
import { parseUrl } from '../platform/url';

/** The fixed folders, in the order of the folder row. */
export const MAIL_FOLDERS = [
  'inbox',
  'important',
  'starred',
  'sent',
  'drafts',
  'spam',
  'trash',
] as const;

/** The translated label of a folder key; any other key (a label's included) reads "Inbox". */
export function mailFolderLabel(key: string): string {
  switch (key) {
    case 'important':
      return tr('Important');
    case 'starred':
      return tr('Starred');
    case 'sent':
      return tr('Sent');
    case 'drafts':
      return tr('Drafts');
    case 'spam':
      return tr('Spam');
    case 'trash':
      return tr('Bin');
    default:
      return tr('Inbox');
  }
}

/** What the mailbox asks of the server. */
export type MailboxRepository = Pick<
  MailRepository,
  | 'status'
  | 'accounts'
  | 'threads'
  | 'thread'
  | 'outbox'
  | 'openDraft'
  | 'connectLink'
  | 'disconnect'
  | 'setDefault'
  | 'syncNow'
>;

/** The snack bar of the page, taken before a wait so it still shows after the page has gone. */
export interface MailSnackBar {
  show(message: string): void;
  showError(error: unknown): void;
}

export interface MailboxOptions {
  /** Development builds: a plain-http sign-in address on this device is opened too. */
  readonly allowLoopbackHttp?: boolean;
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * Whether a provider's sign-in address from the server may go to the
 * browser: https only, or plain http to this device itself when allowed.
 * Anything else (other schemes, addresses that do not parse) stays here.
 */
export function isConnectAddress(url: string, { allowLoopbackHttp = false } = {}): boolean {
  if (url.trim() === '' || /\s/.test(url.trim())) return false;
  const parsed = parseUrl(url);
  if (parsed === undefined || parsed.hostname === '') return false;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:' || !allowLoopbackHttp) return false;
  const host = parsed.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || LOOPBACK_V4.test(host);
}

/** What the account sheet is drawn from. */
export interface MailAccountSheetInput {
  readonly accounts: readonly MailAccount[];
  readonly selectedAccountId: string | undefined;
  readonly providers: MailProviders;
}

/** The pages and notices the mailbox opens; the view provides them. */
export interface MailboxPages {
  /** The thread reader; resolves with whether something changed. */
  openThread(
    threadId: number,
    accounts: readonly MailAccount[],
    unread: boolean,
  ): Promise<boolean | undefined>;
  /** The compose page; resolves with whether the mailbox should reload. */
  openCompose(
    accounts: readonly MailAccount[],
    accountId: string,
    draft: MailDraft | undefined,
  ): Promise<boolean | undefined>;
  showError(error: unknown): void;
  /** The page's snack bar as it is now. */
  snackBar(): MailSnackBar;
  /** Hands the address to the browser outside the app; resolves whether something took it. */
  openExternal(url: string): Promise<boolean>;
  /** The account sheet; resolves with its result, or undefined when it was dismissed. */
  accountSheet(input: MailAccountSheetInput): Promise<string | undefined>;
  /** "Disconnect {email}?"; resolves true only for "Disconnect". */
  confirmDisconnect(email: string): Promise<boolean>;
}

const SEARCH_DELAY_MS = 400;
const POLL_MS = 6000;
const SYNC_RELOAD_MS = 5000;

/**
 * The state of the mailbox page: the connected accounts, the account,
 * folder, search and filter shown, the threads of every page fetched so
 * far and the account's outbox. Every listing request is numbered: only
 * the newest one's answer, failure and end take effect, so a late answer
 * for a folder, search, filter, page or account left meanwhile never
 * lands in the list shown.
 */
export class MailboxController extends ChangeNotifier {
  private _repoInstance: MailboxRepository | undefined;

  loading = true;
  loadError: unknown = undefined;
  providers: MailProviders | undefined = undefined;
  accounts: readonly MailAccount[] = [];
  selectedAccountId: string | undefined = undefined;
  folder = 'inbox';
  /** Always kept trimmed. */
  searchText = '';
  unreadOnly = false;
  threads: readonly MailThreadSummary[] = [];
  more = false;
  /** The last page of the listing whose answer was taken; "Load more" asks for the one after it. */
  page = 0;
  busy = false;
  listError: unknown = undefined;
  inboxCount = 0;
  draftsCount = 0;
  labels: readonly MailLabel[] = [];
  outbox: readonly MailDraft[] = [];
  /** What the search field holds. */
  searchField = '';
  /** A provider's sign-in page went to the browser and the app has not come back since. */
  awaitingBrowserReturn = false;

  private _searchTimer: ReturnType<typeof setTimeout> | undefined;
  private _pollTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _lists = new Latest();
  private readonly _outboxLoads = new Latest();
  private _stopLifecycle: (() => void) | undefined;

  constructor(
    private readonly _makeRepo: () => MailboxRepository,
    private readonly _pages: MailboxPages,
    private readonly _options: MailboxOptions = {},
  ) {
    super();
  }

  /** The page has started: follow the app's returns to the foreground, and load. */
  _start(lifecycle: AppLifecycle): void {
    if (this.disposed || this._stopLifecycle !== undefined) return;
    this._stopLifecycle = lifecycle.onResume(() => this._onResume());
    void this._loadAccounts();
  }

  /** Created the first time it is needed. */
  get _repo(): MailboxRepository {
    this._repoInstance ??= this._makeRepo();
    return this._repoInstance;
  }

  /** The account shown, or none. */
  get _account(): MailAccount | undefined {
    return this.accounts.find((a) => a.id === this.selectedAccountId);
  }

  /** The outbox items listed in the folder shown. */
  get outboxRows(): readonly MailDraft[] {
    if (this.folder === 'drafts')
      return this.outbox.filter((d) => d.status === 'draft' || d.status === 'failed');
    if (this.folder === 'sent') return this.outbox.filter((d) => d.status !== 'draft');
    return [];
  }

  private get _shown(): boolean {
    return !this.disposed;
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  async _loadAccounts({ pickNewest = false }: { pickNewest?: boolean } = {}): Promise<void> {
    this.loading = this.accounts.length === 0;
    this.loadError = undefined;
    this._changed();
    try {
      const providers = await this._repo.status();
      const accounts = await this._repo.accounts();
      if (!this._shown) return;
      const held = new Set(this.accounts.map((a) => a.id));
      const fresh = accounts.filter((a) => !held.has(a.id));
      this.providers = providers;
      this.accounts = accounts;
      const kept = accounts.find((a) => a.id === this.selectedAccountId);
      const chosen =
        (pickNewest ? fresh[0] : undefined) ??
        kept ??
        accounts.find((a) => a.isDefault) ??
        accounts[0];
      this.selectedAccountId = chosen?.id;
      this._changed();
      if (chosen !== undefined) await this._reload();
    } catch (error) {
      if (this._shown) this.loadError = error;
    } finally {
      if (this._shown) {
        this.loading = false;
        this._changed();
      }
    }
  }

  async _reload(): Promise<void> {
    await this._fetch({ reset: true });
    void this._loadOutbox();
  }

  /**
   * Page 0 anew (`reset`), or the page after the last one taken. The page
   * number moves on only when its answer is taken: a failed or overtaken
   * "Load more" asks for the same page again next time.
   */
  async _fetch({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const accountId = this.selectedAccountId;
    if (accountId === undefined) return;
    const pageNo = reset ? 0 : this.page + 1;
    const ticket = this._lists.begin();
    const newest = () => ticket.current;
    this.busy = true;
    this.listError = undefined;
    this._changed();
    try {
      const answer = await this._repo.threads(
        accountId,
        this.folder,
        pageNo,
        this.searchText,
        this.unreadOnly,
      );
      if (!newest() || this.selectedAccountId !== accountId) return;
      this.page = pageNo;
      this.threads = reset ? answer.threads : [...this.threads, ...answer.threads];
      this.more = answer.more;
      this.inboxCount = answer.inbox;
      this.draftsCount = answer.drafts;
      this.labels = answer.labels;
      const fresh = answer.account;
      if (fresh !== undefined && this.accounts.some((a) => a.id === fresh.id)) {
        this.accounts = this.accounts.map((a) => (a.id === fresh.id ? fresh : a));
      }
      this._cancelPoll();
      if (fresh?.syncing === true) {
        this._pollTimer = setTimeout(() => {
          this._pollTimer = undefined;
          if (this._shown && this.page === 0) void this._fetch({ reset: true });
        }, POLL_MS);
      }
    } catch (error) {
      if (newest()) this.listError = error;
    } finally {
      if (newest()) {
        this.busy = false;
        this._changed();
      }
    }
  }

  async _loadOutbox(): Promise<void> {
    const accountId = this.selectedAccountId;
    if (accountId === undefined) return;
    const ticket = this._outboxLoads.begin();
    try {
      const items = await this._repo.outbox(accountId);
      if (!ticket.current) return;
      if (this.selectedAccountId !== accountId) return;
      this.outbox = items;
      this._changed();
    } catch {
      // The outbox stays as it was.
    }
  }

  /** Every change of the search field: the list follows 400 ms after the last one. */
  _onSearch(value: string): void {
    this.searchField = value;
    this._changed();
    if (this._searchTimer !== undefined) clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => {
      this._searchTimer = undefined;
      if (!this._shown) return;
      const trimmed = value.trim();
      if (trimmed === this.searchText) return;
      this.searchText = trimmed;
      void this._reload();
    }, SEARCH_DELAY_MS);
  }

  _clearSearch(): void {
    this._onSearch('');
  }

  _pickFolder(key: string): void {
    if (key === this.folder) return;
    this.folder = key;
    void this._reload();
  }

  _setUnreadOnly(value: boolean): void {
    this.unreadOnly = value;
    void this._reload();
  }

  /** "Load more": the next page, appended. */
  _loadMore(): void {
    if (this.busy || !this.more) return;
    void this._fetch();
  }

  /** Pull to refresh, and "Try again" of the list. */
  _refresh(): void {
    void this._reload();
  }

  async _openThread(row: MailThreadSummary): Promise<void> {
    if (this.folder === 'drafts' && row.messageCount === 1) {
      try {
        const detail = await this._repo.thread(row.id);
        const stored = [...detail.messages].reverse().find((m) => m.isDraft);
        if (stored !== undefined) {
          const draft = await this._repo.openDraft(stored.id);
          if (this._shown) await this._compose({ draft });
          return;
        }
      } catch (error) {
        if (this._shown) this._pages.showError(error);
        return;
      }
      if (!this._shown) return;
    }
    const unread = row.unreadCount >= 1;
    const changed = await this._pages.openThread(row.id, this.accounts, unread);
    if (this._shown && (changed === true || unread)) void this._reload();
  }

  async _compose({ draft }: { draft?: MailDraft } = {}): Promise<void> {
    const accountId = this.selectedAccountId;
    if (accountId === undefined || this._account === undefined) return;
    const changed = await this._pages.openCompose(this.accounts, accountId, draft);
    if (changed === true && this._shown) void this._reload();
  }

  /** Back in the foreground: after a sign-in in the browser, show the account it added. */
  _onResume(): void {
    if (!this._shown || !this.awaitingBrowserReturn) return;
    this.awaitingBrowserReturn = false;
    void this._loadAccounts({ pickNewest: true });
  }

  /** Gets the provider's sign-in address and opens it in the browser. */
  async _connect(provider: string): Promise<void> {
    const snack = this._pages.snackBar();
    try {
      const url = await this._repo.connectLink(provider);
      if (!isConnectAddress(url, { allowLoopbackHttp: this._options.allowLoopbackHttp })) {
        this.awaitingBrowserReturn = false;
        snack.show(tr("Couldn't open that."));
        return;
      }
      this.awaitingBrowserReturn = true;
      const opened = await this._pages.openExternal(url);
      if (!opened) {
        this.awaitingBrowserReturn = false;
        snack.show(tr("Couldn't open that."));
      }
    } catch (error) {
      this.awaitingBrowserReturn = false;
      snack.showError(error);
    }
  }

  /** The account sheet, and what its result asks for, on the account selected when it opened. */
  async _accountMenu(): Promise<void> {
    const account = this._account;
    const result = await this._pages.accountSheet({
      accounts: this.accounts,
      selectedAccountId: account?.id,
      providers: this.providers ?? { google: false, microsoft: false },
    });
    if (result === undefined || !this._shown) return;
    if (result.startsWith('use:')) {
      this._use(result.slice('use:'.length));
      return;
    }
    if (result.startsWith('connect:')) {
      void this._connect(result.slice('connect:'.length));
      return;
    }
    if (account === undefined) return;
    try {
      if (result === 'sync') {
        await this._repo.syncNow(account.id);
        if (!this._shown) return;
        this._pages.snackBar().show(tr('Checking for new mail…'));
        setTimeout(() => {
          if (this._shown) void this._reload();
        }, SYNC_RELOAD_MS);
      } else if (result === 'default') {
        await this._repo.setDefault(account.id);
        if (this._shown) await this._loadAccounts();
      } else if (result === 'disconnect') {
        if (!(await this._pages.confirmDisconnect(account.email))) return;
        await this._repo.disconnect(account.id);
        if (!this._shown) return;
        this.selectedAccountId = undefined;
        await this._loadAccounts();
      }
    } catch (error) {
      if (this._shown) this._pages.showError(error);
    }
  }

  /** Shows the account, reloading it even when it is the one shown; folder, search and filter stay. */
  private _use(accountId: string): void {
    if (accountId !== this.selectedAccountId) {
      // Rows of the account left are not shown under the new one's name.
      this.threads = [];
      this.more = false;
      this.outbox = [];
      this._cancelPoll();
    }
    this.selectedAccountId = accountId;
    void this._reload();
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== undefined) clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    if (this._searchTimer !== undefined) clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
    this._cancelPoll();
    this._lists.dispose();
    this._outboxLoads.dispose();
    super.dispose();
  }
}
