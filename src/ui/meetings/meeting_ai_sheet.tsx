/*
 * Shows a sheet in which one user asks the meeting's AI questions and reads the answers, with an
 * optional switch for the Whisperer. On opening it loads the assistant state, which decides
 * whether the switch appears. Typed questions and "Catch me up" run through the same function,
 * which lets one call through at a time and turns the reply or the failure into an exchange at the
 * top of the list. Two refs, one for a call under way and one for the sheet being mounted, guard
 * what happens after each await.
 */
import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Switch,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MeetingHubException } from '../../core/meeting_hub';
import { tr } from '../../l10n/tr';
import type { JsonObject } from '../../platform/json';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { Flips } from '../widgets/flips';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { ownTextAlign, useKeyboardHeight } from './room_drop_down';
import { DARK_SHEET, DIM_WHITE } from './room_parts';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const VIOLET = '#8B5CF6';
const LIGHT_RED = '#FCA5A5';
/** How many exchanges the sheet keeps; the oldest go first. */
const EXCHANGES_KEPT = 50;

/** One question and what came back, newest first in the sheet. */
export interface Exchange {
  /**
   * The question as shown: for the empty question this is the translated "Catch me up", not what
   * was sent.
   */
  readonly asked: string;
  /**
   * The answer, or the reason for the failure when error is true.
   */
  readonly answer: string;
  /**
   * Draws the answer in light red.
   */
  readonly error: boolean;
}

/** The meeting AI's private answers; resolves when the sheet closes. */
export async function showMeetingAi(controller: MeetingRoomController): Promise<void> {
  await showSheet(() => <MeetingAiSheet controller={controller} />);
}

/** What the user reads of a failed call. */
export function failureText(error: unknown): string {
  // A hub exception's message is shown as it stands, without the prefix handling below.
  if (error instanceof MeetingHubException) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  // Only a prefix at the very start goes: "Exception: Bad input" becomes "Bad input", while "Timed
  // out" is unchanged.
  return text.replace(/^Exception: /, '');
}

/** An answer reply as an exchange. */
export function exchangeOf(asked: string, reply: JsonObject): Exchange {
  // The reply is untyped JSON, so only a real true counts as success; a missing ok or the string
  // "true" is taken as a refusal.
  if (reply.ok === true) {
    // A success without a text becomes an empty answer and not an error.
    return { asked, answer: typeof reply.text === 'string' ? reply.text : '', error: false };
  }
  // An empty reason is treated like a missing one, so the user gets the general text and never a
  // blank red line.
  const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : undefined;
  return { asked, answer: error ?? tr("That didn't work — try again."), error: true };
}

