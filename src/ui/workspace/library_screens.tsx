/*
 * Draws three workspace tools: the list of booking pages, a question box answered from the
 * workspace's record, and the apps a user can connect with a key. Data goes through the workspace
 * repository. The two lists load inside LoadView and are reloaded through a ref after a change,
 * while the question box asks only when the user submits. Menus, questions, sheets and pushed
 * editors hand back their outcome as promises, so most handlers check that the page is still
 * mounted before they go on. Failures go to showError, except in the key sheet, which shows them
 * in place so the user can correct the entry.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import type { AppItem, MemoryAnswer } from '../../data/models/assistant';
import type { BookingPageItem } from '../../data/models/library';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useAppNavigator, useWorkspaceRepository } from '../app_providers';
import { ProfileScreen } from '../lazy_pages';
import { usePageContext, type PageContext } from '../page_context';
import { ltrRun, useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { confirmTool, ToolPage, useKeyedReload } from '../tools/tool_frame';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showMenuSheet } from '../widgets/choice_sheet';
import { FieldLabel, TovraTextField } from '../widgets/fields';
import { SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showSheet, showSnack } from '../widgets/overlay_host';
import { PasswordReveal } from '../widgets/password_reveal';
import { TovraIcon } from '../widgets/tovra_icon';
import { BookingPageEditor } from './booking_page_editor';
import {
  copyWebLink,
  errorText,
  LoadView,
  openOnWeb,
  showError,
  type LoadViewHandle,
} from './common';
import { textSheet } from '../theme/themed_styles';

/** A booking page's second line: its path, length, zone and whether it is public. */
export function bookingSubtitle(page: BookingPageItem, rtl = false): string {
  // A published page with the path "/book/dana", 30 minutes and the zone Europe/London gives
  // "/book/dana · 30 min · Europe/London · Published". The path goes through ltrRun because a web
  // path must keep its left-to-right order inside a right-to-left line. Direction is a parameter,
  // not read from a hook, so the function can be called outside a component.
  return [
    ltrRun(page.publicPath, rtl),
    tr('{minutes} min', { minutes: page.durationMinutes }),
    page.timeZone,
    page.published ? tr('Published') : tr('Draft'),
  ].join(' · ');
}

/**
 * The values the row menu resolves with. The switch in menu handles these four; a sheet closed
 * without a choice matches none of them and nothing happens.
 */
type MenuEntry = 'copy' | 'preview' | 'edit' | 'delete';

/** The user's booking pages: create, edit, preview, share and delete them. */
export function BookingPagesScreen() {
  const context = usePageContext();
  const navigator = useAppNavigator();
  const repo = useWorkspaceRepository();
  // The key is handed to LoadView as its ref, which lets edit and delete refresh the list from
  // outside the builder.
  const [key, reload] = useKeyedReload();
  // Keeps the same function between renders for as long as the repository is the same, so a redraw
  // of this screen does not pass LoadView a new loader.
  const load = useCallback(() => repo.bookingPages(), [repo]);

  // Without a page the editor starts a new one; with a page it edits that one. The push resolves
  // when the editor closes, and only an exact true reloads the list, so going back without saving
  // costs no request.
  const _edit = async (page?: BookingPageItem) => {
    const saved = await navigator.push<boolean>(<BookingPageEditor page={page} />);
    if (saved === true) await reload();
  };

  const _delete = async (page: BookingPageItem) => {
    const sure = await confirmTool(
      tr('Delete this booking page?'),
      tr('Existing meetings stay; the public link stops working.'),
      tr('Delete'),
    );
    // The page may have been left while the question was open. In that case nothing is deleted,
    // even if the answer was yes.
    if (!sure || !context.mounted()) return;
    try {
      // The delete has to finish before the reload, or the list could still contain the page. If
      // it throws, the reload is skipped, the rows stay as they were and the error is shown.
      await repo.deleteBookingPage(page.id);
      await reload();
    } catch (error) {
      showError(error);
    }
  };

  // Resolves the choice first and then hands over to the matching action, returning its promise.
  // Edit and delete work on the same page object the row was drawn from.
  const menu = async (page: BookingPageItem) => {
    const choice = await showMenuSheet<MenuEntry>(
      [
        { value: 'copy', label: tr('Copy link') },
        { value: 'preview', label: tr('Preview') },
        { value: 'edit', label: tr('Edit') },
        { value: 'delete', label: tr('Delete'), destructive: true },
      ],
      { testID: 'booking_pages.menu' },
    );
    // Built from the slug alone: "dana" gives "/book/dana" and an empty slug gives "/book/". Copy
    // and preview both turn it into an absolute address on the configured server.
    const path = `/book/${page.slug}`;
    switch (choice) {
      case 'copy':
        return copyWebLink(context, path);
      case 'preview':
        return openOnWeb(context, path);
      case 'edit':
        return _edit(page);
      case 'delete':
        return _delete(page);
    }
  };

  return (
    <ToolPage
      title={tr('Booking pages')}
      testID="booking_pages.screen"
      floating={
        <FilledButton
          icon="plus"
          label={tr('New booking page')}
          onPress={() => void _edit()}
          testID="booking_pages.new"
        />
      }
    >
      <LoadView<BookingPageItem[]>
        ref={key}
        testID="booking_pages.load"
        load={load}
        empty={tr('No booking pages yet. Create one to let people pick a time with you.')}
        bodyScrolls
        builder={(pages, again) => (
          <PagesList
            pages={pages}
            reload={again}
            context={context}
            onOpen={(p) => void _edit(p)}
            onMenu={(p) => void menu(p)}
          />
        )}
      />
    </ToolPage>
  );
}

