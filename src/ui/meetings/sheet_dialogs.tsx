/*
 * Asks a yes-or-no question in a dialog and gives the caller the answer as a promise. askToConfirm
 * opens the dialog, and ConfirmBody draws it and reports the tapped button through the close
 * callback.
 */
import { Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showDialog } from '../widgets/overlay_host';
import { textSheet } from '../theme/themed_styles';

export interface ConfirmAsk {
  readonly title: string;
  readonly message: string;
  readonly yes: string;
  /** The answer button's colour (red for removals); the brand's otherwise. */
  readonly yesColor?: string;
  /**
   * Also the stem of the button IDs, which end in ".no" and ".yes".
   */
  readonly testID: string;
}

/** A question with "Cancel" and one filled answer; only the answer is a yes. */
export async function askToConfirm(ask: ConfirmAsk): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmBody ask={ask} close={close} />);
  // The strict comparison turns a dialog that ends without a value into a no, so a caller acts
  // only after a tap on the answer button.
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

/**
 * Holds only what is the same in every theme and direction; ConfirmBody adds colours, alignment
 * and row direction as it renders.
 */
const styles = textSheet({
  title: { marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
