/*
 * Drives the bill page through a fake platform and a fake fetch, then checks what is on screen,
 * which requests went out and which addresses the browser was given. The rendering cases put up
 * the page, await settle so that the first load lands, then press or type and look again. Loads
 * are counted from the recorded GET requests, which is how one reload is told from two or none.
 * Some cases call settleMethod or isProviderPage directly instead. The server address and the
 * overlays are shared between cases, so both are reset around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import '../../testing/overlay_reset';
import { pullToRefresh } from '../../testing/pull_to_refresh';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { BillScreen, settleMethod } from './bill_screen';
import { isProviderPage } from '../../core/provider_page';
import { BillDetail } from '../../data/billing_repository';

const SERVER = 'https://acme.tovra.test';

const CARD = { id: 1, name: 'Card', kind: 'card' };
/**
 * Its first field leaves out required and is still treated as required, as the blank-answer case
 * relies on; the second is marked optional.
 */
const BANK = {
  id: 3,
  name: 'Bank transfer',
  kind: 'manual',
  instructions: 'IBAN DE89',
  fields: [{ label: 'Reference' }, { label: 'Paid from', required: false }],
};
/**
 * A second manual method, so that switching between two sets of answer boxes can be tested.
 */
const CHEQUE = { id: 4, name: 'Cheque', kind: 'manual', fields: [{ label: 'Cheque number' }] };

/**
 * An open bill with no claim and no payment; cases spread it and override what they need. The
 * figures agree with each other: 32 GB charged at 0.10 makes 3.20.
 */
const BILL = {
  id: 7,
  number: 'INV-7',
  periodLabel: 'March 2026',
  plan: 'Business',
  total: '12.50',
  status: 'open',
  groups: [
    {
      name: 'Storage',
      unit: 'GB',
      unitPrice: '0.10',
      total: '3.20',
      lines: [{ person: 'Dana', used: '52 GB', charged: '32 GB', amount: '3.20' }],
    },
  ],
  methods: [CARD, BANK, CHEQUE],
};

/**
 * Each entry of answers is the body of one 200 response, in the order the loads should receive
 * them: a case that reloads passes two, the bill before and the bill after.
 */
function mount(answers: unknown[] = [BILL]) {
  const net = new FakeFetch();
  net.on('GET /api/billing/bills/7', ...answers.map((json) => ({ status: 200, json })));
  const platform = fakePlatform({ fetch: net.fetch });
  renderView(
    <>
      <BillScreen billId={7} />
      <OverlayHost />
    </>,
    { platform },
  );
  return { net, platform, loads: () => net.count('GET /api/billing/bills/7') };
}

/**
 * An empty async act lets promises that are already under way finish and their state updates
 * render, which the first load needs.
 */
const settle = () => act(async () => {});
/**
 * The press is wrapped in an async act so that the request and state changes begun by the handler
 * are done before the next assertion.
 */
