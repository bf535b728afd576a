/*
 * Draws the row of buttons at the bottom of the meeting page and runs the flow for getting out of
 * the meeting. The bar redraws whenever the controller notifies and reads its fields afresh,
 * handing each button plain values and a callback. A press then either toggles something on the
 * controller or calls one of the actions the page passed in. The last button runs the leave flow:
 * a host is asked first, then the controller call is awaited, and the page is told to close only
 * after that call has succeeded.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText, LABEL_SCALE_CAP } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { showDialog, showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { StackedButtons } from './room_parts';
import { a11yState } from '../widgets/a11y';
import { reach } from '../widgets/reach';
import { textSheet } from '../theme/themed_styles';

/**
 * One red for several signals: a device that is off, the badge, the end button and the dialog's
 * choice to end for everyone.
 */
const RED = '#EF4444';
/**
 * The active button's translucent fill, rgba(139, 92, 246, 0.25), is this same violet written out
 * in decimal, so the two must be changed together.
 */
const VIOLET = '#8B5CF6';
const LIGHT_VIOLET = '#C4B5FD';
/**
 * Both the drawn size and the touch reach are computed from this number, so a change here keeps
 * them in step. The end button takes only its height from it and grows in width with its label.
 */
const BUTTON = 46;
/** Each control is drawn 46 high; its touch box reaches 48. */
const TARGET_REACH = reach(BUTTON, BUTTON);

/** What the bar's buttons do beyond the controller: the sheets, and closing the page. */
export interface ControlBarActions {
  /** The meeting chat's sheet; until there is one the button is shown disabled. */
  readonly showMeetingChat?: () => void;
  /** The people sheet; the same. */
  readonly showParticipants?: () => void;
  /** After the leave/end flow: the meeting is let go and the page closes, if it is still shown. */
  readonly closed: () => void;
  /**
   * Asked after an await, when the page may already be gone; it gates both the error snack and
   * `closed`.
   */
  readonly mounted: () => boolean;
}

/**
 * The host's end dialog: end for everyone, leave and keep it running, or
 * cancel; what was chosen, none for cancel or a tap outside.
 */
async function askEnd(): Promise<'end' | 'leave' | undefined> {
  // Whatever a button passes to `close` becomes the answer `leaveOrEnd` waits for.
  return showDialog<'end' | 'leave'>((close) => <EndDialog close={close} />);
}

/**
 * Knows nothing of the controller: the three buttons just report a choice, and the work starts in
 * `leaveOrEnd` once the answer has arrived.
 */
function EndDialog({ close }: { close: (value?: 'end' | 'leave') => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Alignment and writing direction come from the same flow, so the title and the message start on
  // the same side in a right-to-left layout.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="room.endDialog">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.dialogTitle, align]}>
        {tr('End meeting')}
      </Text>
      <Text style={[styles.dialogMessage, { color: colors.secondaryText }, align]}>
        {tr('End the meeting for everyone, or just leave and keep it running for the others?')}
      </Text>
      <StackedButtons
        buttons={[
          {
            label: tr('End meeting for everyone'),
            kind: 'filled',
            color: RED,
            onPress: () => close('end'),
            testID: 'room.endDialog.end',
          },
          {
            label: tr('Leave — keep meeting running'),
            kind: 'outlined',
            onPress: () => close('leave'),
            testID: 'room.endDialog.leave',
          },
          {
            label: tr('Cancel'),
            kind: 'text',
            // Gives Cancel the same answer as a tap outside, which `leaveOrEnd` takes as staying
            // in the meeting.
            onPress: () => close(undefined),
            testID: 'room.endDialog.cancel',
          },
        ]}
      />
    </View>
  );
}

