import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';

/** The workspace's saved card; `cardNeeded` shows why a card is asked for. */
export function SavedCardScreen({ cardNeeded = false }: { cardNeeded?: boolean }) {
  const flow = useFlow();
  return (
    <TitledPage
      back
      testID="savedcard.screen"
      title={tr('Saved card')}
      subtitle={tr('The card your workspace pays with.')}
    >
      {cardNeeded ? (
        <View testID="savedcard.needed" style={styles.banner}>
          <Text
            style={[
              styles.bannerText,
              { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
            ]}
          >
            {tr(
              'Add a card to finish setting up your workspace. Pay as you go and plans with free months need a card on file. Nothing is charged today.',
            )}
          </Text>
        </View>
      ) : null}
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 12, padding: 14, backgroundColor: cssColor(0xfffee2e2) },
  bannerText: { fontSize: 14, color: cssColor(0xff7f1d1d), ...bodyText() },
});
