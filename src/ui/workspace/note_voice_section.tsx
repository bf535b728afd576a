/*
 * Draws the voice note bar of a note, with the sheet that lists the clips and the dialog that
 * confirms a removal. The state lives in one NoteVoiceController per mounted section; the bar and
 * the sheet both subscribe to it, so a reload redraws them together. The bar takes one of three
 * forms, checked in this order: the recorder, the offer to send a failed recording again, or the
 * list and record buttons. A finished recording goes to the controller's _save, whose result tells
 * the recorder whether to keep the file. Leaving the screen or signing out drops a kept recording.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NoteVoiceClip } from '../../data/models/work_style';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { useAuthController, usePlatform, useWorkStyleRepository } from '../app_providers';
import { durationClock, VoiceMessagePlayer, VoiceRecorderBar } from '../chat/voice_message';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showDialog, showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';
import { NoteVoiceController } from './note_voice_controller';

/** One voice note's line: who, when, how long, joined with " · ". */
export function voiceSummary(clip: NoteVoiceClip): string {
  // The name is always the first part, even when empty: no name and 75 seconds read " · 1:15".
  const parts = [clip.by];
  // Day and time form one part, as in "Mar 5 2:30 PM", so no separator falls between them.
  if (clip.at) parts.push(`${formatDate(clip.at, 'MMMd')} ${formatDate(clip.at, 'jm')}`);
  // 0 is what measureSeconds gives for an unknown length, so it is left out rather than shown as a
  // clock; 61 reads 1:01.
  if (clip.seconds > 0) parts.push(durationClock(clip.seconds));
  return parts.join(' · ');
}

/**
 * Resolves to true only for the Remove button; any other way of closing counts as no. The
 * controller imports this function while this module imports the controller, which works because
 * neither uses the other until after both have loaded.
 */
export function askRemove(): Promise<boolean> {
  return showDialog<boolean>((close) => <RemoveDialog close={close} />).then((a) => a === true);
}

/**
 * Only reports the choice through close; the deletion itself is done by the controller's remove
 * once askRemove resolves.
 */
function RemoveDialog({ close }: { close: (value?: boolean) => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View testID="note_voice.remove_dialog">
      <Text
        style={[
          TovraTheme.heading(colors.ink, 18),
          styles.dialogTitle,
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {tr('Remove this voice note?')}
      </Text>
      <View style={[styles.dialogButtons, { flexDirection: flow.row }]}>
        <TextButton
          label={tr('Cancel')}
          onPress={() => close(false)}
          testID="note_voice.remove.no"
        />
        <FilledButton
          label={tr('Remove')}
          onPress={() => close(true)}
          testID="note_voice.remove.yes"
        />
      </View>
    </View>
  );
}

/**
 * The bar at the foot of a saved note: how many voice notes it has (opens
 * the list), and recording a new one with the chat's recorder bar.
 */
export function NoteVoiceSection({ noteId }: { noteId: number }) {
  const repo = useWorkStyleRepository();
  const auth = useAuthController();
  const { files, players } = usePlatform();
  // The initializer runs on the first render only, so redraws keep the same controller with its
  // list and kept recording. It stays bound to the noteId of that first render.
  const [model] = useState(() => new NoteVoiceController(noteId, repo, files, players));
  // The fields read from the model below are plain properties, not React state; without this
  // subscription a change to them would not redraw the bar.
  useNotifier(model);
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void model._load();
    // close deletes a kept file unless it is being sent; in that case retry deletes it when the
    // upload ends, whatever the result. It also stops later snacks and notifications.
    return () => model.close();
  }, [model]);

  // A recording kept for sending again does not outlive the session.
  useEffect(() => {
    // Beyond deleting a kept file, signedOut makes an upload that fails afterwards keep nothing.
    const listener = () => {
      if (auth.status === 'signedOut') model.signedOut();
    };
    auth.addListener(listener);
    return () => auth.removeListener(listener);
  }, [auth, model]);

  // The promise must be returned: 'keep' leaves the file in place for a retry, while undefined
  // lets the recorder delete it.
  const onSend = useCallback((path: string) => model._save(path), [model]);
  const onCancel = useCallback(() => model.setRecording(false), [model]);

  // The sheet gets the model, not the clips, so that it follows changes while it is open.
  const _openList = useCallback(
    () => showSheet<void>(() => <VoiceListSheet model={model} />).then(() => undefined),
    [model],
  );

  // _save clears recording only once measuring and uploading are over, so the recorder bar stays
  // mounted until the outcome is known.
  if (model.recording) return <VoiceRecorderBar onSend={onSend} onCancel={onCancel} />;

  // The bottom inset is added to the bar's own 6, so an inset of 34 gives 40 and keeps the buttons
  // above the system's edge area.
  const barStyle = [
    styles.bar,
    { borderTopColor: colors.line, paddingBottom: 6 + insets.bottom, flexDirection: flow.row },
  ];

  // There is no record button in this form, so a new recording can't replace the kept one before
  // it is sent or discarded. Both buttons are disabled while saving, matching the guards at the
  // top of retry and discard.
  if (model.pending) {
    return (
      <View testID="note_voice.pending" style={barStyle}>
        <TovraIcon name="circle-alert" size={18} color={colors.error} />
        <Text
          numberOfLines={2}
          style={[styles.grow, { color: colors.ink, textAlign: flow.textAlign }]}
        >
          {tr("The voice note wasn't sent.")}
        </Text>
        <TextButton
          label={tr('Discard')}
          onPress={() => model.discard()}
          disabled={model.saving}
          testID="note_voice.discard"
        />
        <FilledButton
          label={tr('Send again')}
          onPress={() => void model.retry()}
          disabled={model.saving}
          busy={model.saving}
          testID="note_voice.retry"
        />
      </View>
    );
  }

  // saving can still be true here: a sign-out during a retry clears pending while the upload runs
  // on. The spinner then replaces the microphone, and no new recording starts until that upload
  // ends.
  return (
    <View testID="note_voice.bar" style={barStyle}>
      <Pressable
        testID="note_voice.list"
        accessibilityRole="button"
        onPress={() => void _openList()}
        style={[styles.listButton, { flexDirection: flow.row }]}
      >
        <TovraIcon name="audio-lines" size={18} color={colors.primary} />
        <Text style={[styles.listText, { color: colors.primary }]}>
          {tr('Voice notes ({count})', { count: model.clips.length })}
        </Text>
      </Pressable>
      <View style={styles.grow} />
      <Pressable
        testID="note_voice.record"
        accessibilityRole="button"
        accessibilityLabel={tr('Record a voice note')}
        {...a11yState({ disabled: model.saving })}
        disabled={model.saving}
        onPress={() => model.setRecording(true)}
        style={styles.record}
        {...({ title: tr('Record a voice note') } as object)}
      >
        {model.saving ? (
          <ActivityIndicator size={18} color={colors.primary} testID="note_voice.saving" />
        ) : (
          <TovraIcon name="mic" size={20} color={colors.ink} />
        )}
      </Pressable>
    </View>
  );
}

