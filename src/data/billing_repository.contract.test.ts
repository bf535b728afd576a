// The billing repository with the real REST client against the local server,
// the stand-in provider pages included.
import { ApiException } from '../core/api_exception';
import { signedInClient } from '../testing/devserver_session';
import { localServerForTests } from '../testing/local_server';
import { isProviderPage } from '../core/provider_page';
import { BillingRepository } from './billing_repository';

const PASSWORD = 'billing-contract-pw';
/**
 * The result is a function: the tests call `server()` when they need the running server and read
 * its `url` from that.
 */
const server = localServerForTests({ demoPassword: PASSWORD });

/**
 * Signs in anew on each call, so every test works through its own client. The password has to be
 * the one given to the server above.
 */
async function owner() {
  const { api } = await signedInClient(server(), 'dana@northwind.test', PASSWORD);
  return new BillingRepository(api);
}

/** What a payer does on a stand-in page: presses its one button. */
async function finish(url: string): Promise<void> {
  // A plain `fetch`, not the billing client, because the address is a full one and the press
  // stands outside the app's API. Checking the status here makes a failed page show at this step
  // rather than as an unpaid bill later.
  const res = await fetch(url, { method: 'POST' });
  expect(res.status).toBe(200);
}

/**
 * Turns a rejection into a value. A call that succeeds gives undefined, so the `?.statusCode`
 * checks below fail when an expected refusal does not come. The cast checks nothing at run time.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e as ApiException,
  );

describe('BillingRepository against the local server', () => {
  it('pays the open plan bill on the provider page it is given', async () => {
    const repo = await owner();
    const overview = await repo.overview();
    expect(overview.bills.map((b) => [b.id, b.status])).toEqual([
      [201, 'open'],
      [202, 'paid'],
      [203, 'void'],
      [204, 'open'],
      [205, 'open'],
    ]);
    expect(overview.meters.map((m) => [m.key, m.chargeable, m.stopped])).toEqual([
      ['recording-storage', true, false],
      ['ai-minutes', true, true],
      ['seats', false, false],
    ]);
    const bill = await repo.bill(201);
    expect(bill.methods.map((m) => [m.kind, m.isManual])).toEqual([
      ['card', false],
      ['paypal', false],
      ['manual', true],
    ]);
    expect(bill.methods[2]!.fields.map((f) => [f.label, f.required])).toEqual([
      ['Transfer reference', true],
      ['Paid from account', false],
    ]);

    const url = await repo.pay(201, 1);
    expect(isProviderPage(url)).toBe(true);
    await finish(url);
    // Paying yields just an address and `BillDetail` is a fixed snapshot, so the new state shows
    // only in a bill read after the page is finished.
    const paid = await repo.bill(201);
    expect([paid.status, paid.paidVia, paid.paidAt instanceof Date]).toEqual([
      'paid',
      'stripe',
      true,
    ]);
  });

  it('reports a manual payment with its answers, and refuses one without the required answer', async () => {
    const repo = await owner();
    // Answers go by position, in the order of the method's fields: the first is the transfer
    // reference, the second the paying account. The repository sends the blank one as it is, so
    // this refusal comes from the server.
    const missing = await refusal(repo.claimPaid(205, 3, ['  ', 'Acme']));
    expect([missing?.statusCode, missing?.message]).toEqual([400, 'Enter Transfer reference.']);
    await repo.claimPaid(205, 3, ['NW-77', '']);
    const bill = await repo.bill(205);
    // A report is not a payment: the bill stays open and gains the claimed method. The empty
    // optional answer leaves no payer detail.
    expect([bill.status, bill.claimedMethodId, bill.claimedWith]).toEqual([
      'open',
      3,
      'Bank transfer',
    ]);
    expect(bill.payerDetails.map((d) => `${d.label}=${d.value}`)).toEqual([
      'Transfer reference=NW-77',
    ]);
  });

  it('switches pay-as-you-go of a chargeable meter only', async () => {
    const repo = await owner();
    await repo.setPayg('recording-storage', true);
    expect((await repo.overview()).meters[0]!.paygOn).toBe(true);
    expect((await refusal(repo.setPayg('seats', true)))?.statusCode).toBe(400);
  });

  it('saves a card on the card page, blocks removal while owing, and removes it after', async () => {
    const repo = await owner();
    expect((await repo.card()).card).toBeUndefined();
    await finish(await repo.cardSetup());
    const saved = await repo.card();
    expect([saved.card?.brandName, saved.card?.expiry, saved.owes]).toEqual([
      'Visa',
      '03/2030',
      false,
    ]);

    // Puts the saved card into debt on the server. The owed text "1,250.00" loses its comma and
    // reads as 1250, which is above 0, so `owes` turns true.
    await fetch(`${server().url}/__dev/billing/card`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ state: 'owing' }),
    });
    const owing = await repo.card();
    expect([owing.owed, owing.owes]).toEqual(['1,250.00', true]);
    expect((await refusal(repo.removeCard()))?.statusCode).toBe(409);

    // Back to a card without debt; otherwise the removal below would be refused with 409 again.
    await fetch(`${server().url}/__dev/billing/card`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ state: 'saved' }),
    });
    await repo.removeCard();
    const removed = await repo.card();
    expect([removed.card, removed.removed]).toEqual([undefined, true]);
  });
});
