/*
 * Draws the full-screen ringing view for an incoming or outgoing call and passes button presses on
 * to the call controller. `callView` reduces the controller's fields to the few values the screen
 * needs, and the overlay draws from that result. The buttons change nothing here themselves: the
 * screen goes away once the controller's state is 'idle'. While a call rings, the overlay also
 * claims a modal layer and the focus.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../l10n/tr';
import { useNotifier } from '../platform/change_notifier';
import { modalBoxProps } from '../platform/modal_focus';
import type { CallController } from '../state/call_controller';
import { useCallController } from './app_providers';
import { cssColor, withOpacity } from './theme/colors';
import { headingText, bodyText } from './theme/fonts';
import { TovraTheme } from './theme/tovra_theme';
import { ModalLevel, useModalClaim, useModalFocus } from './widgets/modal_layers';
import { TovraIcon, type IconName } from './widgets/tovra_icon';
import { textSheet } from './theme/themed_styles';

const RED = '#EF4444';
const GREEN = '#22C55E';
/** The colour of an outgoing call's avatar. */
const OUTGOING_COLOR = '#7c3aed';

/** What the ringing view shows, from the call controller's state. */
export interface CallView {
  /**
   * Picks the buttons, Accept and Decline when true and Cancel when false, unless `connecting`
   * replaces them with the spinner.
   */
  readonly incoming: boolean;
  readonly audioOnly: boolean;
  /**
   * The fallback is already applied, so this is empty only for an outgoing call without a name.
   */
  readonly name: string;
  /** The avatar colour as 0xAARRGGBB. */
  readonly color: number;
  readonly status: string;
  readonly connecting: boolean;
}

/** The call's view, or none while no call rings. */
export function callView(
  calls: Pick<
    CallController,
    'state' | 'incoming' | 'outgoingName' | 'outgoingAudioOnly' | 'connecting'
  >,
): CallView | undefined {
  // Any state other than 'idle' and 'incoming' is treated as outgoing from here on.
  if (calls.state === 'idle') return undefined;
  const incoming = calls.state === 'incoming';
  const call = calls.incoming;
  // Only an explicit true makes an incoming call audio; a missing flag or a missing call object
  // counts as video.
  const audioOnly = incoming ? call?.audioOnly === true : calls.outgoingAudioOnly;
  const name = incoming
    ? call && call.callerName !== ''
      ? call.callerName
      : tr('Someone')
    : (calls.outgoingName ?? '');
  // '#10B981' becomes 0xFF10B981, while text that can't be read as a colour comes out as the
  // theme's primary blue.
  const color = TovraTheme.argb(incoming ? call?.callerAvatar : OUTGOING_COLOR);
  // Connecting is tested first and so hides direction and kind: an accepted video call reads
  // "Connecting…" and no longer "Incoming video call".
  const status = calls.connecting
    ? tr('Connecting…')
    : !incoming
      ? tr('Ringing…')
      : audioOnly
        ? tr('Incoming call')
        : tr('Incoming video call');
  return { incoming, audioOnly, name, color, status, connecting: calls.connecting };
}

/**
 * The full-screen ringing view of a one-to-one call, above every page and
 * the mini window. Without a call it draws nothing and takes no touch.
 */
