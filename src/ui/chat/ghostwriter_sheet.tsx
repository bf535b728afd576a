/*
 * Shows the writing assistant as a sheet and hands its outcome back as a promise.
 * `showGhostwriter` opens the sheet and waits; the sheet builds one controller, which holds the
 * draft, the tone and the state of recording and requests, and redraws when it notifies. Presses
 * go to the controller, and what is on screen follows from its flags, while the sheet itself keeps
 * only whether the tone menu is open. `close` ends it, with the text on "Insert" and with nothing
 * on "Cancel" or a long enough drag.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  KeyboardAvoidingView,
  PanResponder,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { usePlatform } from '../app_providers';
import type { ChatRepository } from '../../data/chat_repository';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { PageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { showSheet, type CloseFn } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { BusyStrip } from './busy_strip';
import { durationClock } from './voice_message';
import {
  GHOSTWRITER_TONES,
  GhostwriterController,
  type GhostwriterRepository,
} from '../../state/ghostwriter_controller';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * The writing assistant: polishes the composer's text (or a dictation) into a
 * message in `tone`. Answers the draft the user inserts, trimmed, or none when
 * the sheet is closed any other way.
 */
export async function showGhostwriter(
  context: PageContext,
  repository: ChatRepository,
  text: string,
  tone = 'professional',
): Promise<string | undefined> {
  // Trimming here means that white space alone reaches the sheet as an empty text, which starts no
  // request.
  const start = text.trim();
  const chosen = await showSheet<string>((close) => (
    <GhostwriterSheet repository={repository} text={start} tone={tone} close={close} />
  ));
  // The page can go away while the sheet is open. The choice is then dropped, so the caller does
  // not act on a page that is no longer there.
  return context.mounted() ? chosen : undefined;
}

/** A drag down the handle this far closes the sheet. */
const DRAG_CLOSE_PX = 60;

/**
 * The main button follows the controller: stop while recording, dictate when idle without a draft,
 * and otherwise none. A first request that fails leaves no draft, so dictating is offered again
 * next to the error. "Insert", "Try again" and "Cancel" need a draft and no running request.
 */
