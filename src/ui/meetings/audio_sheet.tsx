/*
 * Draws the sheet that picks where a meeting's sound goes and which microphone is used, and that
 * plays a test tone. On mount it loads the device lists from the room's media port; the
 * loudspeaker, earpiece and test rows are there from the start and do not depend on them. Taps on
 * a route or a microphone go to the controller, and once that settles the sheet redraws itself and
 * reads the controller's state afresh. The `open` ref is shared by loading and taps, so that
 * neither updates a sheet that has gone.
 */
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { playTestTone } from '../../core/test_tone';
import { tr } from '../../l10n/tr';
import type { MediaDevice, MediaPlatform } from '../../platform/media_room';
import type { RoomPorts } from '../../platform/room_ports';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { usePlatform } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { RoomPortsProvider, useRoomPorts } from './room_devices';
import { DIM_WHITE, DarkSheet, LIGHT_WHITE } from './room_parts';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const GREEN = '#22C55E';

/** Where the meeting's sound goes, the test tone and the microphone; resolves when closed. */
export async function showAudioSheet(
  controller: MeetingRoomController,
  ports: RoomPorts,
): Promise<void> {
  // The sheet is drawn by the overlay host, outside the room page: the room's ports go along.
  await showSheet(() => (
    <RoomPortsProvider ports={ports}>
      <AudioSheet controller={controller} />
    </RoomPortsProvider>
  ));
}

/** Outputs other than the two fixed rows: labels naming neither the loudspeaker nor the earpiece. */
export function extraOutputs(outputs: readonly MediaDevice[]): MediaDevice[] {
  // Matches substrings after lowercasing, so "Built-in SPEAKER" is dropped and "Bluetooth buds"
  // stays. An empty label contains neither word and stays as well; its row then shows the fallback
  // name.
  return outputs.filter((d) => {
    const label = d.label.toLowerCase();
    return !label.includes('speaker') && !label.includes('earpiece');
  });
}

/** The input in use: the room's choice, else the device layer's; none without either. */
export function inputInUse(
  controller: MeetingRoomController,
  media: MediaPlatform,
): string | undefined {
  // `??` falls through on null and undefined alike, which covers both no room and a room without a
  // choice. With `mic-b` in the room and `mic-a` in the device layer the result is `mic-b`.
  return controller.room?.selectedAudioInputId ?? media.selectedAudioInputId;
}

/**
 * With `memo`, a parent that renders again with the same controller does not redraw the sheet.
 * What does are its own state, the contexts it reads and a different controller.
 */
