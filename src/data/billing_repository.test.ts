/*
 * Checks how billing answers become records and how repository calls become requests, without a
 * running server. The first group hands plain objects straight to the `fromJson` builders and pins
 * their defaults, conversions, skipped entries and failures. The second builds a repository on a
 * client whose network is a `FakeFetch`: a test registers an answer for a method and path, makes
 * the call, then looks at the recorded requests or at the error that comes out.
 */
import { ApiException } from '../core/api_exception';
import { JsonFormatError } from '../platform/json';
import { fakePlatform } from '../platform/platform_fake';
import { FakeFetch } from '../testing/fake_fetch';
import { providedForTest } from '../testing/render_app';
import {
  BillDetail,
  BillingOverview,
  BillingRepository,
  BillRow,
  openPlanBill,
  PayMethod,
  SavedCard,
  SavedCardInfo,
} from './billing_repository';

/**
 * Makes a new network and client per call, so the recorded requests belong to one test. Answers
 * are registered on `net` before the repository is used.
 */
function repository() {
  const net = new FakeFetch();
  const { api } = providedForTest({ platform: fakePlatform({ fetch: net.fetch }) });
  return { net, repo: new BillingRepository(api) };
}

const ok = (json: unknown) => ({ status: 200, json });

describe('billing records', () => {
  it('reads a bill with defaults: the web address from the id as sent, open, no payment state', () => {
    const bill = BillDetail.fromJson({ id: 42 });
    expect(bill).toMatchObject({
      webUrl: '/billing/bills/42',
      status: 'open',
      total: '0.00',
      groups: [],
      methods: [],
      claimedAt: undefined,
      claimedMethodId: undefined,
      paidAt: undefined,
    });
    // A row without a kind counts as usage, so `openPlanBill` passes over it.
    expect(BillRow.fromJson({ id: 3 })).toMatchObject({ kind: 'usage', status: 'open' });
  });

  it('takes any value as text, and only the JSON true as a flag', () => {
    // The text 'true' and the number 1 would both pass a truthiness test; `flag` compares with
    // `=== true`, so they read as off.
    const overview = BillingOverview.fromJson({
      estimate: 12.5,
      meters: [{ key: 7, chargeable: 'true', paygOn: true, stopped: 1 }],
      paymentMethods: ['Card', 3, { name: 'x' }],
    });
    expect(overview.estimate).toBe('12.5');
    expect(overview.meters[0]).toMatchObject({
      key: '7',
      chargeable: false,
      paygOn: true,
      stopped: false,
    });
    // Payment methods are read with `elements`, not `records`, so entries that are not objects
    // stay and an object becomes its JSON text.
    expect(overview.paymentMethods).toEqual(['Card', '3', '{"name":"x"}']);
  });

  it('skips list entries that are not objects, keeping the order of the rest', () => {
    // The same skipping applies one level down, to the lines of a group and the fields of a
    // method. Method 4 stays ahead of method 2, which shows that nothing sorts by id.
    const bill = BillDetail.fromJson({
      id: 1,
      groups: [1, 'x', { name: 'Storage', lines: [2, { person: 'Dana' }, { person: 'Omar' }] }],
      methods: ['card', { id: 4, fields: [7, { label: 'Ref' }] }, { id: 2 }],
      payerDetails: [null, 5, { label: 'Ref', value: 'A1' }],
    });
    const overview = BillingOverview.fromJson({
      meters: [0, { key: 'm' }],
      bills: ['b', { id: 8 }],
    });
    expect(bill.groups.map((g) => g.name)).toEqual(['Storage']);
    expect(bill.groups[0]!.lines.map((l) => l.person)).toEqual(['Dana', 'Omar']);
    expect(bill.methods.map((m) => m.id)).toEqual([4, 2]);
    expect(bill.methods[0]!.fields.map((f) => f.label)).toEqual(['Ref']);
    expect(bill.payerDetails.map((d) => d.value)).toEqual(['A1']);
    expect([overview.meters.map((m) => m.key), overview.bills.map((b) => b.id)]).toEqual([
      ['m'],
      [8],
    ]);
  });

  // Each read is wrapped in a function so that it throws inside `expect`. The id 1e300 is a number
  // and already whole, but it is beyond the safe integer range, so it fails instead of being held
  // inexactly.
  it.each([
    ['a bill without an id', () => BillDetail.fromJson({ number: 'INV-1' })],
    ['a bill id that is text', () => BillDetail.fromJson({ id: '42' })],
    ['a list key that is not a list', () => BillDetail.fromJson({ id: 1, groups: {} })],
    ['an optional text that is a number', () => BillDetail.fromJson({ id: 1, note: 5 })],
    ['a method without an id', () => PayMethod.fromJson({ name: 'Card' })],
    ['an expiry month that is text', () => SavedCard.fromJson({ expMonth: '03' })],
    ['meters that are an object', () => BillingOverview.fromJson({ meters: { a: 1 } })],
    ['a row id that is huge', () => BillRow.fromJson({ id: 1e300 })],
  ])('fails the parse for %s', (_name, read) => {
    expect(read).toThrow(JsonFormatError);
  });

  it('keeps instructions as sent unless blank, and drops fields without a label', () => {
    // Trimming serves just to detect blank text; instructions with content keep their outer
    // spaces. The missing kind falls back to 'manual', which is what makes `isManual` true here.
    const blank = PayMethod.fromJson({ id: 1, instructions: '   ' });
    const padded = PayMethod.fromJson({
      id: 2,
      instructions: '  IBAN 123  ',
      fields: [{ label: '' }, { label: 'Reference', required: false }, { label: 'Payer' }],
    });
    expect(blank.instructions).toBeUndefined();
    expect(blank.kind).toBe('manual');
    expect(blank.isManual).toBe(true);
    expect(padded.instructions).toBe('  IBAN 123  ');
    // A field is required unless the answer says false, so 'Payer' without the key comes out as
    // required.
    expect(padded.fields.map((f) => [f.label, f.required])).toEqual([
      ['Reference', false],
      ['Payer', true],
    ]);
  });

  // Separators are dropped before the number is read, so "12 500.00" becomes 12500. "abc" is no
  // decimal number and counts as 0, while "-5.00" reads as -5, which is not above 0.
  it.each([
    ['0.00', false],
    ['0.01', true],
    ['abc', false],
    ['1,250.00', true],
    ['12 500.00', true],
    ['12\u00a0500.00', true],
    ['', false],
    ['-5.00', false],
  ])('an owed amount of "%s" owes: %s', (owed, owes) => {
    expect(SavedCardInfo.fromJson({ owed }).owes).toBe(owes);
  });

  // The lookup lower-cases the brand first, so 'VISA' finds 'visa'. 'Maestro' has no entry in the
  // table and comes back as sent.
  it.each([
    ['visa', 'Visa'],
    ['VISA', 'Visa'],
    ['mastercard', 'Mastercard'],
    ['Amex', 'American Express'],
    ['discover', 'Discover'],
    ['jcb', 'JCB'],
    ['unionpay', 'UnionPay'],
    ['diners', 'Diners Club'],
    ['Maestro', 'Maestro'],
  ])('the brand %s is shown as %s', (brand, name) => {
    expect(SavedCard.fromJson({ brand }).brandName).toBe(name);
  });

  // The month is padded to two digits and the year is not. With both missing they default to 0,
  // which gives '00/0'.
  it.each([
    [{ expMonth: 3, expYear: 2027 }, '03/2027'],
    [{ expMonth: 11, expYear: 2030 }, '11/2030'],
    [{}, '00/0'],
  ])('the expiry of %j is %s', (json, expiry) => {
    expect(SavedCard.fromJson(json).expiry).toBe(expiry);
  });

  it.each([null, 'visa', [{ brand: 'visa' }]])('a card of %j is no saved card', (card) => {
    expect(SavedCardInfo.fromJson({ card }).card).toBeUndefined();
  });

  // The flag asks whether a value is present, not whether it parses as a time.
  it('a removal time of any non-null value, even empty, marks the card removed', () => {
    expect(SavedCardInfo.fromJson({ removedAt: '' }).removed).toBe(true);
    expect(SavedCardInfo.fromJson({ removedAt: null }).removed).toBe(false);
    expect(SavedCardInfo.fromJson({}).removed).toBe(false);
  });

  // Row 1 has the wrong kind and row 2 is paid, so 7 is the first match; 9 also fits but comes
  // later.
  it('picks the first open plan bill', () => {
    const rows = [
      { id: 1, kind: 'usage', status: 'open' },
      { id: 2, kind: 'plan', status: 'paid' },
      { id: 7, kind: 'plan', status: 'open' },
      { id: 9, kind: 'plan', status: 'open' },
    ].map(BillRow.fromJson);
    expect(openPlanBill([])).toBeUndefined();
    expect(openPlanBill(rows)).toBe(7);
  });
});

