/*
 * Draws the strip across the top of the meeting room and passes taps on. It keeps no state of its
 * own: stage, lobby, participants, recording and hand state are read from the controller while
 * rendering. Taps go back to controller methods, to the sheets of the page, or to the minimise
 * callback. The icon buttons share one helper, in which a missing handler means a disabled button.
 * Reactions run as a promise: a sheet opens, the tapped emoji closes it, and that value is then
 * sent through the controller's chat.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Meeting } from '../../data/models/meeting';
import { tr } from '../../l10n/tr';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText, LABEL_SCALE_CAP } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { showMore, type MorePage } from './room_more_sheet';
import { StatusChip } from './room_overlays';
import { DARK_SHEET, DIM_WHITE } from './room_parts';
import { a11yState } from '../widgets/a11y';
import { MIN_TARGET } from '../widgets/reach';
import { textSheet } from '../theme/themed_styles';

/** The reactions one can send, in the picker's order (the heart with its emoji form). */
export const REACTIONS = ['👍', '\u2764\uFE0F', '😂', '🎉', '👏', '🙌'] as const;

/**
 * Marks the good state: the status dot once connected, and the encryption lock.
 */
const GREEN = '#22C55E';
/**
 * Marks what wants attention: the dot before the connection stands, a raised hand, and the count
 * of people waiting.
 */
const AMBER = '#F59E0B';

/** The meeting's title, or in a breakout room the room's label before it. */
export function topBarTitle(
  meeting: Pick<Meeting, 'title'>,
  controller: Pick<MeetingRoomController, 'mainJoinCode' | 'breakoutLabel'>,
): string {
  // A set main join code is the sign of being in a breakout room. Without one the label is
  // ignored, even if the controller still holds a value for it.
  if (controller.mainJoinCode === undefined) return meeting.title;
  // An empty label counts as a missing one, so the title never starts with a bare separator.
  const label =
    controller.breakoutLabel !== undefined && controller.breakoutLabel !== ''
      ? controller.breakoutLabel
      : tr('Breakout room');
  // With the label "Group 2" and the title "Retro" this gives "Group 2 · Retro"; with no label it
  // gives the translated "Breakout room" and then "· Retro".
  return `${label} · ${meeting.title}`;
}

/**
 * The head of the meeting page: minimise, the title with its status line,
 * and (after a join through the meeting hub) hand, react and More; switch
 * camera always.
 */
export const TopBar = memo(function TopBar({
  meeting,
  controller,
  page,
  onMinimize,
}: {
  meeting: Meeting;
  controller: MeetingRoomController;
  /**
   * Supplies the sheets opened from here. Its participants sheet is called with optional chaining,
   * so a page that sets none leaves the tap on the status line without effect.
   */
  page: MorePage;
  /** Marks the meeting minimised and closes the page. */
  onMinimize: () => void;
}) {
  // Rows take their direction from this value instead of a fixed "row", and the closing chevron is
  // picked by its right-to-left flag, so the bar mirrors as a whole.
  const flow = useFlow();
  // One flag drives the dot's colour and test id, the status line's press and chevron, and the
  // camera button, so these cannot disagree about whether the call is up.
  const connected = controller.stage === 'connected';
  // People in the lobby count for the host alone. For anyone else this is 0, which hides the
  // waiting text below even when the lobby list has entries.
  const waiting = controller.isHost ? controller.lobby.length : 0;
  // The status line is 48 high for the finger, but its margins of -12 and -14 leave it 22 in the
  // layout: a gap of 2 and a line of 20. Changing one of the three numbers moves the bar's height.
  // The chips and the waiting count appear only while their condition holds. Handlers that return
  // promises are marked void, as a press does not wait for them.
  return (
    <View style={[styles.bar, { flexDirection: flow.row }]} testID="room.topBar">
      <BarButton
        icon="minimize-2"
        label={tr('Minimise — keep the meeting in a small window')}
        onPress={onMinimize}
        testID="room.minimize"
      />
      <View style={styles.titleBlock}>
        {/* The title reads in its own direction; only its side follows the page. */}
        <Text
          style={[
            TovraTheme.heading('#FFFFFF', 17, { capped: true }),
            { textAlign: flow.textAlign },
          ]}
          numberOfLines={1}
          maxFontSizeMultiplier={LABEL_SCALE_CAP}
          ellipsizeMode="tail"
          testID="room.title"
        >
          {topBarTitle(meeting, controller)}
        </Text>
        <Pressable
          testID="room.status"
          accessibilityRole={connected ? 'button' : undefined}
          disabled={!connected}
          onPress={connected ? () => page.sheets.showParticipants?.() : undefined}
          style={[styles.status, { flexDirection: flow.row }]}
        >
          <View
            style={[styles.dot, { backgroundColor: connected ? GREEN : AMBER }]}
            testID={connected ? 'room.status.dot.connected' : 'room.status.dot.waiting'}
          />
          <Text
            style={styles.count}
            numberOfLines={1}
            maxFontSizeMultiplier={LABEL_SCALE_CAP}
            testID="room.status.count"
          >
            {tr('{count} in call', { count: String(controller.participants.length) })}
          </Text>
          {controller.encrypted ? (
            <View
              accessible
              accessibilityLabel={tr('End-to-end encrypted')}
              testID="room.status.lock"
              {...({
                title: tr(
                  "Media is end-to-end encrypted — the media server can't decrypt this call",
                ),
              } as object)}
            >
              <TovraIcon name="lock" size={12} color={GREEN} />
            </View>
          ) : null}
          {controller.record.recording ? (
            <StatusChip
              label={tr('REC')}
              color="#DC2626"
              description={tr('This meeting is being recorded')}
              testID="room.status.rec"
            />
          ) : null}
          {controller.record.recapOn ? (
            <StatusChip
              label={tr('Recap')}
              color="#2563EB"
              description={tr('An AI recap is capturing what is said')}
              testID="room.status.recap"
            />
          ) : null}
          {waiting > 0 ? (
            <Text
              style={styles.waiting}
              numberOfLines={1}
              maxFontSizeMultiplier={LABEL_SCALE_CAP}
              testID="room.status.waiting"
            >
              {tr(' · {length} waiting', { length: String(waiting) })}
            </Text>
          ) : null}
          {connected ? (
            <TovraIcon name={TovraTheme.chevronForward(flow.rtl)} size={14} color={DIM_WHITE} />
          ) : null}
        </Pressable>
      </View>
      {controller.hubJoined ? (
        <>
          <BarButton
            icon="hand"
            label={tr('Raise hand')}
            color={controller.handRaised ? AMBER : '#FFFFFF'}
            onPress={() => void controller.toggleRaiseHand()}
            testID="room.hand"
          />
          <BarButton
            icon="smile-plus"
            label={tr('React')}
            onPress={() => void showReactions(controller)}
            testID="room.react"
          />
          <BarButton
            icon="ellipsis-vertical"
            label={tr('More')}
            onPress={() => void showMore(controller, page)}
            testID="room.moreButton"
          />
        </>
      ) : null}
      <BarButton
        icon="switch-camera"
        label={tr('Switch camera')}
        onPress={connected ? () => void controller.switchCamera() : undefined}
        testID="room.switchCamera"
      />
    </View>
  );
});

