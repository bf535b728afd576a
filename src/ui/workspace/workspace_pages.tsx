/*
 * Wraps the billing tab in a titled page with translated texts, and re-exports the bare tab for
 * use without that frame.
 */
import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';
import { BillingTab } from './billing_tab';

export { BillingTab };

/** The page around the billing overview. */
export function BillingPage() {
  return (
    <TitledPage
      back
      testID="billing.screen"
      title={tr('Billing')}
      subtitle={tr('Bills, pay-as-you-go and payment methods.')}
    >
      <BillingTab />
    </TitledPage>
  );
}
