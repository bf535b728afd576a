import { StyleSheet, Text } from 'react-native';

import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';

/** The smart-scheduling page, with a request to start from. */
export function SmartScheduleScreen({ request }: { request?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <TitledPage
      back
      testID="smartschedule.screen"
      title={tr('Smart scheduling')}
      subtitle={tr('Finding a time that suits everyone for a new meeting.')}
    >
      {request ? (
        <Text
          testID="smartschedule.request"
          style={[
            styles.request,
            {
              color: colors.secondaryText,
              textAlign: flow.textAlign,
              writingDirection: flow.writingDirection,
            },
          ]}
        >
          {request}
        </Text>
      ) : null}
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  request: { fontSize: 15, ...bodyText() },
});
