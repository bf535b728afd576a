import { StyleSheet, View } from 'react-native';

import { useAppNavigator } from '../../app_providers';
import { tr } from '../../l10n/tr';
import { openKitGallery } from '../dev/dev_gallery';
import { TovraLogo } from '../widgets/tovra_icon';
import { PageFrame, ScreenHeader, TextButton } from '../widgets/tovra_ui';

/** The sign-in page shown while nobody is signed in. */
export function LoginScreen() {
  const navigator = useAppNavigator();
  return (
    <PageFrame testID="login.screen" scroll contentStyle={styles.content}>
      <View style={styles.logo}>
        <TovraLogo height={110} />
      </View>
      <ScreenHeader
        title={tr('Welcome back')}
        subtitle={tr('Sign in to your workspace to connect.')}
      />
      {__DEV__ ? (
        <TextButton
          testID="login.gallery"
          icon="layout-grid"
          label={tr('Component gallery')}
          onPress={() => openKitGallery(navigator)}
        />
      ) : null}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', maxWidth: 480, width: '100%', alignSelf: 'center' },
  logo: { alignItems: 'center', marginBottom: 12 },
});