/**
 * A component of its own because it uses hooks, which the builder callback in LoadView could not
 * safely call. The refreshing flag lives here too, so pulling to refresh redraws the list and not
 * the whole screen.
 */
function PagesList({
  pages,
  reload,
  onOpen,
  onMenu,
}: {
  pages: readonly BookingPageItem[];
  /**
   * The reload that LoadView passes to its builder. Its promise has to settle, since the refresh
   * indicator waits for it.
   */
  reload: () => Promise<void>;
  context: PageContext;
  onOpen: (page: BookingPageItem) => void;
  onMenu: (page: BookingPageItem) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [refreshing, setRefreshing] = useState(false);
  // Titles are user text in any language, so alignment follows the direction of the interface and
  // not that of the individual title.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <List
      testID="booking_pages.list"
      items={pages}
      keyOf={(p) => String(p.id)}
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        // Cleared in finally, so the indicator also stops when the reload fails.
        void reload().finally(() => setRefreshing(false));
      }}
      // Room below the last row for the floating button.
      contentPadding={{ bottom: 96 }}
      renderRow={(page) => (
        <Pressable
          testID={`booking_pages.row.${page.id}`}
          accessibilityRole="button"
          onPress={() => onOpen(page)}
          style={[styles.row, { flexDirection: flow.row, borderBottomColor: colors.line }]}
        >
          <TovraIcon
            name={page.published ? 'globe' : 'eye-off'}
            size={20}
            color={page.published ? colors.primary : colors.muted}
          />
          <View style={styles.rowText}>
            <Text numberOfLines={1} style={[styles.title, { color: colors.ink }, align]}>
              {page.title}
            </Text>
            <Text
              numberOfLines={2}
              testID={`booking_pages.row.${page.id}.subtitle`}
              style={[styles.subtitle, { color: colors.secondaryText }, align]}
            >
              {bookingSubtitle(page, flow.rtl)}
            </Text>
          </View>
          <SoftIconButton
            icon="ellipsis-vertical"
            size={36}
            tooltip={tr('More')}
            onPress={() => onMenu(page)}
            testID={`booking_pages.row.${page.id}.menu`}
          />
        </Pressable>
      )}
    />
  );
}

/**
 * The text column takes the remaining width with flex 1, which keeps the menu button at the far
 * edge and lets long titles be cut off instead of pushing it out.
 */
const styles = textSheet({
  row: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1 },
  title: { fontSize: 15, ...bodyText(600) },
  subtitle: { fontSize: 12.5, marginTop: 2, ...bodyText() },
});

/**
 * Status colours fixed outside the theme's palette, so they are the same in every theme. AppRow
 * picks green for connected and amber for everything else.
 */
const CONNECTED_GREEN = '#10B981';
const WAITING_AMBER = '#F59E0B';

// -- The workspace memory ------------------------------------------------------------

