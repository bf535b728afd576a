/*
 * Draws the meeting room's bottom sheet with two tabs, live polls and audience questions, plus the
 * dialog in which a host writes a new poll. Polls and questions are read from `controller.pollsQa`
 * on each render, and `useNotifier` on that object makes the open sheet draw again when they
 * change. Taps go the other way, as calls on `controller.pollsQa` whose failures are swallowed;
 * the cards keep no counts of their own. The outer sheet owns the selected tab and the question
 * draft, because only the selected tab is mounted. Text direction and row order come from
 * `useFlow`, so the layout mirrors for right-to-left languages.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import {
  PanResponder,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MeetingPoll, MeetingQuestion } from '../../core/meeting_events';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { ThemeProvider, useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { Flips } from '../widgets/flips';
import { List } from '../widgets/list';
import { showDialog, showSheet, showSnack } from '../widgets/overlay_host';
import { Checkbox } from '../widgets/toggles';
import { TovraIcon } from '../widgets/tovra_icon';
import { chatConnected } from './meeting_chat_sheet';
import { ownTextAlign, useKeyboardHeight } from './room_drop_down';
import { DARK_SHEET, DIM_WHITE } from './room_parts';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const PRIMARY = '#2470D3';
const GREEN = '#22C55E';
const LAVENDER = '#C4B5FD';
/** How far a finger moves sideways before the pages turn. */
const SWIPE = 60;

/** The polls (0) and questions (1) sheet, opened on that tab; resolves when closed. */
export async function showPollsQa(controller: MeetingRoomController, tab: 0 | 1): Promise<void> {
  await showSheet(() => <PollsQaSheet controller={controller} initialTab={tab} />);
}

/** A bar's filled share: the option's part of all votes, 0 without votes. */
export function voteShare(votes: number, totalVotes: number): number {
  // Without this guard a new poll would compute 0 / 0, and the bar's width would become "NaN%".
  if (totalVotes <= 0) return 0;
  // Clamped so that a count out of step with the total cannot draw outside the bar: 2 of 3 gives
  // about 0.667, while 3 votes against a total of 2 would give 1.5 and is cut to 1.
  return Math.min(1, Math.max(0, votes / totalVotes));
}

/** The poll's footer count. */
export function votesLabel(totalVotes: number): string {
  // Only exactly 1 takes the singular, so an empty poll reads "0 votes". The number is passed as a
  // string to fill the `{n}` placeholder.
  return totalVotes === 1 ? tr('1 vote') : tr('{n} votes', { n: String(totalVotes) });
}

/**
 * `controller` stays the same object while its contents change, so `memo` sees equal props.
 * Updates therefore depend on the `useNotifier` subscription and not on the parent.
 */
