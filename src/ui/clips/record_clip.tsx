import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { TextButton } from '../widgets/buttons';
import { showSheet } from '../widgets/overlay_host';

/**
 * The clip sheet. Recording and uploading clips is not available in this
 * build yet, so the sheet says so and closes without a clip; the answer is
 * the clip's absolute link once clips can be made here.
 */
export async function recordClip(): Promise<string | undefined> {
  return showSheet<string>((close) => <ClipSheet close={close} />);
}

function ClipSheet({ close }: { close: (value?: string) => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="clip.sheet">
      <Text style={[TovraTheme.heading(colors.ink, 16), align]}>{tr('Clip')}</Text>
      <Text style={[styles.body, { color: colors.secondaryText }, align]}>
        {tr("Recording clips isn't available in this version yet.")}
      </Text>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton testID="clip.close" label={tr('Close')} onPress={() => close()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 20, marginTop: 10, ...bodyText(400) },
  actions: { justifyContent: 'flex-end', marginTop: 16 },
});
