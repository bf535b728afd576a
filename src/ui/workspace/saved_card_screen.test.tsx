/*
 * Drives the saved-card screen with faked billing answers and checks what it shows, which requests
 * it sends and which pages it opens. The mount helper queues the card answers and renders the
 * screen beside an overlay host, so that snacks and dialogs can be found as well. A test first
 * lets the opening load settle, then presses buttons or resumes the app inside act, so state
 * changes have landed before the expectations run. Overlays live in shared module state, which is
 * why they are dismissed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import '../../testing/overlay_reset';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { dayMonthYear, SavedCardScreen } from './saved_card_screen';

const VISA = { brand: 'visa', last4: '4242', expMonth: 3, expYear: 2030 };
/**
 * Server JSON for a workspace with nothing owed, the case in which removal is offered. Tests
 * spread it and override single fields.
 */
const SAVED = { card: VISA, owed: '0.00', ready: true, paygOn: 2, paidPlan: true };

function mount(answers: unknown[], cardNeeded = false) {
  const net = new FakeFetch();
  // Each answer becomes a 200 reply and they are served in the order given, so a test can describe
  // the card before and after an action.
  net.on('GET /api/billing/card', ...answers.map((json) => ({ status: 200, json })));
  const platform = fakePlatform({ fetch: net.fetch });
  renderView(
    <>
      <SavedCardScreen cardNeeded={cardNeeded} />
      <OverlayHost />
    </>,
    { platform },
  );
  // A function rather than a number, so the requests are counted when the test asks and not at
  // mount time.
  return { net, platform, loads: () => net.count('GET /api/billing/card') };
}

/**
 * An empty async act lets the pending request promises resolve and the renders they cause finish.
 */