export const PollsQaSheet = memo(function PollsQaSheet({
  controller,
  initialTab,
}: {
  controller: MeetingRoomController;
  initialTab: 0 | 1;
}) {
  // Listens to the polls and questions part rather than the whole controller, so chat lines and
  // reactions do not redraw an open sheet.
  useNotifier(controller.pollsQa);
  const flow = useFlow();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // `initialTab` is read at mount only; a later change of the prop does not move an open sheet to
  // another tab.
  const [tab, setTab] = useState<0 | 1>(initialTab);
  // The question being typed and the anonymous choice live as long as the
  // sheet, not the tab: switching to Polls and back keeps both.
  const [question, setQuestion] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const rtl = flow.rtl;
  // Kept between renders so that a redraw in mid-swipe does not swap the responder under the
  // finger. It has to be rebuilt when `rtl` changes, because the release handler closes over that
  // value.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only on movement, so plain taps still reach the buttons, and only when
        // it is clearly sideways, so the lists can scroll. A move of dx 30, dy 10 is claimed (30 >
        // 20 on both tests); dx 30, dy 20 is not, since 30 is less than 40.
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 20 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          // Claiming starts beyond 20 but turning the page needs 60, so a short sideways drag is
          // taken and then does nothing.
          if (Math.abs(g.dx) < SWIPE) return;
          // A swipe towards the start of the line shows the next page.
          const onward = rtl ? g.dx > 0 : g.dx < 0;
          // With dx -80 this gives tab 1 left-to-right and tab 0 right-to-left. A swipe past
          // either end sets the tab already shown, so the pages do not wrap around.
          setTab(onward ? 1 : 0);
        },
      }),
    [rtl],
  );
  // The position in this list is the tab number used by `tab`, `initialTab` and the swipe: 0 is
  // polls, 1 is questions. Reordering the entries would put labels over the wrong pages.
  const tabs: { label: string; testID: string }[] = [
    { label: tr('Polls'), testID: 'pollsQa.tab.polls' },
    // The name of the feature is the same in every language.
    { label: 'Q&A', testID: 'pollsQa.tab.qa' },
  ];
  // The keyboard's height is added to the sheet and taken off again as bottom padding, so the
  // usable area keeps its size. With a window of 800 and a keyboard of 300, the sheet is 544 + 300
  // = 844 tall, and 544 stays free above the keyboard.
  return (
    <View
      style={[styles.sheet, { height: height * 0.68 + keyboard, paddingBottom: keyboard }]}
      testID="pollsQa.sheet"
    >
      <View style={styles.handle} />
      <View style={[styles.tabs, { flexDirection: flow.row }]} accessibilityRole="tablist">
        {tabs.map((t, i) => (
          <Pressable
            key={t.testID}
            testID={t.testID}
            accessibilityRole="tab"
            {...a11yState({ selected: tab === i }, 'tab')}
            onPress={() => setTab(i as 0 | 1)}
            style={[styles.tab, tab === i ? styles.tabOn : null]}
          >
            <Text style={[styles.tabText, tab === i ? styles.tabTextOn : null]}>{t.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.page} {...swipe.panHandlers}>
        {tab === 0 ? (
          <PollsTab controller={controller} />
        ) : (
          <QaTab
            controller={controller}
            draft={{ text: question, setText: setQuestion, anonymous, setAnonymous }}
          />
        )}
      </View>
    </View>
  );
});

/**
 * Subscribes for itself, since `memo` with an unchanged `controller` would otherwise hold back a
 * redraw coming from the sheet.
 */
export const PollsTab = memo(function PollsTab({
  controller,
}: {
  controller: MeetingRoomController;
}) {
  useNotifier(controller.pollsQa);
  const flow = useFlow();
  const polls = controller.pollsQa.polls;
  // Keeps its identity across renders until the controller changes. New data reaches the list
  // through `items` and `extraData` instead.
  const renderRow = useCallback(
    (poll: MeetingPoll) => <PollCard poll={poll} controller={controller} />,
    [controller],
  );
  // The button for hosts floats over the list: it is 48 high and sits 16 from the bottom, covering
  // the lowest 64. The list's bottom padding of 88 lets the last card scroll clear of it. The
  // button's side follows the reading direction, right for left-to-right and left for
  // right-to-left.
  return (
    <View style={styles.page} testID="pollsQa.polls">
      <List
        items={polls}
        keyOf={(p) => p.id}
        renderRow={renderRow}
        extraData={polls}
        empty={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{tr('No active polls.')}</Text>
          </View>
        }
        contentPadding={{ horizontal: 16, top: 8, bottom: 88 }}
        testID="pollsQa.pollList"
      />
      {controller.isHost ? (
        <Pressable
          testID="pollsQa.newPoll"
          accessibilityRole="button"
          onPress={() => void createPoll(controller)}
          style={[styles.fab, flow.rtl ? { left: 16 } : { right: 16 }, { flexDirection: flow.row }]}
        >
          <TovraIcon name="plus" size={18} color="#FFFFFF" />
          <Text style={styles.fabText}>{tr('New poll')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Has no subscription of its own, and `memo` compares props by reference. New vote counts must
 * therefore arrive as a new `poll` object; one changed in place would leave the old numbers on the
 * card.
 */
export const PollCard = memo(function PollCard({
  poll,
  controller,
}: {
  poll: MeetingPoll;
  controller: MeetingRoomController;
}) {
  const flow = useFlow();
  // One total serves both the bars and the footer, so the shares and the printed count always
  // belong together.
  const total = poll.totalVotes;
  // For the app's own words, such as the vote count. Text typed by people, the question and the
  // options, goes through `ownTextAlign` instead, which is given that text as well as the flow.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Prefix for the ids of everything in the card, so the bars of several polls on screen can be
  // told apart.
  const id = `pollsQa.poll.${poll.id}`;
  return (
    <View style={styles.card} testID={id}>
      <Text style={[styles.question, ownTextAlign(poll.question, flow)]}>{poll.question}</Text>
      {poll.options.map((option, index) => {
        // The share becomes the fill's width in percent: 1 of 4 votes gives "25%". The fill lies
        // behind the text and grows from the side where reading starts.
        const share = voteShare(option.votes, total);
        // The index is both the React key and what is sent as the vote, so options must be drawn
        // in the order in which the poll holds them. The bar stays pressable after a vote, and
        // each tap sends another one. The `catch` keeps a failed call from becoming an unhandled
        // rejection.
        return (
          <Pressable
            key={index}
            testID={`${id}.option.${index}`}
            accessibilityRole="button"
            accessibilityLabel={`${option.text}: ${option.votes}`}
            onPress={() => void controller.pollsQa.votePoll(poll.id, index).catch(() => undefined)}
            style={styles.bar}
          >
            <View
              testID={`${id}.fill.${index}`}
              style={[
                styles.fill,
                flow.rtl ? { right: 0 } : { left: 0 },
                { width: `${share * 100}%` },
              ]}
            />
            <View style={[styles.barRow, { flexDirection: flow.row }]}>
              <Text style={[styles.optionText, ownTextAlign(option.text, flow)]} numberOfLines={1}>
                {option.text}
              </Text>
              <Text style={styles.optionVotes}>{String(option.votes)}</Text>
            </View>
          </Pressable>
        );
      })}
      <View style={[styles.footer, { flexDirection: flow.row }]}>
        <Text style={[styles.footerText, align]} testID={`${id}.total`}>
          {votesLabel(total)}
        </Text>
        {controller.isHost ? (
          <Pressable
            testID={`${id}.close`}
            accessibilityRole="button"
            onPress={() => void controller.pollsQa.closePoll(poll.id).catch(() => undefined)}
            style={styles.closeButton}
          >
            <Text style={styles.closeText}>{tr('Close')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/** The host's new two-option poll; an incomplete one is dropped without a word. */
export async function createPoll(controller: MeetingRoomController): Promise<void> {
  // Resolves with the raw field texts on Create, and without a value on Cancel.
  const answer = await showDialog<{ question: string; options: string[] }>((close) => (
    <NewPollDialog close={close} />
  ));
  if (!answer) return;
  const question = answer.question.trim();
  // Trimming comes before the filter so that options of only spaces drop out: `[' Pizza ', '   ']`
  // becomes `['Pizza']`, which is too short to send. The order of the remaining options is kept.
  const options = answer.options.map((o) => o.trim()).filter((o) => o !== '');
  // Runs after the dialog has closed, so a poll rejected here has to be typed again from the
  // start.
  if (question === '' || options.length < 2) return;
  await controller.pollsQa.createPoll(question, options).catch(() => undefined);
}

/**
 * Collects text without judging it: both buttons just call `close`, and `createPoll` does the
 * trimming and checking. Unlike the rest of the sheet, which uses fixed light colours on dark, the
 * text and borders here take their colours from the current theme.
 */
function NewPollDialog({
  close,
}: {
  close: (value?: { question: string; options: string[] }) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [question, setQuestion] = useState('');
  // The length of this array sets the number of option fields. Nothing in the dialog adds or
  // removes one, so a poll made here has at most two options.
  const [options, setOptions] = useState(['', '']);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Shared by the question field and each option field, so they stay alike.
  const field = [
    styles.dialogField,
    { color: colors.ink, borderColor: colors.outlineBorder },
    align,
  ];
  // Only the fields sit in the scroll area, which is capped at 360 high, so the title and the
  // buttons do not scroll away. The "handled" setting lets a tap on a control inside it work while
  // the keyboard is up.
  return (
    <View testID="pollsQa.newPollDialog">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.dialogTitle, align]}>
        {tr('New poll')}
      </Text>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.dialogBody}>
        <Text style={[styles.dialogLabel, { color: colors.secondaryText }, align]}>
          {tr('Question')}
        </Text>
        <TextInput
          testID="pollsQa.newPoll.question"
          value={question}
          onChangeText={setQuestion}
          autoFocus
          accessibilityLabel={tr('Question')}
          style={field}
        />
        {options.map((value, i) => {
          // People see options counted from 1, while ids and state count from 0. Typing builds a
          // new array with just the one entry replaced: "Salad" in the second field turns
          // `['Pizza', '']` into `['Pizza', 'Salad']`. Starting from the previous state `o` keeps
          // edits to the other field.
          const label = tr('Option {v1}', { v1: String(i + 1) });
          return (
            <View key={i}>
              <Text style={[styles.dialogLabel, { color: colors.secondaryText }, align]}>
                {label}
              </Text>
              <TextInput
                testID={`pollsQa.newPoll.option.${i}`}
                value={value}
                onChangeText={(t) => setOptions((o) => o.map((v, j) => (j === i ? t : v)))}
                accessibilityLabel={label}
                style={field}
              />
            </View>
          );
        })}
      </ScrollView>
      <View style={[styles.dialogButtons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close()} testID="pollsQa.newPoll.cancel" />
        <FilledButton
          label={tr('Create')}
          onPress={() => close({ question, options })}
          testID="pollsQa.newPoll.create"
        />
      </View>
    </View>
  );
}

/** The question being typed and the anonymous choice, kept by the sheet. */
export interface QuestionDraft {
  text: string;
  setText: (text: string) => void;
  anonymous: boolean;
  /**
   * Takes an update function, not a plain value, so a toggle flips the latest state even if
   * several changes are queued before a render.
   */
  setAnonymous: (update: (anonymous: boolean) => boolean) => void;
}

/**
 * Holds no draft state, because it is unmounted whenever Polls is shown. Typing goes up through
 * `setText` to the sheet and comes back as a new `draft` object, so this tab draws again with each
 * render of the sheet, even under `memo`.
 */
export const QaTab = memo(function QaTab({
  controller,
  draft,
}: {
  controller: MeetingRoomController;
  draft: QuestionDraft;
}) {
  useNotifier(controller.pollsQa);
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const { text, setText, anonymous, setAnonymous } = draft;
  const questions = controller.pollsQa.questions;
  const renderRow = useCallback(
    (question: MeetingQuestion) => <QuestionCard question={question} controller={controller} />,
    [controller],
  );
  // The order matters: blank text is dropped first without a message, then the connection is
  // checked, and only then is the field cleared. Both early returns leave the typed text
  // untouched.
  const submit = () => {
    const line = text.trim();
    if (line === '') return;
    // A question that cannot arrive stays in the field.
    if (!chatConnected(controller)) {
      void showSnack(tr("You're not connected to the meeting."));
      return;
    }
    // `line` already holds the trimmed text, so clearing the field does not affect what is sent.
    // `anonymous` is left as it is and applies to the next question too.
    setText('');
    void controller.pollsQa.submitQuestion(line, anonymous).catch(() => undefined);
  };
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The send button is the only way to submit: the field has no submit handler, so the keyboard's
  // done key sends nothing. The row's bottom padding is 8 plus the device's bottom inset, for
  // example 8 + 34 = 42, which keeps the controls above the system's own area. The send button
  // shows just an icon and so needs its spoken label.
  return (
    <View style={styles.page} testID="pollsQa.qa">
      <List
        items={questions}
        keyOf={(q) => String(q.id)}
        renderRow={renderRow}
        extraData={questions}
        empty={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{tr('No questions yet.')}</Text>
          </View>
        }
        contentPadding={{ horizontal: 16, top: 8, bottom: 8 }}
        testID="pollsQa.questionList"
      />
      <View
        style={[styles.inputRow, { flexDirection: flow.row, paddingBottom: 8 + insets.bottom }]}
      >
        <TextInput
          testID="pollsQa.question"
          value={text}
          onChangeText={setText}
          placeholder={tr('Ask a question')}
          placeholderTextColor={DIM_WHITE}
          maxLength={2000}
          returnKeyType="done"
          style={[styles.field, align]}
        />
        {/* The room is drawn dark whatever the app's theme: so is its checkbox. */}
        <ThemeProvider theme={TovraTheme.dark}>
          <Checkbox
            testID="pollsQa.anonymous"
            stacked
            color={GREEN}
            label={tr('Anonymous')}
            checked={anonymous}
            onChange={() => setAnonymous((a) => !a)}
          />
        </ThemeProvider>
        <Pressable
          testID="pollsQa.send"
          accessibilityRole="button"
          accessibilityLabel={tr('Send')}
          onPress={submit}
          style={styles.send}
        >
          <Flips>
            <TovraIcon name="send" size={18} color="#FFFFFF" />
          </Flips>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Relies on `question` being replaced when its votes or answer change, as `memo` skips a redraw
 * for the same object.
 */
export const QuestionCard = memo(function QuestionCard({
  question,
  controller,
}: {
  question: MeetingQuestion;
  controller: MeetingRoomController;
}) {
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const id = `pollsQa.q.${question.id}`;
  // A missing answer and an empty one both count as unanswered, so a name in `answeredBy` without
  // any text shows no answer box.
  const answered = question.answerText !== undefined && question.answerText !== '';
  // The separator and the name travel together in `{v1}`, so the label reads "Answer · Dana" with
  // a name and plain "Answer" when `answeredBy` is undefined. Inside that box the answer is known
  // to be set, so its `?? ''` fallback does not come into play. The upvote button puts no limit on
  // repeated taps.
  return (
    <View style={[styles.card, styles.questionCard, { flexDirection: flow.row }]} testID={id}>
      <Pressable
        testID={`${id}.upvote`}
        accessibilityRole="button"
        accessibilityLabel={String(question.upvotes)}
        onPress={() => void controller.pollsQa.upvoteQuestion(question.id).catch(() => undefined)}
        style={styles.upvote}
      >
        <TovraIcon name="arrow-up" size={18} color="#FFFFFF" />
        <Text style={styles.upvotes} testID={`${id}.upvotes`}>
          {String(question.upvotes)}
        </Text>
      </Pressable>
      <View style={styles.questionBody}>
        <Text style={[styles.asker, align]}>{question.askerDisplayName}</Text>
        <Text style={[styles.questionText, ownTextAlign(question.text, flow)]}>
          {question.text}
        </Text>
        {answered ? (
          <View style={styles.answer} testID={`${id}.answer`}>
            <Text style={[styles.answerLabel, align]} testID={`${id}.answerLabel`}>
              {tr('Answer{v1}', {
                v1: question.answeredBy !== undefined ? ` · ${question.answeredBy}` : '',
              })}
            </Text>
            <Text style={[styles.answerText, ownTextAlign(question.answerText ?? '', flow)]}>
              {question.answerText}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Holds just what does not depend on direction or data. Row order, text alignment, the side of the
 * fill and of the floating button, and the fill's width are added inline where they are used, so a
 * new row needs its `flow.row` there. `overflow: 'hidden'` on the bar clips the square fill to the
 * rounded corners. `minWidth: 0` lets long text shrink within its row rather than push its
 * neighbours out, and the sheet's negative margin extends it 16 beyond its container's content
 * edge.
 */
const styles = textSheet({
  sheet: {
    margin: -16,
    backgroundColor: DARK_SHEET,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
  tabs: { borderBottomWidth: 1, borderBottomColor: 'rgba(255, 255, 255, 0.12)' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabOn: { borderBottomWidth: 2, borderBottomColor: PRIMARY },
  tabText: { color: DIM_WHITE, fontSize: 15, ...bodyText(600) },
  tabTextOn: { color: '#FFFFFF' },
  page: { flex: 1 },
  empty: { paddingTop: 48, alignItems: 'center' },
  emptyText: { color: DIM_WHITE, fontSize: 14, ...bodyText() },
  card: {
    marginBottom: 10,
    padding: 12,
    borderRadius: 12,
    gap: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  question: { color: '#FFFFFF', fontSize: 15, ...bodyText(700) },
  bar: {
    height: 38,
    borderRadius: 8,
    overflow: 'hidden',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(36, 112, 211, 0.55)',
  },
  barRow: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  optionText: { flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 14, ...bodyText() },
  optionVotes: { color: '#FFFFFF', fontSize: 14, ...bodyText(700) },
  footer: { alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  footerText: { color: DIM_WHITE, fontSize: 12, ...bodyText() },
  closeButton: { paddingHorizontal: 10, paddingVertical: 6 },
  closeText: { color: '#93C5FD', fontSize: 14, ...bodyText(600) },
  fab: {
    position: 'absolute',
    bottom: 16,
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 18,
    borderRadius: 16,
    backgroundColor: PRIMARY,
    elevation: 4,
  },
  fabText: { color: '#FFFFFF', fontSize: 15, ...bodyText(600) },
  dialogTitle: { marginBottom: 8 },
  dialogBody: { maxHeight: 360 },
  dialogLabel: { fontSize: 12, marginTop: 10, marginBottom: 4, ...bodyText(600) },
  dialogField: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 15,
    ...bodyText(),
  },
  dialogButtons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
  inputRow: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 12,
    color: '#FFFFFF',
    fontSize: 15,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    ...bodyText(),
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PRIMARY,
  },
  questionCard: { alignItems: 'flex-start', gap: 12 },
  upvote: { alignItems: 'center', gap: 2, minWidth: 32, paddingVertical: 2 },
  upvotes: { color: '#FFFFFF', fontSize: 14, ...bodyText(700) },
  questionBody: { flex: 1, minWidth: 0, gap: 4 },
  asker: { color: LAVENDER, fontSize: 12, ...bodyText(700) },
  questionText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, ...bodyText() },
  answer: {
    marginTop: 4,
    padding: 10,
    borderRadius: 10,
    gap: 4,
    backgroundColor: 'rgba(34, 197, 94, 0.14)',
  },
  answerLabel: { color: '#86EFAC', fontSize: 12, ...bodyText(700) },
  answerText: { color: '#FFFFFF', fontSize: 13, lineHeight: 18, ...bodyText() },
});