/**
 * Draws one icon button of the bar. The label serves both as the accessibility label and as a
 * title prop; the cast to object lets that title through the type check of Pressable's own props.
 * A pressed or disabled button is shown by opacity alone, so the icon keeps the colour it was
 * given.
 */
function BarButton({
  icon,
  label,
  color = '#FFFFFF',
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  color?: string;
  /**
   * Left undefined to switch the button off, as the camera button does until the stage is
   * connected.
   */
  onPress?: () => void;
  testID: string;
}) {
  // Derived from the handler rather than passed in, so a button can't look enabled while having
  // nothing to do.
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
      {...({ title: label } as object)}
    >
      <TovraIcon name={icon} size={21} color={color} />
    </Pressable>
  );
}

/** The reaction picker: one row of six emoji; a tap sends it and closes. */
export async function showReactions(controller: MeetingRoomController): Promise<void> {
  // The sheet's own close function is handed over as the pick callback, so choosing an emoji
  // closes the sheet and makes it the result of this promise in one step.
  const emoji = await showSheet<string>((close) => <ReactionPicker pick={close} />);
  // An undefined result means that the sheet ended without a choice, and then nothing is sent.
  if (emoji !== undefined) await controller.chat.sendReaction(emoji);
}

/**
 * Lays out the choices and hands the tapped one to its callback; it neither sends nor closes
 * anything itself. The emoji serve as React keys, so the list must stay free of duplicates. Test
 * ids use the position instead, so reordering the list changes which emoji "room.reaction.0"
 * stands for.
 */
function ReactionPicker({ pick }: { pick: (emoji: string) => void }) {
  const flow = useFlow();
  return (
    <View style={[styles.picker, { flexDirection: flow.row }]} testID="room.reactions">
      {REACTIONS.map((emoji, i) => (
        <Pressable
          key={emoji}
          testID={`room.reaction.${i}`}
          accessibilityRole="button"
          accessibilityLabel={emoji}
          onPress={() => pick(emoji)}
          style={({ pressed }) => [styles.emojiButton, pressed ? styles.pressed : null]}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
}

// Labels of fixed-height bars: held to the label cap at any text size.
const styles = textSheet(
  {
    // On a narrow screen (or at a large zoom) the buttons after the title wrap to a second
    // line, so the title and the status line keep a readable width.
    bar: {
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: 2,
      paddingHorizontal: 4,
      paddingVertical: 6,
    },
    titleBlock: { flex: 1, minWidth: 110, paddingHorizontal: 4 },
    // One line of 20; the touch box reaches 48 over the title above and the stage below.
    status: { alignItems: 'center', gap: 5, marginTop: 2 - 14, marginBottom: -14, minHeight: 48 },
    dot: { width: 7, height: 7, borderRadius: 4 },
    count: { color: DIM_WHITE, fontSize: 12, flexShrink: 1, ...bodyText(500) },
    waiting: { color: AMBER, fontSize: 12, ...bodyText(700) },
    // A 48 touch box; the margin keeps the bar laid out as for the 44 it was drawn in.
    button: {
      width: MIN_TARGET,
      height: MIN_TARGET,
      margin: -2,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
    },
    faded: { opacity: 0.4 },
    pressed: { opacity: 0.6 },
    picker: {
      margin: -16,
      paddingVertical: 20,
      paddingHorizontal: 12,
      justifyContent: 'space-evenly',
      backgroundColor: DARK_SHEET,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    },
    emojiButton: {
      width: 52,
      height: 52,
      borderRadius: 26,
      alignItems: 'center',
      justifyContent: 'center',
    },
    emoji: { fontSize: 30 },
  },
  { capped: ['count', 'waiting'] },
);
