// The parts of billing that the end of a sign-up reads: the workspace's bills
// and whether it still needs a card. Bills are made by sign-ups with a paid
// plan (`db.bills`, gone on reset).

import type { Router } from '../router';
import type { Bill, Ctx } from '../types';

type BillJson = Pick<Bill, 'id' | 'number' | 'periodLabel' | 'total' | 'status' | 'kind'>;

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  const billsOf = (tenantId: number): BillJson[] =>
    (ctx.db.bills || [])
      .filter((b) => b.tenantId === tenantId)
      .map(({ id, number, periodLabel, total, status, kind }) => ({
        id,
        number,
        periodLabel,
        total,
        status,
        kind,
      }));

  router.get('/api/billing/payg', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    json(res, 200, {
      meters: [],
      estimate: '0.00',
      bills: billsOf(user.tenantId),
      paymentMethods: ['Card'],
    });
  });

  router.get('/api/billing/card', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const tenant = ctx.findTenant(user.tenantId);
    const paidPlan = Boolean(tenant && tenant.plan && tenant.plan !== 'Free');
    json(res, 200, {
      card: null,
      owed: '0.00',
      ready: true,
      paygOn: 0,
      needed: paidPlan && !(tenant && tenant.cardOnFile),
      paidPlan,
    });
  });
}