const settle = () => act(async () => {});
const press = (testId: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
const has = (id: string) => screen.queryByTestId(id) !== null;

beforeEach(() => AppConfig.resetForTest('https://acme.tovra.test'));
afterEach(() => act(() => overlays.dismissAll()));

describe('the saved-card page', () => {
  it('shows the banner while no card is saved, and drops it once a card comes back from the card page', async () => {
    const { net, platform, loads } = mount([{ card: null, ready: true }, SAVED], true);
    net.on('POST /api/billing/card/setup', {
      status: 200,
      json: { url: 'https://pay.test/setup' },
    });
    await settle();
    expect(has('card-needed')).toBe(true);
    expect(screen.getByTestId('card-add')).toHaveTextContent('Add a card', { exact: false });
    await press('card-add');
    expect(platform.browser.opened).toEqual(['https://pay.test/setup']);
    // Opening the card page does not reload anything by itself; the resume below stands for the
    // user coming back and triggers the second load.
    expect(loads()).toBe(1);
    await act(async () => platform.lifecycle.resume());
    expect(has('card-needed')).toBe(false);
    // The two lines of the card are joined without a space in the text content, and the month 3
    // from the server is shown as 03.
    expect(screen.getByTestId('saved-card')).toHaveTextContent(/Visa •••• 4242Expires 03\/2030$/);
    expect(screen.getByTestId('card-add')).toHaveTextContent('Replace this card', { exact: false });
  });

  it('opened without the banner flag shows no banner, and reloads on every return', async () => {
    const { platform, loads } = mount([{ card: null, ready: true }]);
    await settle();
    expect(has('card-needed')).toBe(false);
    await act(async () => platform.lifecycle.resume());
    await act(async () => platform.lifecycle.resume());
    // One load on opening and one for each of the two resumes.
    expect(loads()).toBe(3);
  });

  it.each([['http://elsewhere.test/setup'], ['intent://setup#Intent;end']])(
    'refuses the card page %s',
    async (url) => {
      const { net, platform } = mount([{ card: null, ready: true }]);
      net.on('POST /api/billing/card/setup', { status: 200, json: { url } });
      await settle();
      await press('card-add');
      expect(platform.browser.opened).toEqual([]);
      expect(screen.getByTestId('snack')).toHaveTextContent(
        "The card page couldn't be opened. Try again in a moment.",
      );
      // The button is disabled while the request runs, so this shows that a refused page also ends
      // the busy state.
      expect(screen.getByTestId('card-add')).toBeEnabled();
    },
  );

  // The second amount has a thousands separator: it must still count as owed, and it must appear
  // exactly as the server wrote it.
  it.each([
    ['12.50', '$12.50'],
    ['1,250.00', '$1,250.00'],
  ])('while %s is owed the removal is blocked', async (owed, amount) => {
    mount([{ ...SAVED, owed }]);
    await settle();
    expect(screen.getByTestId('card-owed')).toHaveTextContent(`${amount} USD`);
    expect(screen.getByTestId('card-remove-blocked')).toHaveTextContent(
      `You can't remove the card while ${amount} is still to be paid.`,
      { exact: false },
    );
    expect(has('card-remove')).toBe(false);
  });

  it('asks with the renewal date before removing, then removes and reloads', async () => {
    const renews = '2026-04-05T12:00:00Z';
    const { net, loads } = mount([
      { ...SAVED, planRenewsAt: renews },
      { card: null, ready: true, removedAt: '2026-03-05T12:00:00Z' },
    ]);
    net.on('POST /api/billing/card/remove', { status: 200, json: {} });
    await settle();
    expect(screen.getByTestId('card-payg-count')).toHaveTextContent(
      '2 pay-as-you-go feature(s) will be turned off now.',
    );
    await press('card-remove');
    // The dialog's title, message and buttons run together in its text content. The date goes
    // through dayMonthYear so that the expectation follows the time zone of the machine running
    // the test.
    expect(screen.getByTestId('dialog.confirm')).toHaveTextContent(
      `Remove the card?If you remove the card, pay as you go stops straight away and your paid plan won't renew.\n\nYour plan stays until ${dayMonthYear(new Date(renews))}, then the workspace moves to the Free plan.CancelRemove card`,
    );
    await press('dialog.cancel');
    // Declining comes first to show that no removal is sent before the dialog is confirmed.
    expect(net.count('POST /api/billing/card/remove')).toBe(0);

    await press('card-remove');
    await press('dialog.confirm.ok');
    expect(net.count('POST /api/billing/card/remove')).toBe(1);
    // The opening load plus the reload after the removal, which receives the second answer with no
    // card.
    expect(loads()).toBe(2);
    expect(screen.getByTestId('snack')).toHaveTextContent('Your card is removed.');
    expect(has('no-card')).toBe(true);
    expect(has('card-removed')).toBe(true);
    expect(has('card-remove-section')).toBe(false);
  });

  // Each case lacks one half of what the plan sentence needs: the first has a renewal date but no
  // paid plan, the second a paid plan but no date.
  it.each([[{ paidPlan: false, planRenewsAt: '2026-04-05T12:00:00Z' }], [{ paidPlan: true }]])(
    'asks in one paragraph for %j',
    async (extra) => {
      mount([{ ...SAVED, paygOn: 0, ...extra }]);
      await settle();
      expect(has('card-payg-count')).toBe(false);
      await press('card-remove');
      expect(screen.getByTestId('dialog.confirm')).not.toHaveTextContent('Your plan stays until', {
        exact: false,
      });
    },
  );

  it('without card payments set up offers no add button, and a failed charge without reason ends after the colon', async () => {
    mount([{ card: { ...VISA, lastFailedAt: '2026-03-05T12:00:00' }, ready: false }]);
    await settle();
    expect(has('card-add')).toBe(false);
    expect(has('card-not-ready')).toBe(true);
    // The card has a failure date but no reason, so the text stops after the colon. The expected
    // date is built in local time, where month index 2 is March.
    expect(screen.getByTestId('card-failed')).toHaveTextContent(
      `The last automatic charge failed on ${dayMonthYear(new Date(2026, 2, 5, 12))}: `,
    );
  });

  it('shows a first failure with "Try again", which loads again', async () => {
    // Set up by hand because mount turns every answer into a 200, and this test needs a 500 first.
    const net = new FakeFetch();
    net.on(
      'GET /api/billing/card',
      { status: 500, json: { error: 'Server down.' } },
      { status: 200, json: SAVED },
    );
    renderView(<SavedCardScreen />, { platform: fakePlatform({ fetch: net.fetch }) });
    await settle();
    expect(screen.getByTestId('savedcard.error')).toHaveTextContent('Server down.');
    await press('savedcard.retry');
    expect(has('saved-card')).toBe(true);
  });

  it('writes dates as day, short month and year', () => {
    expect(dayMonthYear(new Date(2026, 2, 5), 'en')).toBe('5 Mar 2026');
  });
});
