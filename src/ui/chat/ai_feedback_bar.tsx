/*
 * Draws a bar for one message with the AI's score, a link to the document, a yes or no rating and
 * an optional comment, as far as the message's state allows. An effect asks the store for that
 * state, and nothing is drawn until an answer arrives. A press goes through `_rate`, which sends
 * the rating first and only then has the store put it into the state object. As that object
 * changes in place, a version counter forces the redraw.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useApiClient, useAppNavigator } from '../app_providers';
import { ApiException } from '../../core/api_exception';
import { tr } from '../../l10n/tr';
import { AiFeedbackStore, type AiMessageState } from '../../state/ai_feedback_store';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { AiDocumentScreen } from '../lazy_pages';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * Numbers in the form 0xAARRGGBB, since `withOpacity` and `cssColor` take those; the leading ff
 * makes both opaque.
 */
const GOOD = 0xff047857;
const BAD = 0xffb91c1c;

/** The longest comment the field takes. */
export const COMMENT_MAX = 500;

/** The score's colour: green at or above the threshold, red below it or without a score. */
export function scoreColor(score: number | undefined, threshold: number): number {
  // Equal counts as reached, so 85 against 85 is green. Testing for `undefined` keeps a measured 0
  // a real score that is compared, not a missing one.
  return score !== undefined && score >= threshold ? GOOD : BAD;
}

/** Whether the document still waits for a person's review. */
function needsReview(state: AiMessageState): boolean {
  return state.reviewRequired && !state.reviewed;
}

/**
 * The feedback bar under a meeting-event card: the AI's confidence with the
 * way into its document, "Was this helpful?" and, after a "No", an optional
 * comment. It takes no space unless the store knows the message.
 */
