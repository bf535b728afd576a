import { StyleSheet, Text, View } from 'react-native';

import type { VoiceCommandRunner } from '../../core/voice_command';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { showSheet } from '../widgets/overlay_host';
import { TextButton } from '../widgets/buttons';

/**
 * Opens the voice-command sheet; a command the server understood goes to
 * `run`. Recording the request and asking the server come with voice
 * commands themselves; until then the sheet opens and closes.
 */
export function showVoiceSheet(_run: VoiceCommandRunner): Promise<void> {
  return showSheet<void>((close) => <VoiceSheet close={() => close()} />).then(() => undefined);
}

function VoiceSheet({ close }: { close: () => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View testID="voice.sheet" style={styles.body}>
      <Text
        style={[
          TovraTheme.heading(colors.ink, 20),
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {tr('Tovra Voice')}
      </Text>
      <View style={{ flexDirection: flow.row }}>
        <TextButton testID="voice.close" label={tr('Close')} onPress={close} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16, paddingBottom: 8 },
});