export const MeetingAiSheet = memo(function MeetingAiSheet({
  controller,
}: {
  controller: MeetingRoomController;
}) {
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Added to both the sheet's height and its bottom padding, so the content keeps its size above
  // the keyboard. In a window 800 high with no bottom inset and a keyboard of 300, the height is
  // 560 + 300 = 860 and the padding 16 + 300 = 316, which leaves 528 inside the top padding of 16,
  // the same as 560 - 32 without a keyboard.
  const keyboard = useKeyboardHeight();
  const [text, setText] = useState('');
  const [exchanges, setExchanges] = useState<readonly Exchange[]>([]);
  // Stays undefined until the state call succeeds, and the Whisperer row is hidden for that long.
  const [state, setState] = useState<JsonObject | undefined>(undefined);
  // Only for drawing: it disables the buttons and shows progress. The check against a second
  // question uses the ref below.
  const [asking, setAsking] = useState(false);
  // A ref changes at once, while state is seen only after the next render, so two taps in the same
  // frame cannot both start a call.
  const busy = useRef(false);
  // False after unmounting; read after each await before any state is set.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when the controller
    // changes.
    open.current = true;
    void controller
      .assistantState()
      .then((map) => {
        if (open.current) setState(map);
      })
      .catch(() => undefined);
    // Replies that arrive after this are dropped.
    return () => {
      open.current = false;
    };
  }, [controller]);

  // New exchanges go in front, so the slice cuts the oldest: adding to 50 drops the last one. The
  // list is drawn with keys counted from the end, which lets an exchange keep its key while the
  // list is still growing.
  const add = (exchange: Exchange) =>
    setExchanges((list) => [exchange, ...list].slice(0, EXCHANGES_KEPT));

  // An empty question asks for a catch-up. The promise does not reject for a failed call, since
  // the failure becomes a red exchange, and this is why callers can discard it with void.
  const ask = async (question: string) => {
    if (busy.current) return;
    busy.current = true;
    setAsking(true);
    const asked = question === '' ? tr('Catch me up') : question;
    try {
      const reply = await controller.askAssistant(question);
      // The finally block runs on this return too, so busy is released even when the sheet has
      // closed.
      if (!open.current) return;
      add(exchangeOf(asked, reply));
      // Reached for any reply, refusals included. A thrown error skips it, so the question stays
      // in the field to be sent again.
      setText('');
    } catch (error) {
      if (open.current) add({ asked, answer: failureText(error), error: true });
    } finally {
      // Released whatever the outcome; otherwise one failure would block further questions.
      busy.current = false;
      if (open.current) setAsking(false);
    }
  };

  const askTyped = () => {
    const question = text.trim();
    // Blank input must stop here: passed on as an empty string it would be sent as "Catch me up".
    if (question !== '') void ask(question);
  };

  // The switch is bound to the state and not to the tap, so it moves only once the reply is in.
  const whisper = async (value: boolean) => {
    let reply: JsonObject;
    try {
      reply = await controller.setWhisperer(value);
    } catch {
      // Nothing is known about the outcome, so the switch keeps its last known position.
      return;
    }
    if (!open.current) return;
    // A refusal is read as the opposite of what was asked: asking for true and being refused shows
    // false. The spread keeps whispererAvailable, without which the row would vanish.
    setState((s) => ({ ...(s ?? {}), whisperer: reply.ok === true ? value : !value }));
  };

  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View
      style={[
        styles.sheet,
        { height: height * 0.7 + keyboard, paddingBottom: 16 + keyboard + insets.bottom },
      ]}
      testID="meetingAi.sheet"
    >
      <View style={[styles.header, { flexDirection: flow.row }]}>
        <TovraIcon name="sparkles" size={20} color={VIOLET} />
        <Text style={[TovraTheme.heading('#FFFFFF', 17), align]}>{tr('Meeting AI')}</Text>
      </View>
      <Text style={[styles.hint, align]}>
        {tr('Only you see these answers. Try “What was the budget figure Sam mentioned?”')}
      </Text>
      <View style={styles.catchUp}>
        <FilledButton
          label={tr('Catch me up')}
          icon="sparkles"
          disabled={asking}
          onPress={() => void ask('')}
          testID="meetingAi.catchUp"
        />
      </View>
      {state?.whispererAvailable === true ? (
        <View style={[styles.whisperRow, { flexDirection: flow.row }]} testID="meetingAi.whisperer">
          <View style={styles.whisperTexts}>
            <Text style={[styles.whisperTitle, align]}>{tr('Whisperer')}</Text>
            <Text style={[styles.whisperSubtitle, align]}>
              {tr(
                'When someone asks a question, a private answer from Zuverid Ozodev appears on your screen.',
              )}
            </Text>
          </View>
          <Switch
            testID="meetingAi.whisperer.switch"
            value={state.whisperer === true}
            onValueChange={(value) => void whisper(value)}
            trackColor={{ true: VIOLET, false: 'rgba(255, 255, 255, 0.25)' }}
            thumbColor="#FFFFFF"
          />
        </View>
      ) : null}
      <View style={styles.exchanges}>
        {exchanges.length > 0 ? (
          <ScrollView contentContainerStyle={styles.exchangeList} testID="meetingAi.exchanges">
            {asking ? <View style={styles.progress} testID="meetingAi.progress" /> : null}
            {exchanges.map((e, i) => (
              <View
                key={exchanges.length - i}
                style={styles.card}
                testID={`meetingAi.exchange.${i}`}
              >
                <Text style={[styles.asked, ownTextAlign(e.asked, flow)]}>{e.asked}</Text>
                <Text
                  style={[
                    styles.answer,
                    e.error ? styles.error : null,
                    ownTextAlign(e.answer, flow),
                  ]}
                  testID={`meetingAi.exchange.${i}.answer`}
                >
                  {e.answer}
                </Text>
              </View>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.empty}>
            {asking ? (
              <ActivityIndicator color="#FFFFFF" testID="meetingAi.spinner" />
            ) : (
              <Text style={styles.emptyText}>{tr('Nothing asked yet.')}</Text>
            )}
          </View>
        )}
      </View>
      <View style={[styles.inputRow, { flexDirection: flow.row }]}>
        <TextInput
          testID="meetingAi.field"
          value={text}
          onChangeText={setText}
          placeholder={tr('Ask about what was said…')}
          placeholderTextColor={DIM_WHITE}
          maxLength={500}
          returnKeyType="send"
          onSubmitEditing={askTyped}
          style={[styles.field, align]}
        />
        <Pressable
          testID="meetingAi.ask"
          accessibilityRole="button"
          accessibilityLabel={tr('Ask')}
          {...a11yState({ disabled: asking })}
          disabled={asking}
          onPress={askTyped}
          style={[styles.askButton, asking ? styles.faded : null]}
          {...({ title: tr('Ask') } as object)}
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
 * The negative margin on the sheet extends its dark background 16 past the content box it is
 * placed in, and the equal padding brings the content back in. The inline bottom padding replaces
 * this one at the bottom edge.
 */
const styles = textSheet({
  sheet: {
    margin: -16,
    padding: 16,
    gap: 10,
    backgroundColor: DARK_SHEET,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
  },
  header: { alignItems: 'center', gap: 8 },
  hint: { color: DIM_WHITE, fontSize: 12.5, lineHeight: 18, ...bodyText() },
  catchUp: { alignSelf: 'stretch' },
  whisperRow: { alignItems: 'center', gap: 12 },
  whisperTexts: { flex: 1, gap: 2 },
  whisperTitle: { color: '#FFFFFF', fontSize: 15, ...bodyText(600) },
  whisperSubtitle: { color: DIM_WHITE, fontSize: 12.5, lineHeight: 17, ...bodyText() },
  exchanges: { flex: 1 },
  exchangeList: { gap: 8, paddingBottom: 4 },
  progress: { height: 2, backgroundColor: VIOLET },
  card: { padding: 12, borderRadius: 12, gap: 4, backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  asked: { color: DIM_WHITE, fontSize: 12, ...bodyText() },
  answer: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, ...bodyText() },
  error: { color: LIGHT_RED },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: DIM_WHITE, fontSize: 14, ...bodyText() },
  inputRow: { alignItems: 'center', gap: 8 },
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
  askButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: VIOLET,
  },
  faded: { opacity: 0.4 },
});
