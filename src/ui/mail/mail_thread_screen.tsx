/*
 * Draws one mail thread and passes what the user does to a MailThreadController, which holds the
 * loaded thread, the summary, the open messages and the errors. The controller works back through
 * a small pages object to open the compose page, close this one or show an error. When it
 * notifies, the screen is drawn again and reads the controller's fields afresh; only the
 * pull-to-refresh spinner is kept in a component here. The controller starts once the page is
 * mounted and is disposed of when it goes.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '../../core/api_client';
import type { MailAccount, MailMessage } from '../../data/models/mail_models';
import { cleanDisplayText } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import {
  MailThreadController,
  sentText,
  type MailComposeRequest,
  type MailThreadPages,
  type ReplyMode,
} from '../../state/mail_thread_controller';
import { useAppNavigator, useMailRepository } from '../app_providers';
import { MailComposeScreen } from '../lazy_pages';
import { openAttachment, safeFileName } from '../chat/attachment_opener';
import { usePageContext } from '../page_context';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { errorText, showError } from '../workspace/common';
import { FilledButton, TextButton } from '../widgets/buttons';
import { Flips } from '../widgets/flips';
import { SoftIconButton } from '../widgets/icon_buttons';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { MailBody } from './mail_body';
import { a11yState } from '../widgets/a11y';

const STAR = 0xfff5b400;

/** One mail thread: its messages, summary, attachments and actions. */
export function MailThreadScreen({
  threadId,
  accounts,
  markRead,
}: {
  /**
   * Read only when the controller is made, as are the two props below. Another thread needs a
   * newly mounted page; a changed id on the same one would load nothing.
   */
  threadId: number;
  accounts: readonly MailAccount[];
  /**
   * When true, opening the thread also sends the read mark; a successful one counts as a change,
   * so going back then returns true.
   */
  markRead: boolean;
}) {
  const repository = useMailRepository();
  const context = usePageContext();
  const navigator = useAppNavigator();
  const pages = useMemo<MailThreadPages>(
    () => ({
      // The promise gives what the compose page closed with. After true, meaning that something
      // was sent, the controller loads the thread again.
      openCompose: (request: MailComposeRequest) =>
        navigator.push<boolean>(<MailComposeScreen {...request} />),
      close: (result) => navigator.pop(result),
      // Leaves a result without closing the page. After a successful star, for example, true is
      // set here while the thread stays open.
      setBackResult: (result) => navigator.setTopResult(result),
      showError,
    }),
    [navigator],
  );
  // State with an initialiser and not a memo, because React may drop a memoised value, and a
  // second controller would lose the open messages and the summary. It keeps the repository and
  // pages of the first render.
  const [state] = useState(
    () =>
      new MailThreadController(threadId, accounts, markRead, () => repository, pages, errorText),
  );
  // The controller changes its own fields in place, which React can't see; without this
  // subscription a finished load would never appear.
  useNotifier(state);
  // Starting in an effect keeps the first request out of rendering. The cleanup goes with it, so
  // the controller does not outlive the page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const styles = useStyles();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  // Taken once per render, so the branches below and the top bar judge the same value and
  // TypeScript can narrow it.
  const detail = state._detail;

  let body: ReactNode;
  // The order of the branches matters. Neither thread nor error means that the first load is still
  // running; an error counts only while there is no thread. When a later reload fails, the last
  // branch therefore still shows the messages already loaded.
  if (detail === undefined && state._error === undefined) {
    body = (
      <View style={fixed.center}>
        <ActivityIndicator testID="mailThread.loading" />
      </View>
    );
  } else if (detail === undefined) {
    body = (
      <View testID="mailThread.error" style={fixed.center}>
        <Text style={[styles.muted, fixed.centred]}>{errorText(state._error)}</Text>
        <FilledButton
          testID="mailThread.retry"
          label={tr('Try again')}
          onPress={() => void state._load()}
        />
      </View>
    );
  } else {
    // Undefined when there is nothing to answer, for instance when every message is a draft or the
    // account needs reconnecting; the reply row is then left out.
    const target = state._replyTarget;
    // The bottom inset is added to the padding inside the list, so the last row can scroll clear
    // of the system bar while the content still runs underneath it.
    body = (
      <ScrollView
        testID="mailThread.list"
        contentContainerStyle={[fixed.list, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={<Refresh onRefresh={() => state._load()} />}
      >
        <Text accessibilityRole="header" style={[styles.subject, styles.align]}>
          {detail.subject !== '' ? detail.subject : tr('(no subject)')}
        </Text>
        {state._summaryShown ? <SummaryCard state={state} /> : null}
        {state._picturesHidden ? (
          <View testID="mailThread.pictures" style={[fixed.pictures, { flexDirection: flow.row }]}>
            <TovraIcon name="image-off" size={18} color={colors.muted} />
            <Text style={[styles.muted, fixed.grow, styles.align]}>
              {tr('Pictures from the internet are hidden to protect your privacy.')}
            </Text>
            <TextButton
              testID="mailThread.pictures.show"
              label={tr('Show')}
              onPress={() => state._showPictures()}
            />
          </View>
        ) : null}
        {detail.messages.map((message) => (
          <MessageEntry
            key={message.id}
            state={state}
            message={message}
            expanded={state._expanded.has(message.id)}
            pictures={state._detailImages}
            context={context}
          />
        ))}
        {target !== undefined ? <ReplyRow state={state} target={target} /> : null}
      </ScrollView>
    );
  }

  // The bar stands outside the body, so Back also works during loading and on the error page.
  // Star, unread and bin need a loaded thread and appear only with one.
  return (
    <View testID="mailThread.screen" style={[styles.page, { paddingTop: insets.top + 8 }]}>
      <View style={[fixed.bar, { flexDirection: flow.row }]}>
        <SoftIconButton
          testID="mailThread.back"
          size={36}
          icon={TovraTheme.arrowBack(flow.rtl)}
          tooltip={tr('Back')}
          onPress={() => state._back()}
        />
        <View style={fixed.grow} />
        {detail !== undefined ? (
          <>
            <Pressable
              testID="mailThread.star"
              accessibilityRole="button"
              accessibilityLabel={detail.starred ? tr('Remove star') : tr('Star')}
              onPress={() => void state._act('star', { value: !detail.starred })}
              style={[styles.barButton]}
              {...({ title: detail.starred ? tr('Remove star') : tr('Star') } as object)}
            >
              {detail.starred ? (
                <Text style={fixed.star}>★</Text>
              ) : (
                <TovraIcon name="star" size={18} color={colors.ink} />
              )}
            </Pressable>
            <SoftIconButton
              testID="mailThread.unread"
              size={36}
              icon="mail-open"
              tooltip={tr('Mark as unread')}
              onPress={() => void state._act('read', { value: false })}
            />
            <SoftIconButton
              testID="mailThread.trash"
              size={36}
              icon="trash-2"
              tooltip={tr('Move to bin')}
              onPress={() => void state._act('trash')}
            />
          </>
        ) : null}
      </View>
      {body}
    </View>
  );
}

/** Pull to refresh; the spinner stays while the load runs. */
function Refresh({
  onRefresh,
  ...rest
}: Omit<RefreshControlProps, 'refreshing' | 'onRefresh'> & { onRefresh: () => Promise<void> }) {
  const [refreshing, setRefreshing] = useState(false);
  // The remaining props must be passed on: on Android, ScrollView clones its refresh control with
  // a style and puts the scrolling content in it as children. Dropping them would lose the list.
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing}
      onRefresh={() => {
        // The native control takes its state from the refreshing prop, so this has to turn true at
        // once or the spinner would snap back while the load is still running.
        setRefreshing(true);
        // finally runs after a failed load too, so the spinner can't be left turning.
        void onRefresh().finally(() => setRefreshing(false));
      }}
    />
  );
}

