/*
 * Runs the real billing repository over scripted HTTP answers to check which page follows a
 * sign-up on a plan. The function under test resolves to nothing, so its outcome is read from the
 * shared PushService.openRoute value after it has been awaited.
 */
import { PushService } from '../core/push_service';
import { FakeFetch } from '../testing/fake_fetch';
import { providedForTest } from '../testing/render_app';
import { openFirstPageAfterSignup } from './first_page_after_signup';
import { fakePlatform } from '../platform/platform_fake';

beforeEach(() => {
  // The route is static and outlives a case; without this reset a case expecting undefined could
  // see an earlier case's route.
  PushService.openRoute.value = undefined;
});

describe('the first page after a sign-up on a plan', () => {
  // Paid bill 9 stands before open bill 4, so taking simply the first bill would fail. In the last
  // row "needed" is the text 'yes', which is truthy but must not lead to the card page.
  it.each([
    [
      'an open plan bill',
      {
        bills: [
          { id: 9, kind: 'plan', status: 'paid' },
          { id: 4, kind: 'plan', status: 'open' },
        ],
      },
      { needed: true },
      '/billing/bills/4',
    ],
    [
      'no open plan bill and a card needed',
      { bills: [{ id: 9, kind: 'plan', status: 'paid' }] },
      { needed: true },
      '/billing/card',
    ],
    ['neither', { bills: [] }, { needed: false }, undefined],
    ['a bill without a kind (a usage bill)', { bills: [{ id: 5 }] }, { needed: 'yes' }, undefined],
  ])('%s', async (_case, overview, card, route) => {
    const net = new FakeFetch();
    net.on('GET /api/billing/payg', { status: 200, json: overview });
    net.on('GET /api/billing/card', { status: 200, json: card });
    const { billingRepository } = providedForTest({ platform: fakePlatform({ fetch: net.fetch }) });
    await openFirstPageAfterSignup(billingRepository);
    expect(PushService.openRoute.value).toBe(route);
  });

  it('a failing billing read is ignored', async () => {
    const net = new FakeFetch().on('GET /api/billing/payg', { status: 500 });
    const { billingRepository } = providedForTest({ platform: fakePlatform({ fetch: net.fetch }) });
    await expect(openFirstPageAfterSignup(billingRepository)).resolves.toBeUndefined();
    expect(PushService.openRoute.value).toBeUndefined();
  });
});