describe('BillingRepository', () => {
  it('sends each operation to its path with its body', async () => {
    const { net, repo } = repository();
    net.on('POST /api/billing/payg', ok({}));
    net.on('POST /api/billing/bills/5/pay', ok({ url: 'https://pay.example/s/1' }));
    net.on('POST /api/billing/bills/5/claim', ok({}));
    net.on('POST /api/billing/card/setup', ok({ url: 'https://pay.example/setup' }));
    net.on('POST /api/billing/card/remove', ok({}));

    await repo.setPayg('storage', true);
    expect(await repo.pay(5, 3)).toBe('https://pay.example/s/1');
    await repo.claimPaid(5, 3, ['REF-1', '']);
    expect(await repo.cardSetup()).toBe('https://pay.example/setup');
    await repo.removeCard();

    // The empty second answer is kept in the claim, since dropping it would shift the answers
    // against their fields. The two card calls send no body.
    expect(net.requests.map((r) => [new URL(r.url).pathname, r.body])).toEqual([
      ['/api/billing/payg', { meterKey: 'storage', on: true }],
      ['/api/billing/bills/5/pay', { methodId: 3 }],
      ['/api/billing/bills/5/claim', { methodId: 3, answers: ['REF-1', ''] }],
      ['/api/billing/card/setup', undefined],
      ['/api/billing/card/remove', undefined],
    ]);
  });

  // Both answers have status 200, so the client lets them through and the shape check in `read` is
  // what rejects them.
  it('fails with a parse failure, not a REST one, when an answer is not an object', async () => {
    const { net, repo } = repository();
    net.on('GET /api/billing/bills/5', ok([{ id: 5 }]));
    net.on('POST /api/billing/bills/5/pay', ok('https://pay.example'));
    await expect(repo.bill(5)).rejects.toBeInstanceOf(JsonFormatError);
    await expect(repo.pay(5, 1)).rejects.toBeInstanceOf(JsonFormatError);
  });

  it('passes REST failures through unchanged', async () => {
    const { net, repo } = repository();
    net.on('GET /api/billing/card', { status: 403, json: { error: 'Owners only.' } });
    // The client rejects before `read` runs, so the error keeps its class and the server's
    // message. Had the call succeeded, `failure` would be a card record and the class check would
    // fail.
    const failure = await repo.card().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Owners only.');
  });
});