function SummaryCard({ state }: { state: MailThreadController }) {
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  // Stays null before any summary was asked for; the card is then just its title and the button.
  let under: ReactNode = null;
  // Running comes before error and text, so a refresh replaces the old summary with the spinner
  // line until the answer is there.
  if (state._summarizing) {
    under = (
      <View style={[fixed.summarizing, { flexDirection: flow.row }]}>
        <ActivityIndicator size={14} />
        <Text style={[styles.muted, styles.align]}>{tr('Summarizing…')}</Text>
      </View>
    );
  } else if (state._summaryError !== undefined) {
    // An error takes the place of a summary that may still be stored. In that case the button
    // keeps saying "Refresh", because its label looks at the summary alone.
    under = (
      <Text testID="mailThread.summary.error" style={[styles.body, styles.align, styles.error]}>
        {state._summaryError}
      </Text>
    );
  } else if (state._summary !== undefined) {
    // Compared with undefined and not tested for truth: an empty answer is a summary as well and
    // is drawn as an empty text.
    under = (
      <Text testID="mailThread.summary.text" selectable style={[styles.summary, styles.align]}>
        {state._summary}
      </Text>
    );
  }
  // The button is absent while a summary is being made, so it can't start a second one. Label and
  // force follow the same condition: without a summary it reads "Summarize" and sends force false,
  // with one it reads "Refresh" and sends true.
  return (
    <View testID="mailThread.summary" style={styles.card}>
      <View style={[fixed.summaryHead, { flexDirection: flow.row }]}>
        <TovraIcon name="sparkles" size={18} color={colors.primary} />
        <Text style={[styles.summaryTitle, fixed.grow, styles.align]}>{tr('Summary')}</Text>
        {!state._summarizing ? (
          <TextButton
            testID="mailThread.summarize"
            label={state._summary === undefined ? tr('Summarize') : tr('Refresh')}
            onPress={() => void state._summarize({ force: state._summary !== undefined })}
          />
        ) : null}
      </View>
      {under}
    </View>
  );
}

