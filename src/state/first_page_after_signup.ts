import { PushService } from '../core/push_service';
import { openPlanBill, type BillingRepository } from '../data/billing_repository';

/**
 * After a sign-up on a plan: the first page the home shell opens, the plan's
 * open bill or else the saved-card page when a card is needed. Every failure
 * is ignored (the home shell then opens as usual).
 */
export async function openFirstPageAfterSignup(
  billing: Pick<BillingRepository, 'overview' | 'card'>,
): Promise<void> {
  try {
    const billId = openPlanBill((await billing.overview()).bills);
    if (billId !== undefined) {
      PushService.openRoute.value = `/billing/bills/${billId}`;
      return;
    }
    if ((await billing.card()).needed) PushService.openRoute.value = '/billing/card';
  } catch {
    // The person is signed in; the home shell opens without that page.
  }
}