/** Ask in plain words what was decided or promised, and why; answered from the workspace's record. */
export function MemoryScreen() {
  const repository = useWorkspaceRepository();
  const context = usePageContext();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [question, setQuestion] = useState('');
  // Null means no answer has arrived yet, and the whole answer block is left out. An answer with
  // empty text is different: it still draws the block, with a sentence saying why there is no
  // text.
  const [answer, setAnswer] = useState<MemoryAnswer | null>(null);
  const [asking, setAsking] = useState(false);
  // A ref next to the asking state because it changes at once, while the state is only seen after
  // the next render. The keyboard's search key and the button both call _ask, and two calls in
  // quick succession would otherwise both get through.
  const askingNow = useRef(false);

  // Sends the trimmed question and keeps the earlier answer on screen until a new one arrives. A
  // failed question therefore leaves the earlier answer in place and only shows the error.
  const _ask = async () => {
    const text = question.trim();
    // Checked before anything changes: a blank question, or one asked while another is running,
    // leaves keyboard, spinner and answer untouched.
    if (text === '' || askingNow.current) return;
    askingNow.current = true;
    Keyboard.dismiss();
    setAsking(true);
    try {
      const found = await repository.askMemory(text);
      if (context.mounted()) setAnswer(found);
    } catch (error) {
      showError(error);
    } finally {
      // The ref is reset on success and on failure alike; if it stayed true, no further question
      // could be asked. The state is touched only while the page is still shown.
      askingNow.current = false;
      if (context.mounted()) setAsking(false);
    }
  };

  // A missing answer and one made of spaces both become ''. The screen then chooses between two
  // sentences: one for an AI that could not be reached (answerFailed), one for a record that holds
  // nothing on the question. Sources are drawn independently of this, so they can appear under
  // either sentence.
  const shown = answer?.answer?.trim() ?? '';
  return (
    <ToolPage testID="memory.screen" title="Zuverid ozodev">
      <ScrollView
        contentContainerStyle={[memoryStyles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[memoryStyles.body, { color: colors.secondaryText }, align]}>
          {tr('Ask what was decided or promised, and why — in your own words.')}
        </Text>
        <TovraTextField
          testID="memory.question"
          value={question}
          onChangeText={setQuestion}
          placeholder={tr('e.g. Why did we choose the new supplier?')}
          returnKeyType="search"
          onSubmitEditing={() => void _ask()}
          trailing={
            asking ? (
              <View style={memoryStyles.spinnerBox} testID="memory.asking">
                <ActivityIndicator size="small" color={colors.primary} />
              </View>
            ) : (
              <SoftIconButton
                testID="memory.ask"
                icon="search"
                tooltip={tr('Ask')}
                size={36}
                onPress={() => void _ask()}
              />
            )
          }
        />
        {answer ? (
          <View style={memoryStyles.answer} testID="memory.answer">
            {shown !== '' ? (
              <View
                style={[
                  memoryStyles.card,
                  { backgroundColor: colors.card, borderColor: colors.line },
                ]}
              >
                <Text
                  selectable
                  testID="memory.answer.text"
                  style={[memoryStyles.large, { color: colors.ink }, align]}
                >
                  {shown}
                </Text>
              </View>
            ) : (
              <Text
                testID="memory.answer.none"
                style={[memoryStyles.body, { color: colors.ink }, align]}
              >
                {answer.answerFailed
                  ? tr("The AI couldn't be reached, so here is what the record says.")
                  : tr('Nothing in the record answers that.')}
              </Text>
            )}
            {!answer.semantic ? (
              <Text
                testID="memory.keywords"
                style={[memoryStyles.small, { color: colors.muted }, align]}
              >
                {tr('Matched by keywords only.')}
              </Text>
            ) : null}
            {answer.sources.length > 0 ? (
              <View style={memoryStyles.sources} testID="memory.sources">
                <Text style={[memoryStyles.heading, { color: colors.ink }, align]}>
                  {tr('From the record')}
                </Text>
                {answer.sources.map((s, i) => (
                  <View
                    key={i}
                    testID={`memory.source.${i}`}
                    style={[memoryStyles.source, { flexDirection: flow.row }]}
                  >
                    <TovraIcon
                      name={s.kind === 'decision' ? 'gavel' : 'file-text'}
                      size={18}
                      color={colors.muted}
                    />
                    <View style={memoryStyles.grow}>
                      <Text style={[memoryStyles.body, { color: colors.ink }, align]}>
                        {s.text}
                      </Text>
                      {s.at ? (
                        <Text
                          testID={`memory.source.${i}.date`}
                          style={[memoryStyles.small, { color: colors.secondaryText }, align]}
                        >
                          {formatDate(s.at, 'yMMMd')}
                        </Text>
                      ) : null}
                    </View>
                  </View>
                ))}
              </View>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    </ToolPage>
  );
}

// -- Connected apps ------------------------------------------------------------------

/** The status word of an app's row and whether it reads as connected. */
export function appStatus(app: AppItem): { text: string; connected: boolean } {
  // The built-in provider is tested first, because its text differs from the plain "Connected"
  // that the test below would give.
  if (app.usingBuiltIn) return { text: tr('Connected · built in'), connected: app.connected };
  return app.connected
    ? { text: tr('Connected'), connected: true }
    : { text: tr('Not connected'), connected: false };
}

/** The small line under an app's description; none for an app the user may connect. */
export function appDetail(app: AppItem): string | null {
  // The user's own key comes first, then the built-in provider, then the shared connection, so an
  // app with userConnected set reads as using the user's key whatever else holds. An app that is
  // not connected but has canConnect set gives null, since its row already offers a connect
  // button; without canConnect the line points to the administrator.
  if (app.connected) {
    if (app.userConnected) return tr('Using your own key.');
    if (app.usingBuiltIn) return tr('Ready to use — built-in provider, no API key needed.');
    return tr('Ready to use — shared connection.');
  }
  return app.canConnect ? null : tr('Not connected. Ask your administrator to enable it.');
}

/** The workspace's apps: connect one with a key of one's own, or go back to the shared connection. */
export function AppsScreen() {
  const repository = useWorkspaceRepository();
  const context = usePageContext();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Lets the connect and disconnect handlers reload the list. The calls are optional because the
  // ref is null whenever LoadView is not on screen.
  const list = useRef<LoadViewHandle>(null);

  const _connect = async (app: AppItem) => {
    // The sheet has three outcomes. Undefined means it was closed without connecting, so nothing
    // is reloaded. An empty string means connected with nothing to say: the list reloads without a
    // snack. Any other text is shown and the list reloads.
    const message = await showSheet<string>((close) => <ConnectAppSheet app={app} close={close} />);
    if (message === undefined || !context.mounted()) return;
    if (message !== '') void showSnack(message);
    void list.current?.reload();
  };

  const _disconnect = async (app: AppItem) => {
    try {
      // Resolves with the server's message, which may be empty; the general sentence then takes
      // its place. That sentence is conditional because a shared connection may or may not exist
      // for the app.
      const message = await repository.disconnectApp(app.id);
      if (!context.mounted()) return;
      void showSnack(
        message !== ''
          ? tr(message)
          : tr("Disconnected. You'll use the shared connection if one is available."),
      );
      // Reloading is what updates the row's status and buttons, since the row is drawn purely from
      // the loaded app. A failed disconnect never gets here, so the row keeps its state.
      void list.current?.reload();
    } catch (error) {
      showError(error);
    }
  };

  return (
    <ToolPage
      testID="apps.screen"
      title={tr('Apps')}
      action={
        <SoftIconButton
          testID="apps.web"
          icon="external-link"
          tooltip={tr('Manage on the web')}
          onPress={() => void openOnWeb(context, '/Apps')}
        />
      }
    >
      <LoadView
        ref={list}
        testID="apps"
        load={() => repository.apps()}
        empty={tr('No apps are available in your workspace yet.')}
        builder={(apps) => (
          <View style={[memoryStyles.content, { paddingBottom: insets.bottom + 24 }]}>
            {apps.map((app, i) => (
              <View key={app.id}>
                {i > 0 ? (
                  <View style={[memoryStyles.divider, { backgroundColor: colors.line }]} />
                ) : null}
                <AppRow
                  app={app}
                  onConnect={() => void _connect(app)}
                  onDisconnect={() => void _disconnect(app)}
                />
              </View>
            ))}
          </View>
        )}
      />
    </ToolPage>
  );
}

/**
 * One app with its badge, status, optional lines and actions. It changes no data itself:
 * connecting and disconnecting are left to the callbacks, and only the meeting languages button
 * navigates directly. A user with their own key gets the disconnect button even if canConnect is
 * also set. Otherwise canConnect decides whether a connect button appears, worded "Use my own key
 * instead" when the app already works through another connection. With neither flag there is no
 * key button.
 */
export function AppRow({
  app,
  onConnect,
  onDisconnect,
}: {
  app: AppItem;
  onConnect: () => void;
  onDisconnect: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const navigator = useAppNavigator();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The glyph may name a known icon or be plain text. When the lookup finds no icon, the glyph
  // itself is written in the badge.
  const icon = TovraIcon.lookup(app.glyph);
  const status = appStatus(app);
  const detail = appDetail(app);
  // Missing and blank values both become '', so a single comparison below decides whether the line
  // is drawn and no empty row takes up space.
  const publisher = app.publisher?.trim() ?? '';
  const description = app.description?.trim() ?? '';
  return (
    <View style={memoryStyles.app} testID={`apps.row.${app.id}`}>
      <View style={[memoryStyles.appHeader, { flexDirection: flow.row }]}>
        <View
          testID={`apps.row.${app.id}.badge`}
          style={[memoryStyles.badge, { backgroundColor: TovraTheme.hex(app.accentColor) }]}
        >
          {icon ? (
            <TovraIcon name={icon} size={20} color="#FFFFFF" />
          ) : (
            <Text style={memoryStyles.glyph}>{app.glyph}</Text>
          )}
        </View>
        <View style={memoryStyles.grow}>
          <Text style={[memoryStyles.name, { color: colors.ink }, align]}>{app.name}</Text>
          {publisher !== '' ? (
            <Text style={[memoryStyles.small, { color: colors.muted }, align]}>{publisher}</Text>
          ) : null}
        </View>
        <Text
          testID={`apps.row.${app.id}.status`}
          style={[
            memoryStyles.status,
            { color: status.connected ? CONNECTED_GREEN : WAITING_AMBER },
          ]}
        >
          {status.text}
        </Text>
      </View>
      {description !== '' ? (
        <Text style={[memoryStyles.body, { color: colors.secondaryText }, align]}>
          {description}
        </Text>
      ) : null}
      {detail ? (
        <Text
          testID={`apps.row.${app.id}.detail`}
          style={[memoryStyles.small, { color: colors.muted }, align]}
        >
          {detail}
        </Text>
      ) : null}
      <View style={[memoryStyles.buttons, { flexDirection: flow.row }]}>
        {app.isLiveTranslation ? (
          <TextButton
            testID={`apps.row.${app.id}.languages`}
            label={tr('Choose your meeting languages')}
            onPress={() => void navigator.push(<ProfileScreen />)}
          />
        ) : null}
        {app.userConnected ? (
          <TextButton
            testID={`apps.row.${app.id}.disconnect`}
            label={tr('Disconnect my key')}
            onPress={onDisconnect}
          />
        ) : app.canConnect ? (
          <TextButton
            testID={`apps.row.${app.id}.connect`}
            label={app.connected ? tr('Use my own key instead') : tr('Connect with your API key')}
            onPress={onConnect}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The sheet in which a user types a key of their own for an app. The key
 * lives only in this sheet's state: it is sent in the connect request and
 * gone once the sheet closes.
 */
export function ConnectAppSheet({
  app,
  close,
}: {
  app: AppItem;
  /**
   * Ends the sheet and settles the promise its opener awaits. Passing a string, even an empty one,
   * reports a successful connection; calling it without one reports that nothing changed.
   */
  close: (message?: string) => void;
}) {
  const repository = useWorkspaceRepository();
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [credential, setCredential] = useState('');
  const [endpoint, setEndpoint] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards the steps after the request. It turns false just before the sheet closes itself, so the
  // finally block does not set state on a sheet that is going away. A ref is needed because the
  // running call would only see the state value of the render that started it.
  const shown = useRef(true);
  const publisher = app.publisher?.trim() ?? '';

  // Checks the key, sends it and closes the sheet with the server's message. On failure the sheet
  // stays open with both fields as typed, so the user can correct them and try again.
  const _connect = async () => {
    // Pasted keys often carry stray spaces or a line break: " abc " is sent as "abc". A key of
    // spaces only counts as empty and is answered here, without a request, by a message that uses
    // the app's own label for the key.
    const key = credential.trim();
    if (key === '') {
      setError(
        tr('Enter your {label} to connect {name}.', { label: app.credentialLabel, name: app.name }),
      );
      return;
    }
    setBusy(true);
    // Clears the previous failure so that an old message does not stand beside a new attempt.
    setError(null);
    try {
      // The address goes along only for apps that ask for one; for others null is sent. The field
      // is optional, so leaving it blank sends '' and does not stop the connection.
      const message = await repository.connectApp(app.id, key, app.needsEndpoint ? endpoint : null);
      if (shown.current) {
        // Has to come before close, because finally runs right after and reads this flag.
        shown.current = false;
        close(message);
      }
    } catch (e) {
      // An ApiException already carries a message meant for the user and is shown as it stands.
      // Other errors, such as a dropped connection, get the general wording from errorText.
      if (shown.current) setError(e instanceof ApiException ? e.message : errorText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView behavior="padding">
      <ScrollView
        testID="connectApp.sheet"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={memoryStyles.sheet}
      >
        <Text style={[TovraTheme.heading(colors.ink, 20), align]}>{app.name}</Text>
        {error ? (
          <Text
            testID="connectApp.error"
            style={[memoryStyles.body, { color: colors.error }, align]}
          >
            {error}
          </Text>
        ) : null}
        <View style={memoryStyles.field}>
          <FieldLabel text={app.credentialLabel} />
          <PasswordReveal
            builder={(obscured, toggle) => (
              <TovraTextField
                testID="connectApp.credential"
                value={credential}
                onChangeText={setCredential}
                placeholder={tr('Paste your key from {publisher}', {
                  publisher: publisher !== '' ? publisher : tr('the provider'),
                })}
                secureTextEntry={obscured}
                autoCorrect={false}
                autoComplete="off"
                autoCapitalize="none"
                spellCheck={false}
                importantForAutofill="no"
                trailing={toggle}
              />
            )}
          />
        </View>
        {app.needsEndpoint ? (
          <View style={memoryStyles.field}>
            <FieldLabel text={tr('{label} — optional', { label: app.endpointLabel })} />
            <TovraTextField
              testID="connectApp.endpoint"
              value={endpoint}
              onChangeText={setEndpoint}
              placeholder="https://…"
              keyboardType="url"
              autoCorrect={false}
              autoCapitalize="none"
            />
          </View>
        ) : null}
        <Text style={[memoryStyles.small, { color: colors.muted }, align]}>
          {tr(
            "Your key is encrypted and only used for your own requests. It's never shown back or shared.",
          )}
        </Text>
        <FilledButton
          testID="connectApp.connect"
          label={tr('Connect')}
          busy={busy}
          onPress={() => void _connect()}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Shared by the memory screen, the app rows and the key sheet, so a change here affects all three.
 * The spinner box is 36 by 36 to match the size of the ask button it replaces, which keeps the
 * field from shifting while a question runs. The badge radius of 20 is half its side of 40, giving
 * a circle. In grow, minWidth 0 lets long text wrap inside a row instead of pushing its neighbours
 * out.
 */
const memoryStyles = textSheet({
  content: { paddingHorizontal: 20, gap: 16 },
  body: { fontSize: 14, lineHeight: 20, ...bodyText() },
  large: { fontSize: 16, lineHeight: 24, ...bodyText() },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  heading: { fontSize: 15, ...bodyText(600) },
  spinnerBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  answer: { gap: 12 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  sources: { gap: 10 },
  source: { gap: 10, alignItems: 'flex-start' },
  grow: { flex: 1, minWidth: 0 },
  app: { gap: 6, paddingVertical: 12 },
  appHeader: { alignItems: 'center', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: '#FFFFFF', fontSize: 18 },
  name: { fontSize: 15, ...bodyText(700) },
  status: { fontSize: 12, ...bodyText(600) },
  buttons: { flexWrap: 'wrap', gap: 4 },
  sheet: { gap: 12, paddingBottom: 8 },
  field: { gap: 6 },
  divider: { height: StyleSheet.hairlineWidth },
});