/** The list of a note's voice notes, redrawn from the section's list. */
function VoiceListSheet({ model }: { model: NoteVoiceController }) {
  // The overlay host draws the sheet outside the section, so the section's own subscription
  // doesn't redraw it.
  useNotifier(model);
  const { colors } = useTheme();
  const flow = useFlow();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The controller replaces this array as a whole after a reload, so a removed clip disappears
  // once the server has confirmed it; after a failed removal the row stays. The rows are keyed by
  // clip id, which keeps each player with its own clip when an earlier row goes.
  const clips = model.clips;
  // The limit is 70% of the height between the insets: 800 with insets of 50 and 30 leaves 720, so
  // at most 504. A short list takes less, a longer one scrolls.
  return (
    <View
      testID="note_voice.sheet"
      style={{ maxHeight: (height - insets.top - insets.bottom) * 0.7 }}
    >
      <View style={[styles.handle, { backgroundColor: colors.line }]} />
      {clips.length === 0 ? (
        <Text testID="note_voice.empty" style={[styles.empty, { color: colors.secondaryText }]}>
          {tr('No voice notes yet.')}
        </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.sheetList}>
          {clips.map((clip, i) => (
            <View
              key={clip.id}
              testID={`note_voice.item.${clip.id}`}
              style={[
                styles.item,
                i > 0
                  ? { borderTopColor: colors.line, borderTopWidth: StyleSheet.hairlineWidth }
                  : null,
              ]}
            >
              <View style={[styles.itemRow, { flexDirection: flow.row }]}>
                <Text
                  numberOfLines={1}
                  testID={`note_voice.item.${clip.id}.summary`}
                  style={[styles.grow, { color: colors.secondaryText, textAlign: flow.textAlign }]}
                >
                  {voiceSummary(clip)}
                </Text>
                {clip.canDelete ? (
                  <Pressable
                    testID={`note_voice.item.${clip.id}.remove`}
                    accessibilityRole="button"
                    accessibilityLabel={tr('Remove')}
                    onPress={() => void model.remove(clip)}
                    style={styles.remove}
                    {...({ title: tr('Remove') } as object)}
                  >
                    <TovraIcon name="trash-2" size={18} color={colors.error} />
                  </Pressable>
                ) : null}
              </View>
              <VoiceMessagePlayer
                key={clip.id}
                url={clip.path}
                textColor={colors.primary}
                testID={`note_voice.item.${clip.id}.player`}
              />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Row direction and text alignment are missing from the rows here because they depend on the
 * reading direction and are added from useFlow at render time. grow takes the free width, which
 * pushes the record and remove buttons to the far end.
 */
const styles = textSheet({
  bar: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  listButton: { alignItems: 'center', gap: 8, minHeight: 44, paddingHorizontal: 4 },
  listText: { fontSize: 14, fontWeight: '600' },
  record: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  empty: { textAlign: 'center', paddingVertical: 24, fontSize: 14 },
  sheetList: { paddingBottom: 8 },
  item: { paddingVertical: 10, gap: 6 },
  itemRow: { alignItems: 'center', gap: 8 },
  remove: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { marginBottom: 18 },
  dialogButtons: { justifyContent: 'flex-end', gap: 8 },
});
