/*
 * Draws the mail page for one connected mailbox and passes each user action to a MailboxController
 * that holds its state. The controller is made once per screen and changes in place; a notifier
 * subscription redraws the view, which reads folder, counts, threads and errors straight from it.
 * Pages, sheets, dialogs and the snack bar reach the controller as callbacks, so it needs no
 * knowledge of the components. The view shows a spinner, an error, the connect offer or the
 * mailbox, and the mailbox's rows are cached so that unchanged ones are not drawn again.
 */
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MailDraft, MailThreadSummary } from '../../data/models/mail_models';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import {
  MAIL_FOLDERS,
  mailFolderLabel,
  MailboxController,
  type MailboxPages,
  type MailSnackBar,
} from '../../state/mailbox_controller';
import type { MailProviders } from '../../data/mail_repository';
import { isDevelopmentBuild } from '../../platform/build_extra';
import { useAppNavigator, useMailRepository, usePlatform } from '../app_providers';
import { MailComposeScreen, MailThreadScreen } from '../lazy_pages';
import { openMailAccountSheet } from './mail_account_sheet';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { errorText, showError } from '../workspace/common';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showConfirm, showSnack } from '../widgets/overlay_host';
import { FilterPill } from '../widgets/pills';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { SearchField } from '../widgets/search_field';
import { a11yState } from '../widgets/a11y';

const STAR = 0xfff5b400;

/**
 * The date of a thread row against `now`: the time of day for today, the
 * month and day within the year, else the full date; in the app's language.
 */
export function threadDateText(at: Date | undefined, now: Date = new Date()): string {
  // A thread without a date leaves its place in the row blank.
  if (at === undefined) return '';
  // The year is compared first, so the checks below can ignore it. Against June 2026, 31 December
  // 2025 gets its year: 'Dec 31, 2025'.
  if (at.getFullYear() !== now.getFullYear()) return formatDate(at, 'yMMMd');
  // The day of the month alone would not do: 12 January and 12 June share it. All parts are read
  // in the device's time zone, so "today" means the reader's own day.
  if (at.getMonth() === now.getMonth() && at.getDate() === now.getDate())
    return formatDate(at, 'jm');
  return formatDate(at, 'MMMd');
}

/**
 * One list mixes three sorts of row. The kind field tells them apart for the key, for the row kind
 * given to the list and for the choice of tile.
 */
type Row =
  | { readonly kind: 'outbox'; readonly draft: MailDraft }
  | { readonly kind: 'thread'; readonly thread: MailThreadSummary }
  | { readonly kind: 'more' };

// Row objects are made once per record, so an appended page leaves the rows before it alone.
const threadRows = new WeakMap<MailThreadSummary, Row>();
/**
 * Keyed by the record object itself and held weakly, so rows of drafts that are no longer listed
 * can be freed along with them.
 */
const outboxRows = new WeakMap<MailDraft, Row>();
/**
 * A single shared object, so the last row keeps its identity each time the rows are rebuilt.
 */
const MORE_ROW: Row = { kind: 'more' };

/**
 * Looks the row up by object, not by id. A reloaded thread with the same id is a new record and
 * gets a new row, so its changes are drawn, while a record carried over keeps the row it had.
 */
function threadRow(thread: MailThreadSummary): Row {
  let row = threadRows.get(thread);
  if (!row) threadRows.set(thread, (row = { kind: 'thread', thread }));
  return row;
}

/**
 * Works as threadRow does, for drafts waiting in the outbox.
 */
function outboxRow(draft: MailDraft): Row {
  let row = outboxRows.get(draft);
  if (!row) outboxRows.set(draft, (row = { kind: 'outbox', draft }));
  return row;
}

/**
 * Threads and drafts are numbered separately, so the same number can occur in both. The prefix
 * keeps their keys apart: thread 7 becomes 't7' and draft 7 becomes 'o7'.
 */
const keyOf = (row: Row): string =>
  row.kind === 'thread' ? `t${row.thread.id}` : row.kind === 'outbox' ? `o${row.draft.id}` : 'more';

/**
 * Defined outside the component, like keyOf, so the list is given the same function on every
 * render.
 */
const rowKind = (row: Row): string => row.kind;

