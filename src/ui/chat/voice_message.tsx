import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient, usePlatform } from '../app_providers';
import { AppConfig } from '../../core/app_config';
import type { Attachment } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { BrandGradient } from '../theme/tovra_theme';
import { Flips } from '../widgets/flips';
import { TovraIcon } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';
import {
  VoicePlayerController,
  VoiceRecorderController,
  VoiceSendOutcome,
} from '../../state/voice_message_controller';

const AUDIO_NAME = /\.(m4a|aac|mp3|ogg|oga|opus|wav|webm)$/i;

/** Whether an attachment is a voice message (or other sound) that the player plays. */
export function isAudioAttachment(attachment: Attachment): boolean {
  if ((attachment.contentType ?? '').toLowerCase().startsWith('audio/')) return true;
  return AUDIO_NAME.test(attachment.fileName);
}

/** A duration in seconds as whole minutes and two-digit seconds: 65 → "1:05". */
export function durationClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Records one voice message as soon as it is shown and hands the file to
 * `onSend` (the owner uploads it and removes the bar); `onCancel` when it was
 * discarded, too short or could not start. A recording sends itself at 5:00.
 * The file is deleted once `onSend` has finished (unless it answers "keep":
 * the owner then deletes it itself), and whenever the recording is not sent:
 * discarded, too short, or the bar closed while recording.
 */
export function VoiceRecorderBar({
  onSend,
  onCancel,
}: {
  onSend: (path: string) => Promise<VoiceSendOutcome>;
  onCancel: () => void;
}) {
  const { recorder, files, clock } = usePlatform();
  const { colors, text } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const [model] = useState(
    () => new VoiceRecorderController({ recorder, files, clock }, { onSend, onCancel }),
  );
  useNotifier(model);
  useEffect(() => model.setOwner({ onSend, onCancel }), [model, onSend, onCancel]);

  useEffect(() => {
    void model.start();
    return () => model.close();
  }, [model]);

  const canSend = !model.sending && model.error === undefined;
  return (
    <View
      testID="voice.bar"
      style={[
        styles.bar,
        {
          flexDirection: flow.row,
          backgroundColor: colors.card,
          borderTopColor: colors.line,
          paddingBottom: 8 + insets.bottom,
        },
      ]}
    >
      <Pressable
        testID="voice.discard"
        accessibilityRole="button"
        accessibilityLabel={tr('Discard')}
        {...a11yState({ disabled: model.sending })}
        disabled={model.sending}
        onPress={() => void model.cancel()}
        hitSlop={4}
        style={[styles.discard, model.sending ? styles.faded : null]}
        {...({ title: tr('Discard') } as object)}
      >
        <TovraIcon name="trash-2" size={22} color={colors.error} />
      </Pressable>
      <View style={[styles.middle, { flexDirection: flow.row }]}>
        {model.error !== undefined ? (
          <Text
            testID="voice.error"
            style={[
              text.bodyMedium,
              styles.grow,
              { color: colors.error, textAlign: flow.textAlign },
            ]}
          >
            {model.error}
          </Text>
        ) : (
          <>
            <View style={styles.dot} />
            <Text
              testID="voice.elapsed"
              style={[
                text.bodyLarge,
                styles.grow,
                { color: colors.ink, textAlign: flow.textAlign },
              ]}
            >
              {tr('Recording  {v1}', { v1: durationClock(model.elapsed) })}
            </Text>
          </>
        )}
      </View>
      <Pressable
        testID="voice.send"
        accessibilityRole="button"
        accessibilityLabel={tr('Send')}
        {...a11yState({ disabled: !canSend, busy: model.sending })}
        disabled={!canSend}
        onPress={() => void model.send()}
        style={styles.send}
        {...({ title: tr('Send') } as object)}
      >
        <BrandGradient radius={24} disabled={!canSend} />
        {model.sending ? (
          <ActivityIndicator testID="voice.sending" size={20} color="#FFFFFF" />
        ) : (
          <Flips>
            <TovraIcon name="send" size={20} color="#FFFFFF" />
          </Flips>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Plays one voice recording from the server with the user's authorisation
 * (only to the server's own origin). Nothing is loaded, and no player made,
 * before the first tap; at the end it is rewound and paused; a failure to load
 * or play leaves it failed for as long as it is shown.
 */
export const VoiceMessagePlayer = memo(function VoiceMessagePlayer({
  attachment,
  url,
  textColor,
  testID = 'voice.player',
}: {
  attachment?: Attachment;
  url?: string;
  textColor: string;
  testID?: string;
}) {
  const { players } = usePlatform();
  const api = useApiClient();
  const address = AppConfig.resolveUrl(url ?? attachment?.url ?? '');
  // One model per address: a recycled list row given another message starts over.
  const model = useMemo(
    () => new VoicePlayerController(address, { players, headersFor: (a) => api.authHeaders(a) }),
    [address, players, api],
  );
  useNotifier(model);
  useEffect(() => () => model.close(), [model]);

  const flow = useFlow();
  const durationMs = Math.round(model.duration * 1000);
  const progress =
    durationMs < 1 ? 0 : Math.min(1, Math.max(0, Math.round(model.position * 1000) / durationMs));
  const label = model.failed
    ? tr("Can't play this voice message")
    : model.duration !== 0
      ? durationClock(model.playing ? model.position : model.duration)
      : tr('Voice message');
  const tooltip = model.playing ? tr('Pause') : tr('Play voice message');
  return (
    <View testID={testID} style={[styles.player, { flexDirection: flow.row }]}>
      <Pressable
        testID={`${testID}.toggle`}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        {...a11yState({ disabled: model.failed })}
        disabled={model.failed}
        onPress={() => void model.toggle()}
        hitSlop={7}
        style={styles.toggle}
        {...({ title: tooltip } as object)}
      >
        <TovraIcon
          name={model.failed ? 'circle-alert' : model.playing ? 'pause' : 'play'}
          size={34}
          color={textColor}
          plain
          testID={`${testID}.icon`}
        />
      </Pressable>
      <View style={styles.grow}>
        <View style={styles.track}>
          <View
            style={[StyleSheet.absoluteFill, styles.trackTint, { backgroundColor: textColor }]}
          />
          <View
            testID={`${testID}.progress`}
            style={[
              styles.fill,
              { backgroundColor: textColor, width: `${progress * 100}%`, [flow.start]: 0 },
            ]}
          />
        </View>
        <Text
          testID={`${testID}.label`}
          style={[styles.label, { color: textColor, textAlign: flow.textAlign }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
});

const styles = textSheet({
  bar: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  discard: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  middle: { flex: 1, alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: '#EF4444' },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  player: { width: 220, alignItems: 'center', gap: 6 },
  toggle: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, overflow: 'hidden' },
  trackTint: { opacity: 0.25 },
  fill: { position: 'absolute', top: 0, bottom: 0 },
  label: { fontSize: 12, marginTop: 4, opacity: 0.85 },
});
