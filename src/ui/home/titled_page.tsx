import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFlow } from '../theme/direction';
import { SoftBackButton } from '../widgets/icon_buttons';
import { PageFrame, ScreenHeader } from '../widgets/page';

/**
 * A page with a title and a line saying what the page is: a back button
 * above it on pushed pages (`back`; tab pages lead back through the tab bar),
 * and its content below.
 */
export function TitledPage({
  title,
  subtitle,
  testID,
  children,
  scroll = false,
  back = false,
}: {
  title: string;
  subtitle: string;
  testID: string;
  children?: ReactNode;
  scroll?: boolean;
  back?: boolean;
}) {
  const flow = useFlow();
  return (
    <PageFrame testID={testID} scroll={scroll}>
      {back ? (
        <View style={[styles.back, { flexDirection: flow.row }]}>
          <SoftBackButton testID={`${testID}.back`} />
        </View>
      ) : null}
      <ScreenHeader title={title} subtitle={subtitle} testID={`${testID}.header`} />
      {children}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  back: { marginBottom: 12 },
});