/**
 * Memoised, so that opening one message in a thread of 50 need not draw the other 49 again. The
 * controller is the same object on each render, so a change inside it does not reach an entry by
 * itself; whatever an entry shows from it has to come as a prop of its own, as expanded and
 * pictures do.
 */
const MessageEntry = memo(function MessageEntry({
  state,
  message,
  expanded,
  pictures,
  context,
}: {
  state: MailThreadController;
  /**
   * Compared by identity: a reload that builds new message objects draws the entries again, even
   * when their contents are equal.
   */
  message: MailMessage;
  expanded: boolean;
  /**
   * Becomes part of the body's key. When message 1 goes from hidden to shown pictures, its key
   * changes from "1-false" to "1-true", and React replaces the view.
   */
  pictures: boolean;
  context: ReturnType<typeof usePageContext>;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const flow = useFlow();
  // To comes first, then Cc, in one list without a mark between them; it is used only in the
  // expanded header.
  const recipients = [...message.to, ...message.cc].map((c) => c.label).join(', ');
  // The body, attachments and draft button are mounted only while the message is expanded, which
  // keeps a long thread from holding one embedded view per message. Collapsing unmounts the view,
  // and opening the message again makes a fresh one. Attachment labels go through safeFileName, so
  // the chip reads the way the file will be saved, even when the sender put direction characters
  // into the name.
  return (
    <View testID={`mailThread.message.${message.id}`}>
      <View style={styles.divider} />
      <Pressable
        testID={`mailThread.message.${message.id}.header`}
        accessibilityRole="button"
        {...a11yState({ expanded })}
        onPress={() => state._toggle(message.id)}
        style={fixed.header}
      >
        <View style={[fixed.headLine, { flexDirection: flow.row }]}>
          <Text
            numberOfLines={1}
            style={[styles.sender, fixed.grow, styles.align, message.isDraft ? styles.error : null]}
          >
            {message.isDraft ? tr('Draft') : cleanDisplayText(message.fromLabel)}
          </Text>
          <Text style={styles.small}>{sentText(message)}</Text>
        </View>
        <Text numberOfLines={expanded ? 2 : 1} style={[styles.muted, fixed.second, styles.align]}>
          {expanded ? tr('to {names}', { names: recipients }) : message.snippet}
        </Text>
      </Pressable>
      {expanded ? (
        <View style={fixed.content}>
          <MailBody
            // A new key (another pictures choice) makes a new view that loads the new HTML.
            key={`${message.id}-${pictures ? 'true' : 'false'}`}
            html={message.html}
            pictures={pictures}
            repository={state._repo}
          />
          {message.attachments.length > 0 ? (
            <View style={[fixed.wrap, { flexDirection: flow.row }]}>
              {message.attachments.map((a) => (
                <Pressable
                  key={a.id}
                  testID={`mailThread.attachment.${a.id}`}
                  accessibilityRole="button"
                  onPress={() =>
                    void openAttachment(context, a.name, `/api/mail/attachments/${a.id}`)
                  }
                  style={[styles.chip, { flexDirection: flow.row }]}
                >
                  <TovraIcon name="paperclip" size={16} color={colors.ink} />
                  <Text numberOfLines={1} style={[styles.chipText, fixed.shrink]}>
                    {`${safeFileName(a.name)} · ${ApiClient.describeBytes(a.size)}`}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          {message.isDraft ? (
            <View style={{ flexDirection: flow.row }}>
              <Pressable
                testID={`mailThread.editDraft.${message.id}`}
                accessibilityRole="button"
                onPress={() => void state._editDraft(message)}
                style={[styles.tonal, { flexDirection: flow.row }]}
              >
                <TovraIcon name="pencil" size={16} color={colors.primary} />
                <Text style={styles.tonalText}>{tr('Edit draft')}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

function ReplyRow({ state, target }: { state: MailThreadController; target: MailMessage }) {
  const flow = useFlow();
  // Counts the addressees without the sender. One To gives 1, so "Reply all" is left out; one To
  // and one Cc give 2, and it appears.
  const both = target.to.length + target.cc.length > 1;
  return (
    <View
      testID="mailThread.replyRow"
      style={[fixed.wrap, fixed.replies, { flexDirection: flow.row }]}
    >
      <ReplyButton
        state={state}
        target={target}
        mode="reply"
        icon="reply"
        label={tr('Reply')}
        flips
      />
      {both ? (
        <ReplyButton
          state={state}
          target={target}
          mode="replyAll"
          icon="reply-all"
          label={tr('Reply all')}
        />
      ) : null}
      <ReplyButton
        state={state}
        target={target}
        mode="forward"
        icon="forward"
        label={tr('Forward')}
        flips
      />
    </View>
  );
}

function ReplyButton({
  state,
  target,
  mode,
  icon,
  label,
  flips = false,
}: {
  state: MailThreadController;
  /**
   * Chosen by the controller as the last message that is not a draft, whichever messages the user
   * has opened.
   */
  target: MailMessage;
  /**
   * Used twice: as the end of the testID, such as "mailThread.replyAll", and as the argument that
   * tells the controller what kind of answer to prepare. Renaming a mode changes both.
   */
  mode: ReplyMode;
  icon: IconName;
  label: string;
  flips?: boolean;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const flow = useFlow();
  const glyph = <TovraIcon name={icon} size={18} color={colors.ink} />;
  return (
    <Pressable
      testID={`mailThread.${mode}`}
      accessibilityRole="button"
      onPress={() => void state._replyTo(target, mode)}
      style={[styles.outlined, { flexDirection: flow.row }]}
    >
      {flips ? <Flips>{glyph}</Flips> : glyph}
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Styles that depend on neither theme nor text direction, so one set serves every render. The rows
 * have no flexDirection here; it is added where they are used, from flow.row, and a row that
 * misses it would stack its children vertically.
 */
const fixed = textSheet({
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  bar: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  list: { paddingHorizontal: 16, gap: 8 },
  pictures: { alignItems: 'center', gap: 8 },
  summaryHead: { alignItems: 'center', gap: 8 },
  summarizing: { alignItems: 'center', gap: 8 },
  header: { paddingVertical: 8 },
  headLine: { alignItems: 'center', gap: 8 },
  second: { marginTop: 2 },
  content: { gap: 8, paddingBottom: 8 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  replies: { paddingTop: 8 },
  star: { color: cssColor(STAR), fontSize: 20, lineHeight: 22 },
});

/**
 * Styles that change with the theme or the text direction. barButton repeats the size of the
 * SoftIconButtons beside it, 36 with a radius of 18 for a circle, so the star lines up with them;
 * change both together.
 */
const useStyles = makeStyles(({ colors, palette, text }, flow) => {
  // Shared by the texts that should start at the reading edge. It is listed as a style of its own,
  // so it can be combined with any text style in the components above.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    align,
    subject: { ...text.titleLarge, paddingVertical: 8 },
    ink: { color: colors.ink },
    body: { fontSize: 14, color: colors.ink, ...bodyText() },
    muted: { fontSize: 13, color: colors.muted, ...bodyText() },
    small: { fontSize: 12, color: colors.muted, ...bodyText() },
    error: { color: colors.error },
    sender: { fontSize: 15, color: colors.ink, ...bodyText(600) },
    summary: { fontSize: 14, lineHeight: 14 * 1.45, color: colors.ink, ...bodyText() },
    summaryTitle: { fontSize: 15, color: colors.primary, ...bodyText(600) },
    card: {
      borderRadius: 16,
      padding: 12,
      gap: 8,
      backgroundColor: cssColor(withOpacity(palette.primary, 0.1)),
    },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
    barButton: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.soft,
    },
    chip: {
      alignItems: 'center',
      gap: 6,
      maxWidth: '100%',
      paddingHorizontal: 10,
      height: 32,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.card,
    },
    chipText: { fontSize: 13, color: colors.ink, ...bodyText() },
    tonal: {
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      height: 40,
      borderRadius: 20,
      backgroundColor: cssColor(withOpacity(palette.primary, 0.14)),
    },
    tonalText: { fontSize: 14, color: colors.primary, ...bodyText(600) },
    outlined: {
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      height: 40,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: colors.outlineBorder,
    },
    outlinedText: { fontSize: 14, color: colors.ink, ...bodyText(600) },
  };
});
