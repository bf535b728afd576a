import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { ReportingErrorBoundary } from '../../core/error_boundary';
import { tr } from '../../l10n/tr';
import { makeStyles } from '../theme/themed_styles';
import { FilledButton } from './buttons';

const useStyles = makeStyles((theme) => ({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.background,
  },
  text: { ...theme.text.bodyLarge, textAlign: 'center', marginBottom: 16 },
}));

function PageFailedNotice({ retry }: { retry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID="error.boundary">
      <Text style={styles.text}>{tr('Something went wrong on this page.')}</Text>
      <FilledButton label={tr('Try again')} onPress={retry} testID="error.boundary.retry" />
    </View>
  );
}

const notice = (retry: () => void) => <PageFailedNotice retry={retry} />;

/**
 * A page inside the error boundary, whose notice follows the theme in force
 * (the boundary's plain notice is kept for the root, outside the theme).
 */
export function PageBoundary({ page, children }: { page: string; children: ReactNode }) {
  return (
    <ReportingErrorBoundary page={page} notice={notice}>
      {children}
    </ReportingErrorBoundary>
  );
}
