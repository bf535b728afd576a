/*
 * Shows the host a panel with two views, picked by whether the controller holds any breakout
 * rooms: a counter with an open button, or the list of rooms with buttons to send people and to
 * close them all. The rooms and the limit stay in the controller, and its notifications re-render
 * the sheet; only the chosen count, the opening flag and the error text are local. Handlers await
 * the controller or a dialog, so they check that the sheet is still mounted before touching local
 * state or raising a snack.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../platform/change_notifier';
import type { BreakoutRoom } from '../../core/meeting_events';
import { tr } from '../../l10n/tr';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showMenuSheet } from '../widgets/choice_sheet';
import { Flips } from '../widgets/flips';
import { showSheet, showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { DarkSheet, LIGHT_WHITE } from './room_parts';
import { askToConfirm } from './sheet_dialogs';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const RED_TEXT = '#F87171';
/** The fewest rooms worth opening. */
const MIN_ROOMS = 2;

/** The host's breakout panel; resolves when the sheet closes. */
export async function showBreakoutSheet(controller: MeetingRoomController): Promise<void> {
  await showSheet(() => <BreakoutSheet controller={controller} />);
}

/** Choose a count and open rooms, send people to them, bring everyone back. */
export const BreakoutSheet = memo(function BreakoutSheet({
  controller,
}: {
  controller: MeetingRoomController;
}) {
  // The controller stays the same object while its contents change, so memo sees no new prop.
  // Without this subscription, new rooms or a lower limit would not appear.
  useNotifier(controller);
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [chosen, setChosen] = useState(MIN_ROOMS);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref, not state, because a handler that has been waiting needs the present value, not the one
  // from the render that created it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just by useRef: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false on a mounted sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The limit may fall while the sheet is open: the count follows it.
  const max = controller.maxBreakoutRooms;
  const count = Math.min(chosen, max);
  // Setting state during render makes React render again at once, and the condition stops that
  // from looping. With 6 chosen and a limit of 3, count is 3 and the next pass finds both equal.
  // The 6 is forgotten, so a limit that rises again does not bring it back.
  if (count !== chosen) setChosen(count);
  // Decides the view. No handler switches it directly; it changes when the controller's list fills
  // or empties.
  const rooms = controller.breakoutRooms;
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // Asks the controller for the rooms. It resolves to a text to show if the hub refuses, or to
  // undefined if there is nothing to report.
  const open = async () => {
    // Set before the await, so the button is disabled and a second press cannot send a second
    // request. The previous error goes at the same time.
    setOpening(true);
    setError(undefined);
    let answer: string | undefined;
    try {
      answer = await controller.openBreakouts(count);
    } catch {
      // A throw carries no text meant for the host, so the button simply becomes usable again
      // without a message.
      answer = undefined;
    }
    if (!shown.current) return;
    setOpening(false);
    // Undefined removes the error line, since it is rendered only for a defined value.
    setError(answer);
  };

  // Picks a person from a menu and sends them to the room. The menu identifies rooms by index, the
  // controller by join code.
  const send = async (room: BreakoutRoom) => {
    // Read at the moment of the press; people who join while the menu is open are not added to it.
    const candidates = controller.participants.filter((p) => !p.isLocal);
    if (candidates.length === 0) {
      setError(tr('Nobody else is in the meeting yet.'));
      return;
    }
    // The label uses || because a name may be an empty string, which ?? would let through as a
    // blank row.
    const picked = await showMenuSheet(
      candidates.map((p) => ({
        value: p,
        label: p.name || p.identity,
        testID: `breakout.candidate.${p.identity}`,
      })),
      {
        title: tr('Send to Room {index}', { index: room.index }),
        testID: 'breakout.candidates',
        as: 'dialog',
      },
    );
    // Nothing picked means the menu was dismissed. The sheet may also have closed behind it, and
    // then no one is sent.
    if (!picked || !shown.current) return;
    await controller.assignToBreakout(picked.identity, room.joinCode).catch(() => undefined);
    if (!shown.current) return;
    void showSnack(
      tr('{name} was sent to Room {index}.', {
        name: picked.name || tr('They'),
        index: room.index,
      }),
    );
  };

  // Asks first, since this affects everyone in the rooms. The catch matters because the button
  // discards the promise, so a rejection would otherwise go unhandled.
  const recall = async () => {
    const yes = await askToConfirm({
      title: tr('Close the breakout rooms?'),
      message: tr('Everyone in them comes back to the main meeting.'),
      yes: tr('Close rooms'),
      testID: 'breakout.closeDialog',
    });
    if (yes) await controller.recallBreakouts().catch(() => undefined);
  };

  // The error line stands outside both views, so it can show a refusal under the counter or
  // "Nobody else is in the meeting yet." under the rooms. The step buttons work from the limited
  // count and stop at MIN_ROOMS and max: at 2 "fewer" is off, and with a limit of 2 both are. The
  // room list scrolls within half the window height, which leaves space for the recall button
  // below it.
  return (
    <DarkSheet testID="breakout.sheet">
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <Text style={[styles.title, align]} accessibilityRole="header">
          {tr('Breakout rooms')}
        </Text>
        {rooms.length === 0 ? (
          <>
            <Text style={[styles.text, align]}>
              {tr(
                'Split the meeting into smaller rooms. You then send people to them, and can bring everyone back at any time.',
              )}
            </Text>
            <View style={[styles.counter, { flexDirection: flow.row }]}>
              <Text style={[styles.label, styles.grow, align]}>{tr('Rooms')}</Text>
              <StepButton
                icon="minus"
                label={tr('Fewer rooms')}
                enabled={count >= MIN_ROOMS + 1}
                onPress={() => setChosen(count - 1)}
                testID="breakout.fewer"
              />
              <Text style={styles.count} testID="breakout.count">
                {count}
              </Text>
              <StepButton
                icon="plus"
                label={tr('More rooms')}
                enabled={count < max}
                onPress={() => setChosen(count + 1)}
                testID="breakout.more"
              />
            </View>
            <FilledButton
              label={opening ? tr('Opening…') : tr('Open {count} rooms', { count })}
              disabled={opening}
              onPress={() => void open()}
              testID="breakout.open"
            />
          </>
        ) : (
          <>
            <ScrollView style={{ maxHeight: height / 2 }} testID="breakout.rooms">
              {rooms.map((room) => (
                <View
                  key={room.joinCode}
                  style={[styles.room, { flexDirection: flow.row }]}
                  testID={`breakout.room.${room.index}`}
                >
                  <TovraIcon name="door-open" size={20} color={LIGHT_WHITE} />
                  <Text style={[styles.roomName, styles.grow, align]}>
                    {tr('Room {index}', { index: room.index })}
                  </Text>
                  <TextButton
                    label={tr('Send someone')}
                    icon="user-plus"
                    color="#93C5FD"
                    onPress={() => void send(room)}
                    testID={`breakout.send.${room.index}`}
                  />
                </View>
              ))}
            </ScrollView>
            <RecallButton onPress={() => void recall()} />
          </>
        )}
        {error !== undefined ? (
          <Text style={[styles.error, align]} testID="breakout.error">
            {error}
          </Text>
        ) : null}
      </View>
    </DarkSheet>
  );
});