export function CallOverlay() {
  // The controller is one object whose fields change in place, so the overlay has to listen to it;
  // comparing references would not show a change.
  const calls = useNotifier(useCallController());
  const insets = useSafeAreaInsets();
  const view = callView(calls);
  // The ringing call hides the pages and dialogs under it from readers and keyboards.
  const showing = view !== undefined;
  // These hooks run before the early return below, since React needs the same hooks in the same
  // order on every render. `showing` switches their effect on and off instead.
  useModalClaim(showing, ModalLevel.call);
  const box = useModalFocus<View>(showing);
  if (!view) return null;
  // `Array.from` splits by code point, so a name that starts with an emoji keeps its whole
  // surrogate pair, which `name[0]` would cut in half. 'dana' gives 'D' and an empty name gives
  // '?'.
  const initial = view.name === '' ? '?' : (Array.from(view.name)[0] ?? '?').toUpperCase();
  const kindIcon: IconName = view.audioOnly ? 'phone' : 'video';
  return (
    <View
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="call.overlay"
      ref={box}
      {...modalBoxProps(view.name)}
    >
      <View style={styles.gapAbove} />
      <View
        style={[
          styles.avatar,
          {
            backgroundColor: cssColor(view.color),
            boxShadow: `0px 0px 40px 4px ${cssColor(withOpacity(view.color, 0.5))}`,
          },
        ]}
        testID="call.avatar"
      >
        <Text style={styles.initial} testID="call.initial">
          {initial}
        </Text>
      </View>
      <Text style={styles.name} numberOfLines={1} testID="call.name">
        {view.name}
      </Text>
      <View style={styles.status}>
        <TovraIcon name={kindIcon} size={18} color={DIM} testID={`call.kind.${kindIcon}`} />
        <Text style={styles.statusText} testID="call.status">
          {view.status}
        </Text>
      </View>
      <View style={styles.gapBelow} />
      {view.connecting ? (
        <ActivityIndicator color="#FFFFFF" size="large" testID="call.spinner" />
      ) : view.incoming ? (
        <_IncomingButtons calls={calls} audioOnly={view.audioOnly} />
      ) : (
        <_OutgoingButtons calls={calls} />
      )}
      <View style={styles.gapBottom} />
    </View>
  );
}

/**
 * Accept carries the same phone or video icon as the status row, while Decline looks alike for
 * both kinds. The presses don't wait for the controller's promises; progress becomes visible
 * through its `connecting` and `state` fields.
 */
function _IncomingButtons({ calls, audioOnly }: { calls: CallController; audioOnly: boolean }) {
  return (
    <View style={styles.buttons}>
      <_RingButton
        icon="phone-off"
        color={RED}
        label={tr('Decline')}
        onPress={() => void calls.decline()}
        testID="call.decline"
      />
      <_RingButton
        icon={audioOnly ? 'phone' : 'video'}
        color={GREEN}
        label={tr('Accept')}
        onPress={() => void calls.accept()}
        testID="call.accept"
      />
    </View>
  );
}

/**
 * Uses the same row style as the incoming pair; with a single child, `space-evenly` centres it.
 */
function _OutgoingButtons({ calls }: { calls: CallController }) {
  return (
    <View style={styles.buttons}>
      <_RingButton
        icon="phone-off"
        color={RED}
        label={tr('Cancel')}
        onPress={() => void calls.cancel()}
        testID="call.cancel"
      />
    </View>
  );
}

/**
 * A round button with its caption below. The label is used twice, as the button's accessible name
 * and as visible text, and the text is kept from Android's screen reader so that it isn't read out
 * a second time. The icon's test ID is built from the button's, as in `call.accept.icon.video`.
 */
function _RingButton({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.ring}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [
          styles.ringButton,
          { backgroundColor: color },
          pressed ? styles.pressed : null,
        ]}
      >
        <TovraIcon name={icon} size={32} color="#FFFFFF" testID={`${testID}.icon.${icon}`} />
      </Pressable>
      <Text style={styles.ringLabel} importantForAccessibility="no">
        {label}
      </Text>
    </View>
  );
}

/**
 * Has to stand above `styles`, which reads it while the module loads. The overlay's own use comes
 * later, at render time.
 */
const DIM = 'rgba(255, 255, 255, 0.54)';

/**
 * The three gaps share the spare height in the ratio 2:3:1, so 600 spare points split into 200,
 * 300 and 100. The circles need a radius of half their side: 64 for 128 and 38 for 76, to be
 * changed together.
 */
const styles = textSheet({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    backgroundColor: '#0B0813',
  },
  gapAbove: { flex: 2 },
  gapBelow: { flex: 3 },
  gapBottom: { flex: 1 },
  avatar: {
    width: 128,
    height: 128,
    borderRadius: 64,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  initial: { color: '#FFFFFF', fontSize: 52, ...bodyText(700) },
  name: { color: '#FFFFFF', fontSize: 26, paddingHorizontal: 24, ...headingText(700) },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  statusText: { color: DIM, fontSize: 16, ...bodyText() },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  ring: { alignItems: 'center', gap: 10 },
  ringButton: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  ringLabel: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, ...bodyText() },
});
