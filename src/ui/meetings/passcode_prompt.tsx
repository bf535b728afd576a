/*
 * Takes a meeting passcode and hands it to the controller, which does the joining. The text being
 * typed is local state, while the passcode already tried is read from the controller, so the error
 * follows the controller and not the typing. The keyboard's go key and the Join button share one
 * submit.
 */
import { memo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { bodyText } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { TovraIcon } from '../widgets/tovra_icon';
import { DIM_WHITE, LIGHT_WHITE } from './room_parts';
import { textSheet } from '../theme/themed_styles';

const FIELD_WIDTH = 260;

/**
 * The body of a join that needs the meeting's passcode: the field and Join.
 * The error line shows whenever the controller already tried a passcode.
 */
export const PasscodePrompt = memo(function PasscodePrompt({
  controller,
}: {
  controller: MeetingRoomController;
}) {
  // Drawn again on every notification of the controller, on its own.
  useNotifier(controller);
  const [text, setText] = useState('');
  // Both undefined and an empty string count as not tried yet, so neither brings up the error
  // line.
  const tried = controller.passcode;
  const submit = () => {
    // Spaces around a pasted passcode are dropped: " 4821 " is sent as "4821". Blank input stops
    // here and never reaches the controller.
    const passcode = text.trim();
    if (passcode === '') return;
    // Not awaited: this component shows an outcome only through what the controller holds at the
    // next redraw.
    void controller.joinWithPasscode(passcode);
  };
  // With "handled", a tap on Join works while the keyboard is open; by default the first tap would
  // only close the keyboard.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="room.passcode"
    >
      <TovraIcon name="lock" size={44} color={DIM_WHITE} />
      <Text style={styles.title} accessibilityRole="header">
        {tr('Enter the meeting passcode')}
      </Text>
      <Text style={styles.hint}>{tr('It\'s in the invitation, after "Passcode".')}</Text>
      <View style={styles.field}>
        <TovraTextField
          testID="room.passcode.field"
          value={text}
          onChangeText={setText}
          placeholder={tr('Passcode')}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={false}
          returnKeyType="go"
          onSubmitEditing={submit}
          error={tried !== undefined && tried !== '' ? tr("That passcode isn't right.") : undefined}
        />
      </View>
      <View style={styles.field}>
        <FilledButton label={tr('Join')} onPress={submit} testID="room.passcode.join" />
      </View>
    </ScrollView>
  );
});

/**
 * flexGrow lets short content sit in the middle of the full height and still scroll when the space
 * gets small.
 */
const styles = textSheet({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { ...TovraTheme.heading('#FFFFFF', 20), textAlign: 'center' },
  hint: { color: LIGHT_WHITE, fontSize: 14, textAlign: 'center', ...bodyText() },
  field: { width: FIELD_WIDTH },
});
