/*
 * Lets the user pick meeting languages in a dialog and hands the result to the controller's
 * translation part. The opener reads the current choice, shows the dialog and waits for its
 * answer; the dialog edits local copies of that choice, so nothing reaches the controller before
 * Save. Save closes the dialog with the edited values, Cancel closes it with none, and the opener
 * calls the controller only in the first case.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { TranslationChoice } from '../../core/meeting_join_result';
import { tr } from '../../l10n/tr';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showDialog } from '../widgets/overlay_host';
import { DropDown, type ChoiceItem } from '../widgets/drop_down';
import { textSheet } from '../theme/themed_styles';

/** The working values of the dialog. */
export interface LanguageValues {
  /**
   * A language code, or undefined for "Off", when people are heard in the language they speak.
   */
  readonly listen: string | undefined;
  /**
   * A language code, or undefined for "Not chosen".
   */
  readonly spoken: string | undefined;
  /**
   * Sent even when the audio choice is not offered; it then still holds the value the dialog
   * opened with.
   */
  readonly audioMode: string;
}

/**
 * The user's languages in this meeting: the one to listen in, the one they
 * speak and, where offered, original or translated voices. "Save" sends them
 * and waits for the controller; any other answer sends nothing.
 */
export async function showLanguages(controller: MeetingRoomController): Promise<void> {
  const choice = controller.translation.translation;
  // Without a translation choice there is nothing to fill the lists with, so no dialog opens.
  if (!choice) return;
  const values = await showDialog<LanguageValues>((close) => (
    <LanguagesDialog choice={choice} close={close} />
  ));
  if (!values) return;
  // A rejected call is swallowed here, so the caller's await still ends normally.
  await controller.translation
    .setMeetingLanguages(values.listen, values.spoken, values.audioMode)
    .catch(() => undefined);
}

function LanguagesDialog({
  choice,
  close,
}: {
  choice: TranslationChoice;
  /**
   * Called without values it means cancel, which the opener sees as undefined.
   */
  close: (values?: LanguageValues) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // The three states take their start values from the choice at mount only; a later change of the
  // choice does not overwrite what the user has picked.
  const [listen, setListen] = useState(choice.listen);
  const [spoken, setSpoken] = useState(choice.spoken);
  // The drop-down shows any value other than "Original" as "Translated", but this string itself
  // stays untouched until the user picks an item, and Save passes it on as it is.
  const [audioMode, setAudioMode] = useState(choice.audioMode);
  const languages: ChoiceItem<string | undefined>[] = choice.languages.map((l) => ({
    value: l.code,
    label: l.name,
  }));
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="languages.dialog">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.title, align]}>
        {tr('Your languages in meetings')}
      </Text>
      <ScrollView style={styles.body} contentContainerStyle={styles.fields}>
        <DropDown
          label={tr('I listen in')}
          items={[
            { value: undefined, label: tr('Off — everyone in the language they speak') },
            ...languages,
          ]}
          value={listen}
          onChoose={setListen}
          listAs="dialog"
          listTestID="languages.listen.list"
          optionTestID={(i) => `languages.listen.item.${i}`}
          testID="languages.listen"
        />
        <DropDown
          label={tr('I speak')}
          items={[{ value: undefined, label: tr('Not chosen') }, ...languages]}
          value={spoken}
          onChoose={setSpoken}
          listAs="dialog"
          listTestID="languages.speak.list"
          optionTestID={(i) => `languages.speak.item.${i}`}
          testID="languages.speak"
        />
        {choice.speakOffered ? (
          <DropDown
            label={tr('Audio')}
            items={[
              { value: 'Original', label: tr('Original voices') },
              { value: 'Translated', label: tr('Translated voice') },
            ]}
            value={audioMode === 'Original' ? 'Original' : 'Translated'}
            onChoose={setAudioMode}
            listAs="dialog"
            listTestID="languages.audio.list"
            optionTestID={(i) => `languages.audio.item.${i}`}
            testID="languages.audio"
          />
        ) : null}
        <Text style={[styles.note, { color: colors.secondaryText }, align]} testID="languages.note">
          {choice.guest
            ? tr('Kept on this phone for your next meetings.')
            : tr('Saved for all your meetings, like the languages in your profile.')}
        </Text>
      </ScrollView>
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close()} testID="languages.cancel" />
        <FilledButton
          label={tr('Save')}
          onPress={() => close({ listen, spoken, audioMode })}
          testID="languages.save"
        />
      </View>
    </View>
  );
}

/**
 * The height limit is on the scrolling part alone, so the title and the buttons stay in view when
 * the fields need more than 420.
 */
const styles = textSheet({
  title: { marginBottom: 12 },
  body: { maxHeight: 420 },
  fields: { gap: 12 },
  note: { fontSize: 12.5, lineHeight: 18, ...bodyText() },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