/** Leave, or (a host) end for everyone or leave; a refused end keeps the meeting. */
export async function leaveOrEnd(
  controller: MeetingRoomController,
  isHost: boolean,
  actions: Pick<ControlBarActions, 'closed' | 'mounted'>,
): Promise<void> {
  // Only a host gets the question; anyone else leaves at once, without a confirmation.
  if (isHost) {
    const choice = await askEnd();
    // Returns before the controller is touched, so the meeting simply goes on.
    if (choice === undefined) return;
    if (choice === 'end') {
      try {
        // Must be awaited: a refusal then lands in the catch below, whose branches all return
        // before `closed` is reached. Without the await the page would close on a meeting that is
        // still running.
        await controller.endForAll();
      } catch (error) {
        // The exception's own message is what the host gets to read, and only while the page is
        // still there to show it on.
        if (error instanceof ApiException) {
          if (actions.mounted()) void showSnack(error.message);
          return;
        }
        // Anything else keeps the page open as well.
        return;
      }
    } else {
      // Leaving does not end the meeting for the others; it is the same call a participant who is
      // not the host makes.
      await controller.leave();
    }
  } else {
    await controller.leave();
  }
  // Three paths arrive here: a successful end, a host who chose to leave, and a participant who
  // left. The page may have gone away during the awaits, so it is asked once more before being
  // closed.
  if (actions.mounted()) actions.closed();
}

/** The row of buttons at the bottom of the meeting page. */
export const ControlBar = memo(function ControlBar({
  controller,
  isHost,
  actions,
}: {
  /**
   * This stays the same object while its fields change, so `memo` alone would see no difference
   * between renders; the subscription below is what brings changes to the screen.
   */
  controller: MeetingRoomController;
  isHost: boolean;
  actions: ControlBarActions;
}) {
  // Drawn again on every notification of the controller, on its own.
  useNotifier(controller);
  const insets = useSafeAreaInsets();
  const flow = useFlow();
  const connected = controller.stage === 'connected';
  // Turns an action into undefined unless the meeting is connected, and `CircleButton` takes a
  // missing `onPress` as disabled. Chat is therefore disabled both before the connection stands
  // and when the page gave no chat sheet. The end button does not pass through here, so it can be
  // pressed in any stage.
  const when = (action: (() => void) | undefined) => (connected ? action : undefined);
  // The badge on the people button counts those waiting in the lobby, not the participants.
  // Without the host role it is 0, which draws no badge.
  const lobbyCount = isHost ? controller.lobby.length : 0;
  // Two ways of withholding a control are used: `viewOnly` or a hub that is not joined removes
  // buttons from the row, while `when` leaves them in place but disabled. The bottom padding adds
  // to the safe area: an inset of 34 gives 44.
  return (
    <View style={[styles.frame, { paddingBottom: insets.bottom + 10 }]} testID="room.controls">
      <View style={styles.scroll}>
        <View style={[styles.capsule, { flexDirection: flow.row }]}>
          {!controller.viewOnly ? (
            <>
              <CircleButton
                icon={controller.micOn ? 'mic' : 'mic-off'}
                label={controller.micOn ? tr('Mute') : tr('Unmute')}
                off={!controller.micOn}
                onPress={when(() => void controller.toggleMic())}
                testID="room.mic"
              />
              <CircleButton
                icon={controller.cameraOn ? 'video' : 'video-off'}
                label={controller.cameraOn ? tr('Turn camera off') : tr('Turn camera on')}
                off={!controller.cameraOn}
                onPress={when(() => void controller.toggleCamera())}
                testID="room.camera"
              />
            </>
          ) : null}
          <CircleButton
            icon={controller.screenSharing ? 'screen-share-off' : 'screen-share'}
            label={controller.screenSharing ? tr('Stop sharing') : tr('Share screen')}
            active={controller.screenSharing}
            onPress={when(() => void controller.toggleScreenShare())}
            testID="room.share"
          />
          {controller.hubJoined ? (
            <>
              <CircleButton
                icon="message-circle"
                label={tr('Chat')}
                badge={controller.chat.unreadChat}
                onPress={when(actions.showMeetingChat)}
                testID="room.chat"
              />
              <CircleButton
                icon="users"
                label={tr('People')}
                badge={lobbyCount}
                onPress={when(actions.showParticipants)}
                testID="room.people"
              />
            </>
          ) : null}
          <_EndButton
            label={isHost ? tr('End') : tr('Leave')}
            onPress={() => void leaveOrEnd(controller, isHost, actions)}
          />
        </View>
      </View>
    </View>
  );
});