/** "Close rooms and bring everyone back", its arrow turned with the reading direction. */
function RecallButton({ onPress }: { onPress: () => void }) {
  const flow = useFlow();
  return (
    <Pressable
      testID="breakout.recall"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.recall,
        { flexDirection: flow.row },
        pressed ? styles.pressed : null,
      ]}
    >
      <Flips>
        <TovraIcon name="undo-2" size={18} color="#FFFFFF" />
      </Flips>
      <Text style={styles.recallText}>{tr('Close rooms and bring everyone back')}</Text>
    </Pressable>
  );
}

/**
 * A round button with only an icon, so its label reaches the user through the accessibility label
 * and the title.
 */
function StepButton({
  icon,
  label,
  enabled,
  onPress,
  testID,
}: {
  icon: 'minus' | 'plus';
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The disabled prop blocks presses, while the accessibility state reports the same to screen
  // readers. The cast lets title through, which Pressable's own type does not declare.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: !enabled })}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.step, enabled ? null : styles.faded]}
      {...({ title: label } as object)}
    >
      <TovraIcon name={icon} size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The bodyText values are spread last, so they win over a property of the same name before them.
 * In grow, minWidth 0 lets a long text shrink and wrap instead of pushing the buttons out of the
 * row.
 */
const styles = textSheet({
  body: { gap: 12 },
  title: { color: '#FFFFFF', fontSize: 18, ...bodyText(700) },
  text: { color: LIGHT_WHITE, fontSize: 14, lineHeight: 20, ...bodyText() },
  counter: { alignItems: 'center', gap: 12 },
  label: { color: '#FFFFFF', fontSize: 15, ...bodyText(500) },
  grow: { flex: 1, minWidth: 0 },
  count: { color: '#FFFFFF', fontSize: 18, minWidth: 28, textAlign: 'center', ...bodyText(700) },
  step: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  faded: { opacity: 0.35 },
  room: { alignItems: 'center', gap: 12, minHeight: 52 },
  roomName: { color: '#FFFFFF', fontSize: 15, ...bodyText(500) },
  recall: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
  },
  recallText: { color: '#FFFFFF', fontSize: 15, flexShrink: 1, ...bodyText(600) },
  pressed: { opacity: 0.7 },
  error: { color: RED_TEXT, fontSize: 13, ...bodyText() },
});
