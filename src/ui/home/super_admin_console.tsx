import { tr } from '../../l10n/tr';
import { PageFrame, ScreenHeader } from '../widgets/page';

/** The console shown instead of the home shell to a super administrator. */
export function SuperAdminConsole() {
  return (
    <PageFrame testID="superadmin.screen">
      <ScreenHeader title={tr('Super-administrator console')} />
    </PageFrame>
  );
}