/** One control: red when its device is off, violet while its function runs. */
export const CircleButton = memo(function CircleButton({
  icon,
  label,
  off = false,
  active = false,
  badge = 0,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * The circle has no visible caption, so this text is what a screen reader announces; it is also
   * passed on as `title`.
   */
  label: string;
  /**
   * Takes precedence over `active` in both the fill and the icon colour.
   */
  off?: boolean;
  active?: boolean;
  /**
   * Below 1 no badge is drawn; 9 appears as "9" and 10 already as "9+", which keeps the text to
   * two characters.
   */
  badge?: number;
  /**
   * Leaving this out is the way to disable the button; there is no separate flag for it.
   */
  onPress?: () => void;
  testID: string;
}) {
  const disabled = onPress === undefined;
  // The order of the tests matters: with both flags set the circle is red, although the dot
  // underneath depends on `active` alone.
  const fill = off
    ? { backgroundColor: RED }
    : active
      ? { backgroundColor: 'rgba(139, 92, 246, 0.25)', borderColor: VIOLET, borderWidth: 1 }
      : { backgroundColor: 'rgba(255, 255, 255, 0.1)' };
  const iconColor = off ? '#FFFFFF' : active ? LIGHT_VIOLET : '#FFFFFF';
  // Disabling fades the icon but not the circle, and an `off` button is not faded at all, so a
  // muted microphone stays clearly red while disconnected. The dot is always laid out and merely
  // transparent when inactive, so switching a function on does not shift the row.
  return (
    <View style={styles.column}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...a11yState({ disabled })}
        disabled={disabled}
        onPress={onPress}
        style={TARGET_REACH}
        {...({ title: label } as object)}
      >
        {({ pressed }) => (
          <View style={[styles.circle, fill, pressed ? styles.pressed : null]}>
            <View style={disabled && !off ? styles.faded : null}>
              <TovraIcon name={icon} size={20} color={iconColor} />
            </View>
            {badge >= 1 ? (
              <View style={styles.badge} testID={`${testID}.badge`}>
                <Text style={styles.badgeText} maxFontSizeMultiplier={LABEL_SCALE_CAP}>
                  {badge >= 10 ? '9+' : String(badge)}
                </Text>
              </View>
            ) : null}
          </View>
        )}
      </Pressable>
      <View style={[styles.dot, active ? styles.dotOn : null]} />
    </View>
  );
});

/**
 * Uses the same column and an always transparent dot, so that it lines up with the circles beside
 * it. It has no disabled state, since there must be a way out whatever the stage.
 */
const _EndButton = memo(function EndButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.column}>
      <Pressable
        testID="room.leave"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={TARGET_REACH}
      >
        {({ pressed }) => (
          <View style={[styles.end, pressed ? styles.pressed : null]}>
            <TovraIcon name="phone-off" size={20} color="#FFFFFF" />
            <Text style={styles.endText} maxFontSizeMultiplier={LABEL_SCALE_CAP} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </Pressable>
      <View style={styles.dot} />
    </View>
  );
});

// Labels of fixed-height bars: held to the label cap at any text size.
const styles = textSheet(
  {
    frame: { paddingTop: 8, paddingHorizontal: 8 },
    // A narrow window (a large display or font size) wraps the controls onto a second row
    // instead of scrolling them out of sight.
    scroll: { alignItems: 'center' },
    capsule: {
      alignItems: 'flex-start',
      justifyContent: 'center',
      flexWrap: 'wrap',
      maxWidth: '100%',
      gap: 8,
      paddingHorizontal: 10,
      paddingTop: 10,
      paddingBottom: 4,
      borderRadius: 32,
      backgroundColor: 'rgba(20, 20, 30, 0.85)',
    },
    column: { alignItems: 'center', gap: 4 },
    circle: {
      width: BUTTON,
      height: BUTTON,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    faded: { opacity: 0.4 },
    badge: {
      position: 'absolute',
      top: -4,
      right: -4,
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      paddingHorizontal: 4,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: RED,
    },
    badgeText: { color: '#FFFFFF', fontSize: 11, ...bodyText(700) },
    dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: 'transparent' },
    dotOn: { backgroundColor: VIOLET },
    end: {
      height: BUTTON,
      borderRadius: 16,
      paddingHorizontal: 12,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: RED,
    },
    endText: { color: '#FFFFFF', fontSize: 15, ...bodyText(700) },
    dialogTitle: { marginBottom: 8 },
    dialogMessage: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  },
  { capped: ['badgeText', 'endText'] },
);