const press = (testId: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
const snack = () => screen.getByTestId('snack');

beforeEach(() => AppConfig.resetForTest(SERVER));
// The overlays object lives at module level, so a snack left open would carry over into the next
// case. Dismissing changes rendered state, hence act.
afterEach(() => act(() => overlays.dismissAll()));

describe('the bill page', () => {
  it('shows the charges as sent with " USD", and the open pill', async () => {
    mount();
    await settle();
    expect(screen.getByTestId('bill.title')).toHaveTextContent('INV-7');
    expect(screen.getByTestId('bill.total')).toHaveTextContent('12.50 USD');
    expect(screen.getByTestId('bill.status')).toHaveTextContent('Open');
    // The texts of nested elements are joined without a separator, which is why the group name
    // runs straight into its price.
    expect(screen.getByTestId('bill.group.0')).toHaveTextContent(
      'Storage0.10 USD per GBDanaUsed 52 GB · charged 32 GB3.20 USDStorage total: 3.20 USD',
    );
  });

  // The void row carries a claim date to prove that the claim notice also needs an open bill. The
  // overdue row shows that the pill can read Open while the payment section stays away.
  it.each([
    [{ status: 'paid', paidAt: '2026-03-05T10:00:00Z', paidVia: 'stripe' }, 'Paid', 'by card'],
    [{ status: 'paid', paidAt: '2026-03-05T10:00:00Z', paidWith: 'PayPal' }, 'Paid', 'PayPal'],
    [{ status: 'void', claimedAt: '2026-03-01T10:00:00Z' }, 'Cancelled', null],
    [{ status: 'overdue' }, 'Open', null],
  ])('a bill of %j shows %s and no payment section', async (extra, pill, paidTail) => {
    mount([{ ...BILL, ...extra }]);
    await settle();
    expect(screen.getByTestId('bill.status')).toHaveTextContent(pill);
    expect(screen.queryByTestId('bill.payment')).toBeNull();
    expect(screen.queryByTestId('bill.claimed')).toBeNull();
    if (paidTail) {
      // The pattern leaves month and day loose and pins the year and the ending; the next check
      // pins which ending belongs to the row.
      expect(screen.getByTestId('bill.paid')).toHaveTextContent(
        /^Paid on .*2026 · (by card|PayPal)$/,
      );
      expect(screen.getByTestId('bill.paid')).toHaveTextContent(paidTail, { exact: false });
    }
  });

  it('reloads once when the app returns twice after one opening of the provider page', async () => {
    const paid = { ...BILL, status: 'paid', paidAt: '2026-03-05T10:00:00Z', paidVia: 'stripe' };
    const { net, platform, loads } = mount([BILL, paid]);
    net.on('POST /api/billing/bills/7/pay', { status: 200, json: { url: 'https://pay.test/s/1' } });
    await settle();
    // A return before any payment was started must not load, so the count stays at the one load
    // from mounting.
    await act(async () => platform.lifecycle.resume());
    expect(loads()).toBe(1);

    await press('bill.pay');
    expect(platform.browser.opened).toEqual(['https://pay.test/s/1']);
    // Nothing was selected by hand, so the first method, id 1, is the one paid with.
    expect(net.requests.find((r) => r.url.endsWith('/pay'))?.body).toEqual({ methodId: 1 });
    await act(async () => platform.lifecycle.resume());
    await act(async () => platform.lifecycle.resume());
    // One load from mounting plus one for the first return; the second return finds the flag
    // already cleared.
    expect(loads()).toBe(2);
    expect(screen.getByTestId('bill.status')).toHaveTextContent('Paid');
  });

  // The first row has an acceptable address and a browser that answers false. In the others the
  // address itself is turned down, so the browser must not be reached at all.
  it.each([
    ['the launcher fails', 'https://pay.test/s/1', false],
    ['the address is plain http elsewhere', 'http://elsewhere.test/pay', true],
    ['the address is an app intent', 'intent://pay#Intent;scheme=https;end', true],
    ['the address is a script', 'javascript:alert(1)', true],
  ])('when %s: "Couldn\'t open that." and no reload on return', async (_case, url, refused) => {
    const { net, platform, loads } = mount();
    net.on('POST /api/billing/bills/7/pay', { status: 200, json: { url } });
    platform.browser.answer = false;
    await settle();
    await press('bill.pay');
    expect(snack()).toHaveTextContent("Couldn't open that.");
    if (refused) expect(platform.browser.opened).toEqual([]);
    await act(async () => platform.lifecycle.resume());
    expect(loads()).toBe(1);
    // An enabled button shows that the busy state was cleared after the failure, so the user can
    // try again.
    expect(screen.getByTestId('bill.pay')).toBeEnabled();
  });

  it('a launcher that throws is shown, and the next return does not reload', async () => {
    const { net, platform, loads } = mount();
    net.on('POST /api/billing/bills/7/pay', { status: 200, json: { url: 'https://pay.test/s/1' } });
    // An Error as the answer makes the open call fail instead of reporting false, which takes the
    // other failure path in pay.
    platform.browser.answer = new Error('no browser');
    await settle();
    await press('bill.pay');
    expect(snack()).toHaveTextContent("That didn't work. Check your connection and try again.");
    await act(async () => platform.lifecycle.resume());
    expect(loads()).toBe(1);
  });

  it('refuses an address that is not on a provider page but takes its own server over http', () => {
    AppConfig.resetForTest('http://127.0.0.1:5080');
    expect(isProviderPage('http://127.0.0.1:5080/__standin/1/abc')).toBe(true);
    // Same host but another port does not count as the own server, so plain http is refused here.
    expect(isProviderPage('http://127.0.0.1:5081/pay')).toBe(false);
    expect(isProviderPage('https://checkout.pay.test/c/1')).toBe(true);
    expect(isProviderPage('https://pay.test/a b')).toBe(false);
  });

  it('a required field of blanks blocks the report and sends nothing', async () => {
    const { net } = mount();
    await settle();
    // A plain synchronous press is enough here, because selecting a method changes state and
    // starts no request.
    fireEvent.press(screen.getByTestId('bill.method.3.row'));
    fireEvent.changeText(screen.getByTestId('bill.field.0'), '   ');
    await press('bill.claim');
    expect(snack()).toHaveTextContent('Enter Reference.');
    expect(net.count('POST /api/billing/bills/7/claim')).toBe(0);
  });

  it('sends trimmed answers in field order, an empty optional one included, then reloads', async () => {
    const claimed = {
      ...BILL,
      claimedAt: '2026-03-06T09:00:00Z',
      claimedMethodId: 3,
      claimedWith: 'Bank transfer',
      payerDetails: [{ label: 'Reference', value: 'NW-1' }],
    };
    const { net, loads } = mount([BILL, claimed]);
    net.on('POST /api/billing/bills/7/claim', { status: 200, json: {} });
    await settle();
    fireEvent.press(screen.getByTestId('bill.method.3.row'));
    fireEvent.changeText(screen.getByTestId('bill.field.0'), '  NW-1 ');
    await press('bill.claim');
    // The reference loses its outer blanks, and the untouched second box is sent as an empty
    // string so that positions still match the fields.
    expect(net.requests.find((r) => r.url.endsWith('/claim'))?.body).toEqual({
      methodId: 3,
      answers: ['NW-1', ''],
    });
    expect(snack()).toHaveTextContent("Thank you — we've been told.", { exact: false });
    expect(loads()).toBe(2);
    // The pattern starts after the date, so it does not depend on date formatting. The escapes are
    // the Unicode isolate marks placed around label and value.
    expect(screen.getByTestId('bill.claimed')).toHaveTextContent(
      /that this was paid by Bank transfer\. It shows as paid once the payment is confirmed\.\u2068Reference\u2069: \u2068NW-1\u2069$/,
    );
    expect(screen.getByTestId('bill.claim')).toHaveTextContent('Update the details I sent');
  });

  it('keeps what was typed when switching methods and back, and the selection across reloads', async () => {
    const { loads } = mount([BILL, BILL]);
    await settle();
    fireEvent.press(screen.getByTestId('bill.method.3.row'));
    fireEvent.changeText(screen.getByTestId('bill.field.0'), 'REF-9');
    fireEvent.changeText(screen.getByTestId('bill.field.1'), 'Acme GmbH');
    fireEvent.press(screen.getByTestId('bill.method.4.row'));
    // The cheque has its own box at index 0, so the bank reference must not show up in it.
    expect(screen.getByTestId('bill.field.0')).toHaveProp('value', '');
    fireEvent.press(screen.getByTestId('bill.method.3.row'));
    expect(screen.getByTestId('bill.field.0')).toHaveProp('value', 'REF-9');
    expect(screen.getByTestId('bill.field.1')).toHaveProp('value', 'Acme GmbH');

    await pullToRefresh();
    await settle();
    expect(loads()).toBe(2);
    // Method 3 stays selected although the fresh bill has no claim and would otherwise settle on
    // method 1.
    expect(screen.getByTestId('bill.method.3.row')).toBeSelected();
    expect(screen.getByTestId('bill.field.0')).toHaveProp('value', 'REF-9');
  });

  it('prefills the reported method from the payer details; a method no longer offered falls back to the first', () => {
    const base = {
      ...BILL,
      claimedAt: '2026-03-06T09:00:00Z',
      payerDetails: [{ label: 'Paid from', value: 'Acme' }],
    };
    expect(settleMethod(undefined, BillDetail.fromJson({ ...base, claimedMethodId: 3 }))).toBe(3);
    expect(settleMethod(undefined, BillDetail.fromJson({ ...base, claimedMethodId: 99 }))).toBe(1);
    expect(settleMethod(4, BillDetail.fromJson({ ...base, claimedMethodId: 3 }))).toBe(4);
    expect(settleMethod(4, BillDetail.fromJson({ ...base, methods: [CARD] }))).toBe(1);
    expect(settleMethod(4, BillDetail.fromJson({ ...base, methods: [] }))).toBeUndefined();
  });

  it('opens with the reported method selected and its boxes filled from what was sent', async () => {
    mount([
      {
        ...BILL,
        claimedAt: '2026-03-06T09:00:00Z',
        claimedMethodId: 3,
        payerDetails: [{ label: 'Paid from', value: 'Acme' }],
      },
    ]);
    await settle();
    expect(screen.getByTestId('bill.method.3.row')).toBeSelected();
    // No value was reported for Reference, so its box starts empty, while Paid from is filled by
    // its label.
    expect(screen.getByTestId('bill.field.0')).toHaveProp('value', '');
    expect(screen.getByTestId('bill.field.1')).toHaveProp('value', 'Acme');
    // The bill has no claimedWith, which selects the wording that names no method.
    expect(screen.getByTestId('bill.claimed')).toHaveTextContent('paid offline', { exact: false });
  });

  it('titles "Bill" without a print action until a bill is held, and shows a first failure', async () => {
    // Built without mount, whose answers all have status 200. No overlay host is needed, since a
    // first failure is shown in the page itself.
    const net = new FakeFetch();
    net.on('GET /api/billing/bills/7', { status: 500, json: { error: 'Server down.' } });
    renderView(<BillScreen billId={7} />, { platform: fakePlatform({ fetch: net.fetch }) });
    // These checks run before settle, while the request is still unanswered and no bill is held.
    expect(screen.getByTestId('bill.title')).toHaveTextContent('Bill');
    expect(screen.queryByTestId('bill.print')).toBeNull();
    await settle();
    expect(screen.getByTestId('bill.error')).toHaveTextContent('Server down.');
  });

  it("prints the bill's web page made absolute", async () => {
    const { platform } = mount();
    await settle();
    await press('bill.print');
    // The server's JSON holds no page address, so the path is worked out on the client and joined
    // to the configured server.
    expect(platform.browser.opened).toEqual([`${SERVER}/billing/bills/7`]);
  });
});
