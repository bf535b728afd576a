/*
 * Draws a titled page with the meeting code and, if the link brought a passcode, a line saying so.
 * The passcode itself is not displayed, and an empty one counts as none.
 */
import { StyleSheet, Text } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TitledPage } from './titled_page';

/** Joining a meeting from a link without an account: the code and passcode the link carried. */
export function LinkGuestJoinScreen({ code, passcode }: { code: string; passcode?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Shared by both lines of text and placed last in their style arrays, so the reading direction
  // wins over anything the earlier styles set.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <TitledPage back testID="linkguest.screen" title={tr('Join as a guest')}>
      <Text testID="linkguest.code" style={[styles.line, { color: colors.ink }, align]}>
        {tr('Meeting code: {code}', { code })}
      </Text>
      {passcode ? (
        <Text style={[styles.line, { color: colors.secondaryText }, align]}>
          {tr('With the passcode from the link')}
        </Text>
      ) : null}
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 15, marginTop: 6, ...bodyText() },
});
