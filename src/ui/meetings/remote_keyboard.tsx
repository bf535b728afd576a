/*
 * Shows a sheet with a text field and special keys, and turns both into input events for the host
 * that is being controlled. Every event goes through one send function, which looks up the host's
 * connection id, turns the event into JSON and hands it to the hub. Text is cut into chunks and a
 * key becomes a down and up pair before they get there. The typed text is the sheet's own state;
 * the room and the hub belong to the caller.
 */
import { memo, useState } from 'react';
import { KeyboardAvoidingView, Pressable, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import type { JsonObject } from '../../platform/json';
import { useFlow } from '../theme/direction';
import { bodyText, headingText } from '../theme/fonts';
import { Shape } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { keyEvents, textEvents } from './remote_control_input';
import { textSheet } from '../theme/themed_styles';

const SHEET = '#181826';
const CHIP = '#26263A';

/** Whose screen is typed on; read at every key, so an ended control drops what follows. */
export interface RemoteKeyboardRoom {
  /**
   * Undefined means there is no host to type to, and events are then dropped.
   */
  readonly controlHostConnectionId: string | undefined;
  readonly controlHostName: string | undefined;
}

/** Where the sheet's events go: the meeting hub's input method. */
export interface RemoteKeyboardHub {
  /**
   * The event travels as JSON text, not as an object.
   */
  sendInputEvent(sharerConnectionId: string, event: string): Promise<void>;
}

/** The nine special keys: label, key name and icon. */
const KEYS: readonly [string, string, IconName][] = [
  ['Enter', 'Enter', 'corner-down-left'],
  ['Backspace', 'Backspace', 'delete'],
  ['Delete', 'Delete', 'x'],
  ['Tab', 'Tab', 'arrow-right-to-line'],
  ['Esc', 'Escape', 'log-out'],
  ['Left', 'ArrowLeft', 'arrow-left'],
  ['Up', 'ArrowUp', 'arrow-up'],
  ['Down', 'ArrowDown', 'arrow-down'],
  ['Right', 'ArrowRight', 'arrow-right'],
];

/** Opens the keyboard for the controlled screen; resolves when it closes. */
export async function showRemoteKeyboard(
  room: RemoteKeyboardRoom,
  hub: RemoteKeyboardHub,
): Promise<void> {
  await showSheet(() => <RemoteKeyboard room={room} hub={hub} />);
}

/**
 * The room may be changed in place by its owner, which does not cause a render here. The
 * connection id is therefore read at each send, while the name in the title is the one from the
 * last render.
 */
export const RemoteKeyboard = memo(function RemoteKeyboard({
  room,
  hub,
}: {
  room: RemoteKeyboardRoom;
  hub: RemoteKeyboardHub;
}) {
  const flow = useFlow();
  const [text, setText] = useState('');
  // Does not wait for the hub, so calls start in the order of the events without one holding up
  // the next. A rejected call is swallowed and not retried; without the catch it would surface as
  // an unhandled rejection.
  const send = (event: JsonObject) => {
    const host = room.controlHostConnectionId;
    if (host === undefined) return;
    void hub.sendInputEvent(host, JSON.stringify(event)).catch(() => {});
  };
  // Sends the down event before the up event, as keyEvents orders them.
  const key = (name: string) => keyEvents(name).forEach(send);
  // Sends the text, empties the field at once and then presses Enter if asked, so the line is
  // complete before it is submitted. Callers wrap this in an arrow function: passed directly as a
  // handler, it would receive the press or submit event as a truthy `enter` and add an unwanted
  // Enter.
  const sendText = (enter = false) => {
    // With an empty field there is nothing to send or clear, but "Type + Enter" still goes on to
    // press Enter.
    if (text !== '') {
      textEvents(text).forEach(send);
      setText('');
    }
    if (enter) key('Enter');
  };
  // An empty name is treated like a missing one and gives the general title.
  const name = room.controlHostName;
  return (
    // Rises with the on-screen keyboard, which the field opens at once.
    <KeyboardAvoidingView behavior="padding" style={styles.sheet} testID="remoteKeyboard">
      <Text style={[styles.title, { textAlign: flow.textAlign }]} testID="remoteKeyboard.title">
        {name ? tr("Type on {name}'s screen", { name }) : tr('Type on their screen')}
      </Text>
      <TovraTextField
        value={text}
        onChangeText={setText}
        placeholder={tr('Text to type')}
        autoFocus
        returnKeyType="send"
        onSubmitEditing={() => sendText()}
        testID="remoteKeyboard.field"
      />
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <View style={styles.grow}>
          <FilledButton
            label={tr('Type it')}
            onPress={() => sendText()}
            testID="remoteKeyboard.type"
          />
        </View>
        <View style={styles.grow}>
          <OutlinedButton
            label={tr('Type + Enter')}
            onPress={() => sendText(true)}
            testID="remoteKeyboard.typeEnter"
          />
        </View>
      </View>
      <View style={[styles.keys, { flexDirection: flow.row }]}>
        {KEYS.map(([label, keyName, icon]) => (
          <Pressable
            key={keyName}
            onPress={() => key(keyName)}
            accessibilityRole="button"
            style={[styles.key, { flexDirection: flow.row }]}
            testID={`remoteKeyboard.key.${keyName}`}
          >
            <TovraIcon name={icon} size={16} color="#FFFFFF" />
            <Text style={styles.keyText}>{tr(label)}</Text>
          </Pressable>
        ))}
      </View>
    </KeyboardAvoidingView>
  );
});

/**
 * On the sheet, the margin of -16 lets the background reach 16 pixels past the parent's content
 * area on every side, and the equal padding moves the contents back. Change the two together.
 */
const styles = textSheet({
  sheet: {
    margin: -16,
    padding: 16,
    gap: 12,
    backgroundColor: SHEET,
    borderTopLeftRadius: Shape.sheetRadius,
    borderTopRightRadius: Shape.sheetRadius,
  },
  title: { color: '#FFFFFF', fontSize: 18, ...headingText(600) },
  buttons: { gap: 10 },
  grow: { flex: 1 },
  keys: { flexWrap: 'wrap', gap: 8 },
  key: {
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: CHIP,
  },
  keyText: { color: '#FFFFFF', fontSize: 13, ...bodyText(500) },
});
