/*
 * Draws the voice-command sheet and takes one spoken command through it. Recording starts when the
 * sheet mounts; Done ends and sends it, and the answer is shown, spoken and, if it was understood,
 * passed to the caller's runner before the sheet closes itself. The phase decides which status,
 * icon and button are drawn, while refs give the asynchronous steps the current phase, close
 * callback and mounted state. A refused microphone or a failed request ends in a phase that stays
 * until the user closes the sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { VoiceCommand, VoiceCommandRunner } from '../../core/voice_command';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { VoiceCommandService } from '../../state/voice_command_service';
import { useApiClient, usePlatform } from '../app_providers';
import { cssColor, withOpacity } from '../theme/colors';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showConfirm, showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { textSheet } from '../theme/themed_styles';

/** Where the sheet stands; it only moves forward. */
export enum Phase {
  /**
   * The members are numbers, so `Phase[phase]` gives the name back for the orb's testID: 0 becomes
   * "voice.orb.listening". Renaming a member changes that testID. As this first one is 0, phases
   * are compared with `===`, not tested for truth.
   */
  listening,
  thinking,
  done,
  denied,
  failed,
}

/** How long the reply stays on screen before the sheet closes. */
export const CLOSE_AFTER_MS = 1200;

const ACCENT = { light: 0xff2470d3, dark: 0xff4a8de8 } as const;

/**
 * Opens the voice-command sheet: it records until "Done", asks the server,
 * shows and speaks the reply, hands an understood command to `run` and
 * closes itself. Completes once the sheet has closed.
 */
export function showVoiceSheet(run: VoiceCommandRunner): Promise<void> {
  return showSheet<void>((close) => <VoiceSheet run={run} close={() => close()} />).then(
    () => undefined,
  );
}

/**
 * A call is the one command that reaches someone else: the server read it
 * from a few spoken words, so the user says yes before anyone's phone rings.
 */
async function confirmed(command: VoiceCommand): Promise<boolean> {
  if (command.action !== 'call_user') return true;
  // The arguments come without a fixed type: a missing, non-string or blank name becomes '' and
  // the title falls back to "Call?".
  const name = typeof command.args.displayName === 'string' ? command.args.displayName.trim() : '';
  return showConfirm({
    title: name === '' ? tr('Call?') : tr('Call {name}?', { name }),
    confirmLabel: tr('Call'),
  });
}