export function AiFeedbackBar({
  channelId,
  messageId,
  store = AiFeedbackStore.instance,
}: {
  channelId: number;
  messageId: number;
  /**
   * Bars that leave this out share one store, and with it the states it holds.
   */
  store?: AiFeedbackStore;
}) {
  const api = useApiClient();
  const navigator = useAppNavigator();
  const { colors } = useTheme();
  const flow = useFlow();
  // The state found, with the message it was found for: another message drops it.
  const [found, setFound] = useState<{ key: string; state: AiMessageState } | undefined>();
  const key = `${channelId}:${messageId}`;
  // Compared while rendering, so the old state is gone in the very first draw for another message,
  // before the effect below has asked for the new one.
  const state = found?.key === key ? found.state : undefined;
  const [busy, setBusy] = useState(false);
  const [commentOpen, setCommentOpen] = useState(false);
  const [note, setNote] = useState('');
  const [comment, setComment] = useState('');
  // Redraws after the state's rating changed in place.
  const [, setVersion] = useState(0);
  // Tells `_rate` after its await whether the bar is still mounted and may set state.
  const shown = useRef(true);
  // Backs up the `busy` state, because two quick presses can both run before a redraw. The ref is
  // already true for the second press, while the state serves to fade and disable the buttons.
  const busyRef = useRef(false);

  useEffect(() => {
    // Set on each mount and not just initially: React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // _find: asks the store whenever the bar stands for another message.
  useEffect(() => {
    // Each run of the effect has its own flag. If the answer for message 41 comes after the bar
    // has moved on to 42, the cleanup has already cleared the flag for 41 and the late answer is
    // dropped.
    let live = true;
    void store.stateFor(api, channelId, messageId).then((answer) => {
      if (live && answer) setFound({ key: `${channelId}:${messageId}`, state: answer });
    });
    return () => {
      live = false;
    };
  }, [api, store, channelId, messageId]);

  // Any new hook belongs above this line, since a draw without a state must call the same hooks as
  // one with it.
  if (!state) return null;

  const _rate = async (value: number, text?: string) => {
    if (busyRef.current) return;
    // A second press on the chosen chip withdraws the rating: with `mine` at 1, "Yes" sends 0. A
    // comment is exempt, because it repeats -1 on purpose and would otherwise withdraw the very
    // "No" it explains.
    const sent = text === undefined && value === state.mine ? 0 : value;
    busyRef.current = true;
    setBusy(true);
    try {
      // The selection changes only after this resolves, so a failed request leaves the old rating
      // showing and has nothing to roll back.
      await store.rate(api, state.messageId, sent, text);
      if (!shown.current) return;
      // The cached state itself takes the rating, so later bars of the message show it.
      store.takeRating(state, sent);
      // Opens the field only after a "No" without text; a "Yes", a withdrawal or a saved comment
      // closes it.
      setCommentOpen(sent === -1 && text === undefined);
      setNote(sent === 0 ? '' : tr('Thanks for the feedback.'));
      // The typed text is cleared only once it is saved, so after a failure it is still there for
      // another try.
      if (text !== undefined) setComment('');
      setVersion((v) => v + 1);
    } catch (error) {
      if (!shown.current) return;
      // A refusal by the server is shown in its own words, such as "Rating is closed."; other
      // errors get a general sentence.
      setNote(
        error instanceof ApiException ? error.message : tr('That could not be saved. Try again.'),
      );
    } finally {
      // `finally` also runs on the early returns above, so the ref is released on every path out
      // of the request.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _open = async (docId: number) => {
    await navigator.push(<AiDocumentScreen id={docId} />);
  };

  const send = () => {
    // The trimmed copy only decides whether there is anything to send; `_rate` gets the text as
    // typed. Blanks alone close the field without a request, and the "No" already saved stands.
    const trimmed = comment.trim();
    if (trimmed === '') setCommentOpen(false);
    else void _rate(-1, comment);
  };

  const id = `aiFeedback.${messageId}`;
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const tone = scoreColor(state.score, store.threshold);
  // Builds the chip for 1 or -1. `selected` needs an exact match, so any other stored rating
  // leaves both chips plain.
  const chip = (value: number, label: string, icon: IconName) => {
    const selected = state.mine === value;
    const tint = selected ? colors.onPrimary : colors.ink;
    return (
      <Pressable
        testID={`${id}.${value === 1 ? 'yes' : 'no'}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...a11yState({ selected, disabled: busy }, 'button')}
        disabled={busy}
        onPress={() => void _rate(value)}
        style={[
          styles.chip,
          { flexDirection: flow.row },
          selected
            ? { backgroundColor: colors.primary, borderColor: colors.primary }
            : { borderColor: colors.line },
          busy ? styles.faded : null,
        ]}
      >
        <TovraIcon name={icon} size={14} color={tint} plain />
        <Text style={[styles.chipText, { color: tint }]}>{label}</Text>
      </Pressable>
    );
  };

  // The sections depend on separate conditions: `docId` brings the pill and the link, `canRate`
  // the question and its chips. A message can therefore show the confidence without being open to
  // rating.
  return (
    <View testID={id} style={[styles.bar, { borderTopColor: colors.line }]}>
      {state.docId !== undefined ? (
        <View style={[styles.row, { flexDirection: flow.row }]}>
          <View
            testID={`${id}.pill`}
            style={[styles.pill, { backgroundColor: cssColor(withOpacity(tone, 0.14)) }]}
          >
            <Text testID={`${id}.pill.text`} style={[styles.pillText, { color: cssColor(tone) }]}>
              {state.score !== undefined
                ? tr('AI confidence: {score}%', { score: String(state.score) })
                : tr('AI confidence: not measured')}
            </Text>
          </View>
          <TextButton
            testID={`${id}.open`}
            icon="external-link"
            label={needsReview(state) ? tr('Review on the website') : tr('Open on the website')}
            onPress={() => void _open(state.docId!)}
          />
        </View>
      ) : null}
      {state.canRate ? (
        <View style={[styles.row, { flexDirection: flow.row }]}>
          <Text style={[styles.ask, { color: colors.secondaryText }, align]}>
            {tr('Was this helpful?')}
          </Text>
          {chip(1, tr('Yes'), 'thumbs-up')}
          {chip(-1, tr('No'), 'thumbs-down')}
        </View>
      ) : null}
      {commentOpen ? (
        <View style={styles.comment}>
          <TextInput
            testID={`${id}.comment`}
            value={comment}
            onChangeText={setComment}
            placeholder={tr('What was wrong? (optional)')}
            placeholderTextColor={colors.muted}
            maxLength={COMMENT_MAX}
            multiline
            numberOfLines={3}
            style={[
              styles.field,
              { borderColor: colors.line, color: colors.ink, backgroundColor: colors.card },
              align,
            ]}
          />
          <View style={[styles.sendRow, { flexDirection: flow.row }]}>
            <FilledButton testID={`${id}.send`} label={tr('Send')} disabled={busy} onPress={send} />
          </View>
        </View>
      ) : null}
      {note !== '' ? (
        <Text testID={`${id}.note`} style={[styles.note, { color: colors.secondaryText }, align]}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The height limits let the multiline field grow from 40 to 88 points. A radius of 999 is far
 * beyond half the height of the pill and the chips, which keeps their ends round at any text size.
 */
const styles = textSheet({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 8, paddingTop: 6, gap: 6 },
  row: { alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, ...bodyText(600) },
  ask: { fontSize: 13, flexShrink: 1, ...bodyText(500) },
  chip: {
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 13, ...bodyText(500) },
  faded: { opacity: 0.55 },
  comment: { gap: 6 },
  field: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: 40,
    maxHeight: 88,
    fontSize: 14,
    ...bodyText(),
  },
  sendRow: { justifyContent: 'flex-end' },
  note: { fontSize: 12, ...bodyText() },
});
