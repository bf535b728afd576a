import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

/** The clip library: the "clips" tab. */
export function ClipsScreen() {
  return (
    <TitledPage
      testID="clips.screen"
      title={tr('Clips')}
      subtitle={tr("Your workspace's recorded clips.")}
    />
  );
}
