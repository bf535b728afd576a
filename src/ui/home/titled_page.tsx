import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigator } from '../../app_providers';
import { useFlow } from '../theme/direction';
import { PageFrame, ScreenHeader, SoftBackButton } from '../widgets/tovra_ui';

/**
 * A page with a title: a back button above it when the page was pushed (a
 * tab page has none), and its content below.
 */
export function TitledPage({
  title,
  subtitle,
  testID,
  children,
  scroll = false,
}: {
  title: string;
  subtitle?: string;
  testID: string;
  children?: ReactNode;
  scroll?: boolean;
}) {
  const navigator = useAppNavigator();
  const flow = useFlow();
  const pushed = navigator.canPop();
  return (
    <PageFrame testID={testID} scroll={scroll}>
      {pushed ? (
        <View style={[styles.back, { flexDirection: flow.row }]}>
          <SoftBackButton testID={`${testID}.back`} />
        </View>
      ) : null}
      <ScreenHeader title={title} subtitle={subtitle} />
      {children}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  back: { marginBottom: 12 },
});
