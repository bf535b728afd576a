import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

/** The page of one bill. */
export function BillScreen({ billNumber }: { billNumber: number }) {
  return (
    <TitledPage
      back
      testID="bill.screen"
      title={tr('Bill')}
      subtitle={tr('Bill number {number}', { number: billNumber })}
    />
  );
}
