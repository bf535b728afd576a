import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showDialog } from '../widgets/overlay_host';

const RED = '#EF4444';

export interface ConfirmAsk {
  readonly title: string;
  readonly message: string;
  readonly yes: string;
  /** The answer button's colour (red for removals); the brand's otherwise. */
  readonly yesColor?: string;
  readonly testID: string;
}

/** A question with "Cancel" and one filled answer; only the answer is a yes. */
export async function _confirm(ask: ConfirmAsk): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmBody ask={ask} close={close} />);
  return answer === true;
}

function ConfirmBody({ ask, close }: { ask: ConfirmAsk; close: (value?: boolean) => void }) {
  const flow = useFlow();
  const { colors } = useTheme();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID={ask.testID}>
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.title, align]}>{ask.title}</Text>
      <Text style={[styles.message, { color: colors.secondaryText }, align]}>{ask.message}</Text>
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close(false)} testID={`${ask.testID}.no`} />
        <FilledButton
          label={ask.yes}
          color={ask.yesColor}
          onPress={() => close(true)}
          testID={`${ask.testID}.yes`}
        />
      </View>
    </View>
  );
}

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  readonly red?: boolean;
  readonly testID: string;
}

/** A list of options, each 48 high, with an optional title; none when dismissed. */
export function _choose<T>(
  choices: readonly Choice<T>[],
  options: { title?: string; testID: string },
): Promise<T | undefined> {
  return showDialog<T>((close) => (
    <ChoiceBody choices={choices} title={options.title} testID={options.testID} close={close} />
  ));
}

function ChoiceBody<T>({
  choices,
  title,
  testID,
  close,
}: {
  choices: readonly Choice<T>[];
  title?: string;
  testID: string;
  close: (value?: T) => void;
}) {
  const flow = useFlow();
  const { colors } = useTheme();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID={testID}>
      {title ? (
        <Text style={[TovraTheme.heading(colors.ink, 18), styles.title, align]}>{title}</Text>
      ) : null}
      {choices.map((choice) => (
        <Pressable
          key={choice.testID}
          testID={choice.testID}
          accessibilityRole="menuitem"
          onPress={() => close(choice.value)}
          style={styles.item}
        >
          <Text
            style={[styles.itemText, { color: choice.red ? RED : colors.ink }, align]}
            numberOfLines={1}
          >
            {choice.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  itemText: { fontSize: 15, ...bodyText(500) },
});
