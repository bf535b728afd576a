/*
 * Drives the billing tab through rendered elements and a fake fetch, so each test covers the
 * repository and the tab together. Most tests queue the answers of the overview request, let the
 * first load finish, act on an element found by test id, then compare the screen with the requests
 * sent. The number of overview loads is the main evidence of when the tab reloads and when it
 * keeps what it has. The last test renders the whole admin console instead, to see the tab survive
 * a switch away and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createTestGraph, providedOfTest } from '../../testing/app_graph';
import { AppUser } from '../../data/models/app_user';
import { fakePlatform } from '../../platform/platform_fake';
import { AuthController } from '../../state/auth_controller';
import { AdminScreen } from '../admin/admin_screen';
import { AppProviders } from '../app_providers';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FakeFetch } from '../../testing/fake_fetch';
import '../../testing/overlay_reset';
import { pullToRefresh } from '../../testing/pull_to_refresh';
import { render } from '@testing-library/react-native';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { BillScreen } from './bill_screen';
import { BillingTab } from './billing_tab';
import { SavedCardScreen } from './saved_card_screen';

/**
 * The defaults describe a chargeable meter that is switched off; `extra` is spread last, so a test
 * overrides just the fields it is about.
 */
const meter = (key: string, extra: object = {}) => ({
  key,
  name: `Meter ${key}`,
  icon: 'hard-drive',
  terms: `Terms of ${key}`,
  used: '5 GB',
  chargeable: true,
  paygOn: false,
  ...extra,
});

/**
 * The seats meter is switched on yet not chargeable, so its missing switch can be put down to
 * `chargeable` and not to `paygOn`.
 */
const OVERVIEW = {
  meters: [
    meter('storage'),
    meter('ai', { stopped: true }),
    meter('seats', { chargeable: false, paygOn: true }),
  ],
  estimate: '3.40',
  bills: [{ id: 7, number: 'INV-7', periodLabel: 'March 2026', total: '12.50', status: 'paid' }],
  paymentMethods: ['Card', 'Bank transfer'],
};

/**
 * Each argument becomes one 200 answer to the overview request, in order, so a second argument is
 * what a reload gets. The overlay host is rendered beside the tab because the confirmation dialog
 * is drawn there and not inside the tab.
 */
function mount(...answers: unknown[]) {
  const net = new FakeFetch();
  net.on('GET /api/billing/payg', ...answers.map((json) => ({ status: 200, json })));
  net.on('POST /api/billing/payg', { status: 200, json: {} });
  const { provided } = renderView(
    <>
      <BillingTab />
      <OverlayHost />
    </>,
    { platform: fakePlatform({ fetch: net.fetch }) },
  );
  return { net, provided, loads: () => net.count('GET /api/billing/payg') };
}

/**
 * An empty async act lets pending promises, such as the first load, resolve and their state
 * updates render.
 */
const settle = () => act(async () => {});
/**
 * The act is async so that promise work started by the handler is flushed before the next
 * expectation.
 */