// The app's one snack bar, drawn above every page.
const snackBar: MailSnackBar = {
  // void drops the result of showSnack, as the controller expects nothing back.
  show: (message) => void showSnack(message),
  showError,
};

/** The mail page: one connected mailbox at a time, one folder of it. */
export function MailScreen() {
  const repository = useMailRepository();
  const navigator = useAppNavigator();
  const platform = usePlatform();
  // The controller's way out to the rest of the app. Navigation results come back as a promise of
  // a boolean, so the controller can decide what to do once the opened page has closed.
  const pages = useMemo<MailboxPages>(
    () => ({
      // The unread flag of the row becomes markRead, so the reader is told to mark only a thread
      // that was unread when opened.
      openThread: (threadId, accounts, unread) =>
        navigator.push<boolean>(
          <MailThreadScreen threadId={threadId} accounts={accounts} markRead={unread} />,
        ),
      // Serves new messages and stored drafts alike; without a draft the compose page opens for
      // the given account alone.
      openCompose: (accounts, accountId, draft) =>
        navigator.push<boolean>(
          <MailComposeScreen accounts={accounts} accountId={accountId} draft={draft} />,
        ),
      showError,
      snackBar: () => snackBar,
      openExternal: (url) => platform.browser.open(url),
      accountSheet: openMailAccountSheet,
      // The question names the mailbox by its email address. The controller gets the dialog's
      // answer and acts on it; nothing is disconnected here.
      confirmDisconnect: (email) =>
        showConfirm({
          title: tr('Disconnect {email}?', { email }),
          message: tr('Its mail is removed from Tovra Meet. Nothing is deleted from your mailbox.'),
          confirmLabel: tr('Disconnect'),
          destructive: true,
        }),
    }),
    [navigator, platform],
  );
  // The lazy initializer runs on the first render only, so one controller lasts as long as the
  // screen. Creating it in the render body would lose the folder, the search and the loaded rows
  // on each redraw.
  const [state] = useState(
    () =>
      new MailboxController(() => repository, pages, {
        allowLoopbackHttp: isDevelopmentBuild(),
      }),
  );
  // The controller is the same object throughout, so React cannot see its changes. This
  // subscription causes the redraw, and MailPageView must not be wrapped in memo: its one prop
  // stays equal and it would stop updating.
  useNotifier(state);
  // Starting waits until the screen is mounted, and leaving the screen disposes of the controller.
  // The app's lifecycle source is handed over at the start.
  useEffect(() => {
    state._start(platform.lifecycle);
    return () => state.dispose();
  }, [state, platform]);
  return <MailPageView state={state} />;
}

/**
 * Everything is read from the controller during the render and nothing is kept in local state, so
 * what is drawn always belongs to one moment of it.
 */