export const VoiceSheet = function VoiceSheet({
  run,
  close,
}: {
  run: VoiceCommandRunner;
  close: () => void;
}) {
  const { colors, dark } = useTheme();
  const platform = usePlatform();
  const api = useApiClient();
  // The initializer runs once per mounted sheet, so every render shares one service. The effect
  // below depends on it; a new service per render would stop and restart the recording.
  const [voice] = useState(
    () =>
      new VoiceCommandService({
        api,
        recorder: platform.recorder,
        speech: platform.speech,
        files: platform.files,
        clock: platform.clock,
      }),
  );
  const [phase, setPhase] = useState(Phase.listening);
  const [heard, setHeard] = useState('');
  const [reply, setReply] = useState('');
  const mounted = useRef(true);
  // The latest phase and close, for the handlers; written here, read only by them.
  /* eslint-disable react-hooks/refs */
  const phaseRef = useRef(phase);
  // Refreshed on each render because `stopAndSend` lives on across renders, and its own `phase`
  // and `close` would stay those of the render it was created in.
  phaseRef.current = phase;
  const closeRef = useRef(close);
  closeRef.current = close;
  /* eslint-enable react-hooks/refs */

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect's cleanup and
    // setup a second time on the same component.
    mounted.current = true;
    void voice.start().then((started) => {
      // A refusal counts only while still listening. If Done was tapped before `start` answered,
      // the phase has moved on and must not be turned back to denied.
      if (!started && mounted.current && phaseRef.current === Phase.listening) {
        setPhase(Phase.denied);
      }
    });
    return () => {
      mounted.current = false;
      // Closed by any means: a recording still running is stopped and deleted.
      void voice.dispose();
    };
  }, [voice]);

  const stopAndSend = async () => {
    if (phaseRef.current !== Phase.listening) return;
    // `setPhase` reaches the ref only at the next render. Writing it here makes a second tap
    // before that render stop at the check above, so one recording is sent once.
    phaseRef.current = Phase.thinking;
    setPhase(Phase.thinking);
    let command: VoiceCommand | undefined;
    try {
      command = await voice.stopAndSend();
    } catch {
      // An unreadable recording or a broken answer: the file is gone already.
      command = undefined;
    }
    if (!mounted.current) return;
    if (!command) {
      setPhase(Phase.failed);
      return;
    }
    setHeard(command.transcript);
    setReply(command.say);
    setPhase(Phase.done);
    await voice.speak(command.say, AppLanguage.current === 'ar' ? 'ar' : 'en');
    // Mounted is checked twice because both the speech and the question take time: a sheet closed
    // during either must not run the command.
    if (command.understood && mounted.current && (await confirmed(command)) && mounted.current) {
      // A rejected command is swallowed so that the sheet still goes on to close.
      await run(command).catch(() => {});
    }
    if (!mounted.current) return;
    await new Promise((done) => setTimeout(done, CLOSE_AFTER_MS));
    // The user may have closed the sheet during the wait; closing is then skipped.
    if (mounted.current) closeRef.current();
  };

  const accent = dark ? ACCENT.dark : ACCENT.light;
  const listening = phase === Phase.listening;
  const off = phase === Phase.denied || phase === Phase.failed;
  const status = {
    [Phase.listening]: tr('Listening… speak your command, then tap Done.'),
    [Phase.thinking]: tr('One moment…'),
    [Phase.done]: reply === '' ? tr("Sorry, I didn't catch that.") : '',
    [Phase.denied]: tr('Allow the microphone to use Tovra Voice.'),
    [Phase.failed]: tr("Sorry, I couldn't reach the server. Try again."),
  }[phase];

  return (
    <View testID="voice.sheet" style={styles.body}>
      <Text style={[styles.title, { color: colors.muted }]}>Tovra Voice</Text>
      <View
        testID={`voice.orb.${Phase[phase]}`}
        style={[
          styles.orb,
          {
            backgroundColor: cssColor(withOpacity(accent, listening ? 0.16 : 0.08)),
            borderColor: cssColor(withOpacity(accent, listening ? 0.9 : 0.35)),
          },
        ]}
      >
        {phase === Phase.thinking ? (
          <ActivityIndicator color={cssColor(accent)} />
        ) : (
          <TovraIcon name={off ? 'mic-off' : 'mic'} size={32} color={cssColor(accent)} />
        )}
      </View>
      {status !== '' ? (
        <Text testID="voice.status" style={[styles.text, { color: colors.ink }]}>
          {status}
        </Text>
      ) : null}
      {heard !== '' ? (
        <Text testID="voice.heard" style={[styles.text, { color: colors.muted }]}>
          {`"${heard}"`}
        </Text>
      ) : null}
      {reply !== '' ? (
        <Text testID="voice.reply" style={[styles.text, { color: colors.ink }]}>
          {reply}
        </Text>
      ) : null}
      {listening ? (
        <FilledButton
          testID="voice.done"
          label={tr('Done')}
          icon="check"
          color={cssColor(accent)}
          onPress={() => void stopAndSend()}
        />
      ) : null}
      {off ? <TextButton testID="voice.close" label={tr('Close')} onPress={close} /> : null}
    </View>
  );
};

const styles = textSheet({
  body: { alignItems: 'center', gap: 16, paddingBottom: 8 },
  title: { ...bodyText(700), fontSize: 13, letterSpacing: 1.5 },
  orb: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...bodyText(), fontSize: 15, textAlign: 'center' },
});