export const AudioSheet = memo(function AudioSheet({
  controller,
}: {
  controller: MeetingRoomController;
}) {
  // Read from context, so the sheet has to sit below a provider of the room's ports.
  const { media } = useRoomPorts();
  const { files, players } = usePlatform();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const [inputs, setInputs] = useState<readonly MediaDevice[]>([]);
  const [outputs, setOutputs] = useState<readonly MediaDevice[]>([]);
  // Starts true so that the progress bar is already there in the first frame, before the effect
  // has run.
  const [loading, setLoading] = useState(true);
  // Not bound to the controller: drawn again after each of its own actions.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref and not state: callbacks that finish later need the current value, and changing it must
  // not cause a render.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each run because the ref outlives the effect. After a cleanup it would
    // otherwise stay false, and the lists of a new `media` would be thrown away.
    open.current = true;
    // Wrapped in an inner async function because an effect has to return its cleanup, not a
    // promise.
    void (async () => {
      try {
        const ins = await media.listAudioInputs();
        const outs = await media.listAudioOutputs();
        // Nothing is stored until both lists have arrived. If the outputs fail after the inputs
        // succeeded, the inputs are dropped too and no microphone section appears.
        if (open.current) {
          setInputs(ins);
          setOutputs(outs);
        }
      } catch {
        // No lists: the fixed rows only.
      } finally {
        // Runs after success and failure alike, so the bar also goes away when the devices cannot
        // be listed.
        if (open.current) setLoading(false);
      }
    })();
    // Loads and taps still pending when the sheet closes find this false and leave the state
    // alone.
    return () => {
      open.current = false;
    };
  }, [media]);

  // Takes a change that is already under way. A rejection is swallowed, since the callers discard
  // the promise and it would otherwise go unhandled. The redraw follows in both cases, so the
  // check marks show what the controller holds now and not what was tapped.
  const act = async (change: Promise<void>) => {
    await change.catch(() => undefined);
    if (open.current) redraw();
  };

  // Plain reads during render, with no subscription: a change made elsewhere shows up at the next
  // redraw. The loudspeaker and earpiece rows use this one flag and its negation, so exactly one
  // of them is checked.
  const speakerOn = controller.speakerOn;
  const selected = inputInUse(controller, media);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <DarkSheet testID="audio.sheet">
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <Text
          style={[TovraTheme.heading('#FFFFFF', 17), styles.heading, align]}
          accessibilityRole="header"
        >
          {tr('Audio — microphone & speaker')}
        </Text>
        {loading ? <View style={styles.progress} testID="audio.loading" /> : null}
        <Text style={[styles.section, align]}>{tr('SPEAKER')}</Text>
        <Row
          icon="volume-2"
          label={tr('Loudspeaker')}
          checked={speakerOn}
          onPress={() => void act(controller.setSpeakerOn(true))}
          testID="audio.loudspeaker"
        />
        <Row
          icon="phone"
          label={tr('Phone earpiece')}
          checked={!speakerOn}
          onPress={() => void act(controller.setSpeakerOn(false))}
          testID="audio.earpiece"
        />
        {extraOutputs(outputs).map((device) => (
          <Row
            key={device.deviceId}
            icon="headphones"
            label={device.label || tr('Headset')}
            checked={false}
            onPress={() => void act(controller.useAudioOutput(device.deviceId))}
            testID={`audio.output.${device.deviceId}`}
          />
        ))}
        <Row
          icon="audio-lines"
          label={tr('Test speaker')}
          checked={false}
          onPress={() => void playTestTone({ files, players })}
          testID="audio.test"
        />
        {inputs.length > 1 ? (
          <>
            <Text style={[styles.section, align]}>{tr('MICROPHONE')}</Text>
            {inputs.map((device) => (
              <Row
                key={device.deviceId}
                icon="mic"
                label={device.label || tr('Microphone')}
                checked={selected !== undefined && device.deviceId === selected}
                onPress={() => void act(controller.useMicrophone(device.deviceId))}
                testID={`audio.input.${device.deviceId}`}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </DarkSheet>
  );
});

/**
 * One tappable line with icon, label and an optional check mark. The mark's test ID is the row's
 * plus `.check`, and it is mounted only while `checked` is true, so its presence alone tells the
 * state. The same flag goes to `a11yState` for assistive technology.
 */
function Row({
  icon,
  label,
  checked,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Supplies the row direction and text alignment, so the order of icon, label and mark follows
  // the layout direction.
  const flow = useFlow();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ checked })}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { flexDirection: flow.row },
        pressed ? styles.pressed : null,
      ]}
    >
      <TovraIcon name={icon} size={20} color={LIGHT_WHITE} />
      <Text
        style={[
          styles.label,
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </Text>
      {checked ? (
        <View testID={`${testID}.check`}>
          <TovraIcon name="check" size={20} color={GREEN} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * In `label`, `flex: 1` takes the width the icons leave and pushes the check mark to the far edge,
 * while `minWidth: 0` lets a long device name shrink to one cut line instead of pushing the mark
 * out.
 */
const styles = textSheet({
  heading: { marginBottom: 8 },
  progress: { height: 2, backgroundColor: 'rgba(139, 92, 246, 0.8)', marginBottom: 6 },
  section: {
    color: DIM_WHITE,
    fontSize: 11,
    letterSpacing: 0.6,
    marginTop: 12,
    marginBottom: 2,
    ...bodyText(700),
  },
  row: { alignItems: 'center', gap: 14, minHeight: 52 },
  pressed: { opacity: 0.7 },
  label: { flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 15, ...bodyText(500) },
});