export function GhostwriterSheet({
  repository,
  text,
  tone,
  close,
}: {
  /**
   * Typed as the interface the controller asks for, so the sheet does not depend on the whole chat
   * repository.
   */
  repository: GhostwriterRepository;
  text: string;
  tone: string;
  close: CloseFn<string>;
}) {
  const { recorder, files, clock } = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  // The state initialiser keeps one controller for the life of the sheet. Building it in the
  // function body would lose the draft and the recording on each redraw. A later change of
  // `repository` or `tone` therefore has no effect on an open sheet.
  const [model] = useState(
    () => new GhostwriterController(repository, { recorder, files, clock }, tone),
  );
  // The controller stays the same object while its contents change, so without this subscription
  // React would see no reason to redraw.
  useNotifier(model);
  useEffect(() => {
    // Opening belongs in an effect and not in the render, since a non-empty text sends a request
    // at once. The cleanup runs however the sheet goes away, so a recording does not outlive it.
    model.open(text);
    return () => model.close();
    // Once per sheet: the starting text is the one the sheet opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept between redraws, because a new responder in the middle of a drag would lose the distance
  // covered so far. It is rebuilt only when `close` changes.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only beyond 8 px downwards, so taps and upward moves are left alone.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8,
        onPanResponderRelease: (_e, g) => {
          // Judged by where the finger lifts: 61 px down closes the sheet without a value, 60 does
          // not, and dragging back up before letting go keeps it open.
          if (g.dy > DRAG_CLOSE_PX) close();
        },
      }),
    [close],
  );

  // Shared by the texts and the draft field, so that alignment and writing direction change
  // together.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The tone is sent along with a request, so it is locked while a dictation is recorded or an
  // answer is awaited. The lock also hides a menu that is already open.
  const toneOff = model.recording || model.busy;
  // The first tone comes from the caller and need not be in the list; one that is missing there is
  // shown by its raw value.
  const toneLabel = GHOSTWRITER_TONES.find((t) => t.value === model.tone)?.label ?? model.tone;
  // With `hasDraft` set, the field stays visible even while another version is being written.
  // Without it, leftover draft text shows only when nothing is recording or running.
  const draftShown = model.hasDraft || (model.draft !== '' && !model.busy && !model.recording);

  return (
    <KeyboardAvoidingView behavior="padding" testID="ghostwriter.sheet">
      <View {...drag.panHandlers} style={styles.handleArea} testID="ghostwriter.handle">
        <View style={[styles.handle, { backgroundColor: colors.line }]} />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <View style={[styles.header, { flexDirection: flow.row }]}>
          <TovraIcon name="wand-sparkles" size={20} color={colors.primary} plain />
          <Text style={[TovraTheme.heading(colors.ink, 18), styles.title, align]}>
            {tr('Ghostwriter')}
          </Text>
          <Pressable
            testID="ghostwriter.tone"
            accessibilityRole="button"
            {...a11yState({ disabled: toneOff, expanded: menuOpen })}
            disabled={toneOff}
            onPress={() => setMenuOpen((o) => !o)}
            style={[
              styles.tone,
              { borderColor: colors.line, flexDirection: flow.row },
              toneOff ? styles.faded : null,
            ]}
          >
            <Text style={[styles.toneText, { color: colors.ink }]} numberOfLines={1}>
              {tr(toneLabel)}
            </Text>
            <TovraIcon name="chevron-down" size={16} color={colors.muted} plain />
          </Pressable>
        </View>
        {menuOpen && !toneOff ? (
          <View
            testID="ghostwriter.tones"
            style={[
              styles.menu,
              { borderColor: colors.line, backgroundColor: colors.card },
              flow.rtl ? styles.menuStart : styles.menuEnd,
            ]}
          >
            {GHOSTWRITER_TONES.map((t) => (
              <Pressable
                key={t.value}
                testID={`ghostwriter.tone.${t.value}`}
                accessibilityRole="menuitem"
                {...a11yState({ selected: t.value === model.tone }, 'menuitem')}
                onPress={() => {
                  // Picking a tone closes the menu and stores the choice but sends nothing; the
                  // new tone goes out with the next request.
                  setMenuOpen(false);
                  model.setTone(t.value);
                }}
                style={styles.menuItem}
              >
                <Text
                  style={[
                    styles.toneText,
                    { color: t.value === model.tone ? colors.primary : colors.ink },
                    align,
                  ]}
                >
                  {tr(t.label)}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text style={[styles.lead, { color: colors.secondaryText }, align]}>
          {tr(
            "Say what you want to write, casually. You'll get a polished message in the same language to check before sending.",
          )}
        </Text>
        {model.recording ? (
          <FilledButton
            testID="ghostwriter.stop"
            icon="square"
            color={colors.error}
            label={tr('Stop · {time}', { time: durationClock(model.seconds) })}
            onPress={() => void model._stopRecording()}
          />
        ) : !model.busy && !model.hasDraft ? (
          <FilledButton
            testID="ghostwriter.dictate"
            icon="mic"
            label={tr('Start dictating')}
            onPress={() => void model._startRecording()}
          />
        ) : null}
        {model.busy ? (
          <View testID="ghostwriter.busy" style={styles.busy}>
            <BusyStrip />
            <Text
              testID="ghostwriter.progress"
              style={[styles.small, { color: colors.secondaryText }, align]}
            >
              {model.progress}
            </Text>
          </View>
        ) : null}
        {model.transcript !== undefined && model.hasDraft ? (
          <Text
            testID="ghostwriter.transcript"
            style={[styles.small, { color: colors.secondaryText }, align]}
          >
            {tr('You said: “{text}”', { text: model.transcript })}
          </Text>
        ) : null}
        {draftShown ? (
          <TextInput
            testID="ghostwriter.draft"
            value={model.draft}
            onChangeText={(t) => model.setDraft(t)}
            multiline
            numberOfLines={3}
            style={[
              styles.draft,
              { borderColor: colors.line, color: colors.ink, backgroundColor: colors.card },
              align,
            ]}
          />
        ) : null}
        {model.error !== undefined ? (
          <Text testID="ghostwriter.error" style={[styles.small, { color: colors.error }, align]}>
            {model.error}
          </Text>
        ) : null}
        {model.hasDraft && !model.busy ? (
          <View style={[styles.actions, { flexDirection: flow.row }]}>
            <FilledButton
              testID="ghostwriter.use"
              label={tr('Insert')}
              onPress={() => close(model.insertText)}
            />
            <OutlinedButton
              testID="ghostwriter.again"
              label={tr('Try again')}
              onPress={() => model.tryAgain()}
            />
            <TextButton testID="ghostwriter.cancel" label={tr('Cancel')} onPress={() => close()} />
          </View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Colours and row direction are missing here because they depend on the theme and the reading
 * direction, and are merged in at render time. The draft field grows with its text from 72 to 180
 * in height and scrolls beyond that.
 */
const styles = textSheet({
  handleArea: { alignItems: 'center', paddingBottom: 8, marginTop: -6 },
  handle: { width: 36, height: 4, borderRadius: 2 },
  body: { gap: 12 },
  header: { alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  tone: {
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: 180,
  },
  toneText: { fontSize: 14, ...bodyText(500) },
  faded: { opacity: 0.5 },
  menu: { borderWidth: 1, borderRadius: 10, paddingVertical: 4, minWidth: 180 },
  menuEnd: { alignSelf: 'flex-end' },
  menuStart: { alignSelf: 'flex-start' },
  menuItem: { paddingHorizontal: 12, paddingVertical: 10 },
  lead: { fontSize: 14, lineHeight: 20, ...bodyText() },
  busy: { gap: 6 },
  small: { fontSize: 13, lineHeight: 18, ...bodyText() },
  draft: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 72,
    maxHeight: 180,
    fontSize: 15,
    lineHeight: 21,
    ...bodyText(),
  },
  actions: { alignItems: 'center', gap: 8, flexWrap: 'wrap' },
});
