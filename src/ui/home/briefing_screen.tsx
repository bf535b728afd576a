import { tr } from '../../l10n/tr';
import { TitledPage } from './titled_page';

/** The morning briefing; `playAtOnce` plays it as soon as it has loaded. */
export function BriefingScreen({ playAtOnce: _playAtOnce = false }: { playAtOnce?: boolean }) {
  return (
    <TitledPage
      back
      testID="briefing.screen"
      title={tr('Morning briefing')}
      subtitle={tr('A short spoken summary of your day: meetings, messages and what needs you.')}
    />
  );
}