function MailPageView({ state }: { state: MailboxController }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const account = state._account;

  // Built-in folders have a translated name. A folder key beginning with 'label:' is one of the
  // mailbox's own labels, whose name has to be looked up in the loaded labels; until it is found
  // there the title is the general word for a folder.
  let folderTitle = mailFolderLabel(state.folder);
  if (state.folder.startsWith('label:'))
    folderTitle = state.labels.find((l) => l.id === state.folder)?.name ?? tr('Folder');

  let body: ReactNode;
  // The order of these cases matters. Loading and a failed load come before the check for an empty
  // account list, since in both of them that list may be empty without meaning that no mailbox is
  // connected.
  if (state.loading) {
    body = (
      <View style={fixed.center}>
        <ActivityIndicator testID="mail.loading" />
      </View>
    );
  } else if (state.loadError !== undefined) {
    // This error concerns the accounts, so the retry loads those again. A failed thread listing is
    // handled further down, inside the list.
    body = (
      <MessageView
        testID="mail.loadError"
        icon="circle-alert"
        text={errorText(state.loadError)}
        button={
          <FilledButton
            testID="mail.loadError.retry"
            label={tr('Try again')}
            onPress={() => void state._loadAccounts()}
          />
        }
      />
    );
  } else if (state.accounts.length === 0) {
    // Reached only after the accounts have loaded without error and there are none.
    body = (
      <ConnectView
        providers={state.providers}
        onConnect={(provider) => void state._connect(provider)}
      />
    );
  } else if (account === undefined) {
    // Accounts exist but none is selected yet, so the page goes on looking as it does while
    // loading.
    body = (
      <View style={fixed.center}>
        <ActivityIndicator testID="mail.loading" />
      </View>
    );
  } else {
    // The reconnect banner sits above the mailbox and does not replace it: search, folders and the
    // rows already fetched remain usable.
    body = (
      <View style={fixed.grow}>
        {account.needsReconnect ? (
          <ReconnectBanner
            message={account.statusMessage}
            onReconnect={() => void state._connect(account.provider)}
          />
        ) : null}
        <MailSearch state={state} />
        <FolderRow state={state} />
        {account?.syncing === true ? (
          <View testID="mail.syncing" style={[fixed.syncLine, { flexDirection: flow.row }]}>
            <ActivityIndicator size="small" />
            <Text style={styles.muted}>{tr('Bringing in your mail…')}</Text>
          </View>
        ) : null}
        <MailList state={state} />
      </View>
    );
  }

  // The title and the inbox icon open the same account menu, and both need an account. Compose is
  // also withheld while the mailbox must be reconnected, since it could not send. The safe area
  // insets are added to the top padding and to the button's distance from the bottom.
  return (
    <View testID="mail.screen" style={[styles.page, { paddingTop: insets.top + 8 }]}>
      <View style={[fixed.bar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="mail.back" />
        {account === undefined ? (
          <Text accessibilityRole="header" style={[styles.title, fixed.grow]}>
            {tr('Mail')}
          </Text>
        ) : (
          <>
            <Pressable
              style={fixed.grow}
              testID="mail.title"
              accessibilityRole="button"
              accessibilityHint={tr('Mailboxes')}
              onPress={() => void state._accountMenu()}
            >
              <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
                {folderTitle}
              </Text>
              <View style={[fixed.emailLine, { flexDirection: flow.row }]}>
                <Text numberOfLines={1} style={[styles.email, fixed.shrink]}>
                  {account.email}
                </Text>
                <TovraIcon name="chevron-down" size={18} color={colors.muted} />
              </View>
            </Pressable>
            <SoftIconButton
              testID="mail.mailboxes"
              icon="inbox"
              tooltip={tr('Mailboxes')}
              onPress={() => void state._accountMenu()}
            />
          </>
        )}
      </View>
      {body}
      {account !== undefined && !account.needsReconnect ? (
        <Pressable
          testID="mail.compose"
          accessibilityRole="button"
          accessibilityLabel={tr('Compose')}
          onPress={() => void state._compose()}
          style={[fixed.fab, { bottom: insets.bottom + 16, flexDirection: flow.row }]}
        >
          <TovraIcon name="pencil" size={18} color="#ffffff" />
          <Text style={fixed.fabText}>{tr('Compose')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The page body while no mailbox is connected: what mail is, and the providers offered. */
function ConnectView({
  providers,
  onConnect,
}: {
  /**
   * Undefined as long as the providers are not known.
   */
  providers: MailProviders | undefined;
  /**
   * Receives 'google' or 'microsoft', the value the controller uses to start connecting.
   */
  onConnect: (provider: string) => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Comparing with true turns an undefined providers object into "not offered", so no button
  // appears for a provider that has not been confirmed.
  const google = providers?.google === true;
  const microsoft = providers?.microsoft === true;
  // The text depends on whether at least one provider is on, while each button depends on its own.
  // With only Google on, the reader sees the general invitation and a single button.
  return (
    <ScrollView testID="mail.connect" contentContainerStyle={fixed.message}>
      <TovraIcon name="mail" size={64} color={colors.primary} />
      <Text style={[styles.connectTitle, fixed.centred]}>{tr('Your email, in Tovra Meet')}</Text>
      <Text testID="mail.connect.text" style={[styles.muted, fixed.centred]}>
        {google || microsoft
          ? tr(
              "Connect Gmail or Outlook to read, reply and get AI summaries of long conversations. You sign in on Google or Microsoft's own page.",
            )
          : tr(
              "Mail isn't set up on this server yet. Ask a platform admin to add Google or Microsoft under Super Admin → Services.",
            )}
      </Text>
      {google ? (
        <FilledButton
          testID="mail.connect.google"
          icon="mail"
          label={tr('Connect Gmail')}
          onPress={() => onConnect('google')}
        />
      ) : null}
      {microsoft ? (
        <FilledButton
          testID="mail.connect.microsoft"
          icon="mailbox"
          label={tr('Connect Outlook')}
          onPress={() => onConnect('microsoft')}
        />
      ) : null}
    </ScrollView>
  );
}

/** Above the search field while the shown mailbox must be connected again. */
function ReconnectBanner({
  message,
  onReconnect,
}: {
  /**
   * The status text of the account. Undefined and the empty string both give way to a general
   * sentence, so the banner is never blank.
   */
  message: string | undefined;
  onReconnect: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View testID="mail.reconnect" style={[styles.banner, { flexDirection: flow.row }]}>
      <TovraIcon name="triangle-alert" size={20} color={colors.error} />
      <Text testID="mail.reconnect.text" style={[styles.ink, styles.align, fixed.grow]}>
        {message !== undefined && message !== ''
          ? message
          : tr('This mailbox needs to be connected again before it can sync or send.')}
      </Text>
      <TextButton testID="mail.reconnect.action" label={tr('Reconnect')} onPress={onReconnect} />
    </View>
  );
}

/**
 * Two search values exist. searchField is the text exactly as typed and is what the input shows;
 * searchText is the one the list goes by. The clear button follows the typed text, so it is there
 * for blanks as well, although they start no search.
 */
function MailSearch({ state }: { state: MailboxController }) {
  const styles = useStyles();
  return (
    <View style={styles.search}>
      <SearchField
        testID="mail.search"
        placeholder={tr('Search mail')}
        value={state.searchField}
        onChangeText={(value) => state._onSearch(value)}
        numberOfLines={1}
        trailing={
          state.searchField !== '' ? (
            <SoftIconButton
              testID="mail.search.clear"
              icon="x"
              size={32}
              tooltip={tr('Clear')}
              onPress={() => state._clearSearch()}
            />
          ) : null
        }
      />
    </View>
  );
}

/**
 * Only inbox and drafts carry a number, and only from 1 up: an inbox count of 3 gives 'Inbox 3', a
 * drafts count of 0 gives plain 'Drafts'.
 */
function _folderChip(state: MailboxController, key: string): string {
  const label = mailFolderLabel(key);
  if (key === 'inbox' && state.inboxCount >= 1) return `${label} ${state.inboxCount}`;
  if (key === 'drafts' && state.draftsCount >= 1) return `${label} ${state.draftsCount}`;
  return label;
}

/**
 * Folders and labels share one selection, state.folder, so picking a label deselects the folder
 * before it. The unread filter is separate and can be combined with either.
 */
function FolderRow({ state }: { state: MailboxController }) {
  const styles = useStyles();
  const flow = useFlow();
  // The archive icon needs the exact name 'Archive'; a label called 'archive' gets the folder
  // icon. A syncing label stays pressable and is marked by an ellipsis and a hint. Its title is
  // passed through a cast to object because Pressable's types do not declare that prop.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={fixed.chipsBar}
      contentContainerStyle={[fixed.chips, { flexDirection: flow.row }]}
    >
      {MAIL_FOLDERS.map((key) => (
        <FilterPill
          key={key}
          testID={`mail.folder.${key}`}
          label={_folderChip(state, key)}
          selected={state.folder === key}
          onPress={() => state._pickFolder(key)}
        />
      ))}
      {state.labels.map((label) => (
        <Pressable
          key={label.id}
          testID={`mail.label.${label.id}`}
          accessibilityRole="button"
          {...a11yState({ selected: state.folder === label.id }, 'button')}
          accessibilityHint={label.syncing ? tr('Still being synced') : undefined}
          onPress={() => state._pickFolder(label.id)}
          style={[
            styles.labelChip,
            { flexDirection: flow.row },
            state.folder === label.id ? styles.labelChipOn : null,
          ]}
          {...((label.syncing ? { title: tr('Still being synced') } : {}) as object)}
        >
          <TovraIcon
            name={label.name === 'Archive' ? 'archive' : 'folder'}
            size={14}
            color={state.folder === label.id ? '#ffffff' : undefined}
          />
          <Text
            numberOfLines={1}
            style={[styles.labelText, state.folder === label.id ? fixed.white : null]}
          >
            {label.syncing ? `${label.name} …` : label.name}
          </Text>
        </Pressable>
      ))}
      <FilterPill
        testID="mail.unread"
        label={tr('Unread')}
        selected={state.unreadOnly}
        onPress={() => state._setUnreadOnly(!state.unreadOnly)}
      />
    </ScrollView>
  );
}

function MailList({ state }: { state: MailboxController }) {
  // The rows depend on identity: the controller has to replace these arrays, not push into them,
  // or the list would go on showing the old rows.
  const rows = useMemo(() => {
    // Outbox items come before the threads. Which of them appear depends on the folder, which is
    // why the folder is among the dependencies.
    const out: Row[] = state.outboxRows.map(outboxRow);
    for (const thread of state.threads) out.push(threadRow(thread));
    // The button is a row like the others, so it scrolls with the list and sits below the last
    // thread.
    if (state.more) out.push(MORE_ROW);
    return out;
    // The state changes in place: these are the parts the rows come from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.outbox, state.folder, state.threads, state.more]);

  // Kept stable for the life of the controller. A new function on each render would defeat the
  // memo of the tiles.
  const open = useCallback((t: MailThreadSummary) => void state._openThread(t), [state]);
  const compose = useCallback((d: MailDraft) => void state._compose({ draft: d }), [state]);
  // Copied out of the controller so that it can be a dependency: a change from idle to busy then
  // produces a new renderRow.
  const busy = state.busy;
  // Chooses the tile by kind. A new renderRow does not redraw the thread and outbox tiles by
  // itself, because they are memoized and their own props stay the same.
  const renderRow = useCallback(
    (row: Row) => {
      if (row.kind === 'thread') return <ThreadTile thread={row.thread} onOpen={open} />;
      if (row.kind === 'outbox') return <OutboxTile draft={row.draft} onOpen={compose} />;
      return <MoreTile busy={busy} onMore={() => state._loadMore()} />;
    },
    [open, compose, busy, state],
  );

  // Rows take precedence over the busy and error states below. That is how a failed "Load more"
  // leaves the list standing and a refresh does not blank it.
  if (rows.length > 0) {
    // The key joins all that defines a listing, for example 'a|inbox|bud|false'. When one part
    // changes React mounts a fresh list, while loading a further page changes none of them and
    // keeps the scroll position. The bottom padding of 96 lets the last row scroll clear of the
    // compose button, which reaches 16 + 52 = 68 above the bottom inset.
    return (
      <List
        // A new folder, search, filter or account starts at the top of a list of its own.
        key={`${state.selectedAccountId}|${state.folder}|${state.searchText}|${state.unreadOnly}`}
        testID="mail.list"
        items={rows}
        keyOf={keyOf}
        rowKind={rowKind}
        renderRow={renderRow}
        extraData={busy}
        holdPosition={false}
        onRefresh={() => state._refresh()}
        refreshing={false}
        contentPadding={{ bottom: 96 }}
      />
    );
  }
  // Checked before the error, so that a retry shows the spinner.
  if (state.busy) {
    return (
      <View style={fixed.center}>
        <ActivityIndicator testID="mail.list.loading" />
      </View>
    );
  }
  // Reached only with no rows to show. Retrying is the same refresh that pulling down the list
  // starts.
  if (state.listError !== undefined) {
    return (
      <MessageView
        testID="mail.listError"
        icon="circle-alert"
        text={errorText(state.listError)}
        button={
          <FilledButton
            testID="mail.listError.retry"
            label={tr('Try again')}
            onPress={() => state._refresh()}
          />
        }
      />
    );
  }
  // The listing was answered and held nothing. The text tells a search without matches from an
  // empty folder, and pulling down still refreshes although there is no list.
  return (
    <MessageView
      testID="mail.empty"
      icon="inbox"
      text={state.searchText !== '' ? tr('No mail matches your search.') : tr('Nothing here.')}
      onRefresh={() => state._refresh()}
    />
  );
}

/**
 * Skips drawing as long as the thread record and onOpen are the same objects. A change to a
 * thread, such as having been read, must therefore arrive as a new record.
 */
const ThreadTile = memo(function ThreadTile({
  thread,
  onOpen,
}: {
  thread: MailThreadSummary;
  onOpen: (thread: MailThreadSummary) => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const flow = useFlow();
  // One unread message is enough to make the whole row count as unread.
  const unread = thread.unreadCount >= 1;
  // Shared by the sender, the date and the subject, so the three turn bold together; the snippet
  // and the message count do not.
  const weight = unread ? fixed.bold : fixed.regular;
  // The sender and the snippet may shrink while an empty growing view follows them, which pushes
  // the date and the icons to the far end and cuts long text first. The message count starts at 2,
  // as a 1 would tell nothing.
  return (
    <Pressable
      testID={`mail.thread.${thread.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(thread)}
      style={styles.tile}
    >
      <View style={[fixed.line, { flexDirection: flow.row }]}>
        <Text numberOfLines={1} style={[styles.ink, weight, fixed.shrink]}>
          {thread.participants !== '' ? thread.participants : tr('(no sender)')}
        </Text>
        {thread.messageCount >= 2 ? (
          <Text testID={`mail.thread.${thread.id}.count`} style={styles.small}>
            {String(thread.messageCount)}
          </Text>
        ) : null}
        <View style={fixed.grow} />
        <Text style={[styles.small, weight, unread ? styles.primary : null]}>
          {threadDateText(thread.lastMessageAt)}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.ink, weight, styles.align]}>
        {thread.subject !== '' ? thread.subject : tr('(no subject)')}
      </Text>
      <View style={[fixed.line, { flexDirection: flow.row }]}>
        <Text numberOfLines={1} style={[styles.muted, fixed.shrink, styles.align]}>
          {thread.snippet}
        </Text>
        <View style={fixed.grow} />
        {thread.hasAttachments ? (
          <TovraIcon name="paperclip" size={14} color={colors.muted} />
        ) : null}
        {thread.starred ? (
          <Text testID={`mail.thread.${thread.id}.star`} style={fixed.star}>
            ★
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/** The status word and detail of an outbox row. */
export function outboxSubtitle(draft: MailDraft): string {
  // Queued and sending read the same to the user. Whatever is neither failed nor under way falls
  // through to the word for a draft.
  const word =
    draft.status === 'failed'
      ? tr('Not sent')
      : draft.status === 'queued' || draft.status === 'sending'
        ? tr('Sending…')
        : tr('Draft');
  // A failed item shows its reason if it has one: 'Not sent · Rejected'. With an empty or
  // undefined error it falls back to the recipient, as in 'Not sent · d@x', so the second part is
  // still of use.
  const detail =
    draft.status === 'failed' && draft.error !== undefined && draft.error !== ''
      ? draft.error
      : draft.to;
  return `${word} · ${detail}`;
}

/**
 * Memoized like ThreadTile, and relies on the same stable onOpen and on changed drafts arriving as
 * new records.
 */
const OutboxTile = memo(function OutboxTile({
  draft,
  onOpen,
}: {
  draft: MailDraft;
  onOpen: (draft: MailDraft) => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  // An item being sent must not be opened for editing, so the press is disabled and the same state
  // is passed on for screen readers. Failed items stay open to pressing, which lets the user
  // correct them.
  const moving = draft.status === 'queued' || draft.status === 'sending';
  return (
    <Pressable
      testID={`mail.outbox.${draft.id}`}
      accessibilityRole="button"
      {...a11yState({ disabled: moving })}
      disabled={moving}
      onPress={() => onOpen(draft)}
      style={[styles.tile, fixed.outbox, { flexDirection: flow.row }]}
    >
      <TovraIcon
        name={draft.status === 'failed' ? 'triangle-alert' : 'file-text'}
        size={20}
        color={draft.status === 'failed' ? colors.error : undefined}
      />
      <View style={fixed.grow}>
        <Text numberOfLines={1} style={[styles.ink, styles.align]}>
          {draft.subject !== '' ? draft.subject : tr('(no subject)')}
        </Text>
        <Text
          testID={`mail.outbox.${draft.id}.subtitle`}
          numberOfLines={2}
          style={[styles.muted, styles.align]}
        >
          {outboxSubtitle(draft)}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * While a request is under way the spinner takes the button's place, so the same page cannot be
 * asked for twice by tapping again. After a failure the button returns and serves as the retry.
 */
function MoreTile({ busy, onMore }: { busy: boolean; onMore: () => void }) {
  return (
    <View style={fixed.more}>
      {busy ? (
        <ActivityIndicator testID="mail.more.loading" />
      ) : (
        <OutlinedButton testID="mail.more" label={tr('Load more')} onPress={onMore} />
      )}
    </View>
  );
}

/**
 * The common look of the error and empty states: an icon, a line of text and perhaps a button.
 */
function MessageView({
  icon,
  text,
  button,
  onRefresh,
  testID,
}: {
  icon: IconName;
  text: string;
  button?: ReactNode;
  /**
   * Without it no refresh control is attached; the error states use a button instead.
   */
  onRefresh?: () => void;
  /**
   * Also names the text inside: 'mail.empty' gives 'mail.empty.text'. Left out, neither element
   * gets an id.
   */
  testID?: string;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  // A scroll view is used even for this little content because the pull gesture needs one to hang
  // on. The content style grows to fill the height.
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={fixed.message}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined
      }
    >
      <TovraIcon name={icon} size={48} color={colors.muted} />
      <Text testID={testID && `${testID}.text`} style={[styles.muted, fixed.centred]}>
        {text}
      </Text>
      {button}
    </ScrollView>
  );
}

/**
 * Styles that depend on neither theme nor text direction, made once for the module. Row direction
 * is absent here on purpose of use: components add it from useFlow where they lay out a line.
 */
const fixed = textSheet({
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  emailLine: { alignItems: 'center', gap: 2 },
  syncLine: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 6 },
  chipsBar: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  line: { alignItems: 'center', gap: 6 },
  bold: { fontWeight: '700' },
  regular: { fontWeight: '400' },
  star: { color: cssColor(STAR), fontSize: 16, lineHeight: 18 },
  outbox: { alignItems: 'center', gap: 12 },
  more: { alignItems: 'center', paddingVertical: 16 },
  message: { alignItems: 'center', gap: 12, paddingTop: 80, paddingHorizontal: 24, flexGrow: 1 },
  centred: { textAlign: 'center' },
  white: { color: '#ffffff' },
  fab: {
    position: 'absolute',
    end: 16,
    height: 52,
    borderRadius: 16,
    paddingHorizontal: 18,
    alignItems: 'center',
    gap: 8,
    backgroundColor: cssColor(0xff2470d3),
    elevation: 4,
  },
  fabText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});

/**
 * Styles that follow the theme's colours and the text direction, so components obtain them through
 * this hook at render time.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  // Sets alignment and writing direction together from the app's language. It is spread into the
  // titles and also exported as a style of its own, for texts that need it in some places only.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The label chip's radius of 17 is half its height of 34, which rounds the ends fully. Changing
  // the height means changing the radius with it.
  return {
    page: { flex: 1, backgroundColor: colors.background },
    title: { ...TovraTheme.heading(colors.ink, 20), ...align },
    email: { fontSize: 12, color: colors.muted, ...bodyText(), ...align },
    align,
    ink: { fontSize: 15, color: colors.ink, ...bodyText() },
    muted: { fontSize: 13, color: colors.muted, ...bodyText() },
    small: { fontSize: 12, color: colors.muted, ...bodyText() },
    primary: { color: colors.primary },
    tile: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      gap: 2,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.line,
    },
    search: { marginHorizontal: 16 },
    labelChip: {
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      height: 34,
      borderRadius: 17,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.card,
    },
    labelChipOn: { backgroundColor: cssColor(0xff2470d3), borderColor: cssColor(0xff2470d3) },
    labelText: { fontSize: 13, color: colors.muted, ...bodyText() },
    connectTitle: { ...TovraTheme.heading(colors.ink, 22), ...align },
    banner: {
      alignItems: 'center',
      gap: 10,
      marginHorizontal: 16,
      marginBottom: 8,
      paddingStart: 12,
      paddingEnd: 4,
      paddingVertical: 6,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.card,
    },
  };
});
