import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { SoftBackButton } from '../widgets/icon_buttons';
import { PageFrame, ScreenHeader } from '../widgets/page';
import { alignStart } from './auth_common';

/**
 * Joining one meeting as a guest, opened empty from the sign-in page or with
 * the code and passcode of a meeting link. For now the page shows the title,
 * the code the link carried and the way back.
 */
export function GuestJoinScreen({ code, passcode }: { code?: string; passcode?: string }) {
  const flow = useFlow();
  const { colors } = useTheme();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <PageFrame testID="guest.screen">
      <View style={alignStart(flow)}>
        <SoftBackButton testID="guest.back" />
      </View>
      <ScreenHeader
        title={tr('Join a meeting')}
        subtitle={tr('Join one meeting with its code, without an account.')}
        testID="guest.header"
      />
      {code ? (
        <Text testID="guest.code" style={[styles.line, { color: colors.ink }, align]}>
          {tr('Meeting code: {code}', { code })}
        </Text>
      ) : null}
      {passcode ? (
        <Text testID="guest.passcode" style={[styles.line, { color: colors.secondaryText }, align]}>
          {tr('With the passcode from the link')}
        </Text>
      ) : null}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 15, marginTop: 6, ...bodyText() },
});
