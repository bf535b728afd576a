import { StyleSheet, Text } from 'react-native';

import type { Meeting } from '../../data/models/meeting';
import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';

/** The page before entering a meeting: which meeting it is. */
export function PreJoinScreen({
  meeting,
  passcode: _passcode,
}: {
  meeting: Meeting;
  passcode?: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <TitledPage
      back
      testID="prejoin.screen"
      title={tr('Join meeting')}
      subtitle={tr('The meeting you are about to join.')}
    >
      <Text testID="prejoin.title" style={[TovraTheme.heading(colors.ink, 22), align]}>
        {meeting.title}
      </Text>
      {meeting.host ? (
        <Text style={[styles.host, { color: colors.secondaryText }, align]}>
          {tr('Host: {name}', { name: meeting.host.displayName })}
        </Text>
      ) : null}
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  host: { fontSize: 14, marginTop: 6, ...bodyText() },
});