const press = (testId: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
const has = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Keeps the bodies of POST requests in the order sent; overview loads are GETs and stay out.
 */
const sent = (net: FakeFetch) => net.requests.filter((r) => r.method === 'POST').map((r) => r.body);

// `overlays` is shared by the whole module, so a dialog left open by one test would otherwise
// still be there in the next.
afterEach(() => act(() => overlays.dismissAll()));

describe('the billing tab', () => {
  it('with no meters and no bills says everything is included and lists no ways to pay', async () => {
    // The answer carries neither meters nor bills, and the tab must treat both as empty. A payment
    // method is present on purpose: with nothing to pay, the line about ways to pay stays hidden
    // all the same.
    mount({ paymentMethods: ['Card'] });
    await settle();
    expect(has('open-saved-card')).toBe(true);
    expect(has('billing.included')).toBe(true);
    expect(has('billing.nobills')).toBe(true);
    expect(has('billing.ways')).toBe(false);
    expect(has('billing.estimate')).toBe(false);
  });

  it('shows meters with their use, a switch only where chargeable, the estimate and the bills', async () => {
    mount(OVERVIEW);
    await settle();
    expect(has('billing.meter.storage.switch')).toBe(true);
    expect(has('billing.meter.seats.switch')).toBe(false);
    expect(has('billing.meter.ai.stopped')).toBe(true);
    expect(has('billing.meter.storage.stopped')).toBe(false);
    expect(screen.getByTestId('billing.estimate')).toHaveTextContent(
      'This month so far: 3.40 USD (an estimate; the bill is made after the month ends)',
    );
    expect(screen.getByTestId('billing.ways')).toHaveTextContent(
      'Ways to pay: Card, Bank transfer. You choose one when you open a bill.',
    );
    // The match is partial because the row's text also holds the bill number and the status chip.
    expect(screen.getByTestId('billing.bill.7')).toHaveTextContent('March 2026 · 12.50 USD', {
      exact: false,
    });
    expect(screen.getByTestId('billing.bill.7.status')).toHaveTextContent('Paid');
  });

  it('asks before turning on; a dismissed dialog sends nothing', async () => {
    const { net } = mount(OVERVIEW);
    await settle();
    await act(async () => {
      fireEvent(screen.getByTestId('billing.meter.storage.switch'), 'valueChange', true);
    });
    // Neighbouring texts are joined without a space, which is why the title runs into the terms
    // and "Cancel" into "Turn on".
    expect(screen.getByTestId('dialog.confirm')).toHaveTextContent(
      'Turn on pay as you go for Meter storage?Terms of storage\n\nUse beyond the free allowance will be billed monthly.CancelTurn on',
    );
    // Pressing outside the dialog closes it without a yes, which `confirmAction` turns into false,
    // so `toggle` returns before any request.
    await press('overlay.scrim');
    expect(sent(net)).toEqual([]);
    expect(screen.getByTestId('billing.meter.storage.switch')).toHaveProp('on', false);
  });

  it('turns on after yes, keeps other switches usable meanwhile, and moves only with the reload', async () => {
    // The reload's answer has storage switched on, so the switch can turn on only through this
    // second overview.
    const on = { ...OVERVIEW, meters: [meter('storage', { paygOn: true }), meter('ai')] };
    const { net, loads } = mount(OVERVIEW, on);
    // Holds the resolver of the POST, set once the request arrives. Until the test calls it the
    // change stays in flight, which allows the checks on the busy state.
    let answer: (v: { status: number; json: object }) => void = () => {};
    net.on('POST /api/billing/payg', () => new Promise((resolve) => (answer = resolve)));
    await settle();
    await act(async () => {
      fireEvent(screen.getByTestId('billing.meter.storage.switch'), 'valueChange', true);
    });
    await press('dialog.confirm.ok');
    expect(screen.getByTestId('billing.meter.storage.switch')).toBeDisabled();
    expect(screen.getByTestId('billing.meter.ai.switch')).toBeEnabled();
    // Still off while the request runs: the tab does not show the new value ahead of the server.
    expect(screen.getByTestId('billing.meter.storage.switch')).toHaveProp('on', false);
    await act(async () => answer({ status: 200, json: {} }));
    await settle();
    expect(sent(net)).toEqual([{ meterKey: 'storage', on: true }]);
    // One load from mounting and one after the accepted change.
    expect(loads()).toBe(2);
    expect(screen.getByTestId('billing.meter.storage.switch')).toHaveProp('on', true);
    expect(screen.getByTestId('billing.meter.storage.switch')).toBeEnabled();
  });

  it('turns off at once, without a dialog; a failure is shown and nothing reloads', async () => {
    const { net, loads } = mount({ ...OVERVIEW, meters: [meter('storage', { paygOn: true })] });
    // Takes the place of the successful answer that `mount` registered for the same route.
    net.on('POST /api/billing/payg', { status: 409, json: { error: 'Not now.' } });
    await settle();
    await act(async () => {
      fireEvent(screen.getByTestId('billing.meter.storage.switch'), 'valueChange', false);
    });
    expect(has('dialog.confirm')).toBe(false);
    expect(sent(net)).toEqual([{ meterKey: 'storage', on: false }]);
    expect(screen.getByTestId('snack')).toHaveTextContent('Not now.');
    // The refused change jumps to the catch in `toggle` before its reload, leaving just the load
    // from mounting.
    expect(loads()).toBe(1);
    expect(screen.getByTestId('billing.meter.storage.switch')).toBeEnabled();
  });

  it.each([
    ['a bill', 'billing.bill.7', BillScreen, { billId: 7 }],
    ['the saved card', 'open-saved-card', SavedCardScreen, { cardNeeded: false }],
  ])(
    'opens %s, which reads the billing repository itself, and loads again when it closes',
    async (_n, id, page, props) => {
      const { provided, loads } = mount(OVERVIEW);
      const pushed: ReactElement[] = [];
      // The mocked push resolves at once, as if the page had already been closed, so the reload
      // follows within the same press.
      jest.spyOn(provided.navigator, 'push').mockImplementation(async (element: ReactElement) => {
        pushed.push(element);
        return undefined;
      });
      await settle();
      await press(id);
      expect(pushed.map((p) => p.type)).toEqual([page]);
      // Exact props show that the page gets just these values and no repository handed down from
      // the tab.
      expect(pushed[0]!.props).toEqual(props);
      expect(loads()).toBe(2);
    },
  );

  it('shows a first failure with "Try again"; a later failure keeps the overview', async () => {
    // Built without `mount`, which can queue only 200 answers; here the load fails, succeeds on
    // retry, then fails on the pull.
    const net = new FakeFetch();
    net.on(
      'GET /api/billing/payg',
      { status: 500, json: { error: 'Server down.' } },
      { status: 200, json: OVERVIEW },
      { status: 500, json: { error: 'Server down.' } },
    );
    renderView(<BillingTab />, { platform: fakePlatform({ fetch: net.fetch }) });
    await settle();
    expect(screen.getByTestId('billing.error')).toHaveTextContent('Server down.', { exact: false });
    await press('billing.retry');
    expect(has('billing.bill.7')).toBe(true);
    await pullToRefresh();
    await settle();
    expect(net.count('GET /api/billing/payg')).toBe(3);
    expect(has('billing.bill.7')).toBe(true);
    // The third load does store its error, but the error view is drawn only while no overview is
    // held.
    expect(has('billing.error')).toBe(false);
  });

  it("keeps its overview across the console's tab switches without loading again", async () => {
    const net = new FakeFetch();
    net.on('GET /api/billing/payg', { status: 200, json: OVERVIEW });
    net.on('GET /api/native/admin/users', { status: 200, json: { users: [], pending: [] } });
    const graph = createTestGraph(fakePlatform({ fetch: net.fetch }));
    // Sets the signed-in state directly, so the console can be shown without going through a
    // sign-in request.
    class OwnerAuth extends AuthController {
      sign(user: AppUser): void {
        this._status = 'signedIn';
        this._user = user;
      }
    }
    const auth = new OwnerAuth(graph.api, graph.authRepository, graph.session);
    auth.sign(
      new AppUser('u1', 'Dana', 'dana@x.test', undefined, undefined, false, true, false, true),
    );
    // `auth` comes after the spread so that this signed-in controller is the one provided.
    render(
      <AppProviders value={{ ...providedOfTest(graph), auth }}>
        <ThemeProvider theme={TovraTheme.light}>
          <AdminScreen />
        </ThemeProvider>
      </AppProviders>,
    );
    await press('admin.tab.billing');
    expect(has('billing.bill.7')).toBe(true);
    await press('admin.tab.people');
    await press('admin.tab.billing');
    expect(has('billing.bill.7')).toBe(true);
    // A tab mounted afresh would load again in its effect and bring the count to 2.
    expect(net.count('GET /api/billing/payg')).toBe(1);
  });
});
