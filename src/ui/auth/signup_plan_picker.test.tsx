/*
 * Renders the picker against a fake plans answer, presses chips and rows by their test IDs, and
 * checks both the text drawn and the `SignupChoice` that was changed. Each case goes through
 * `mount`, which has to finish before anything is pressed, because the section draws nothing until
 * the catalogue has been read. The choice is the same object the picker writes to, so a test can
 * read it directly after a press. Each case mounts with its own choice, so ticks do not carry
 * over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import type { FakeAnswer } from '../../testing/page_failures';
import { renderView } from '../../testing/render_app';
import { SignupChoice } from './signup_choice';
import { SignupPlanPicker } from './signup_plan_picker';

const SERVER = 'https://meet.example.test';
/**
 * It has no price of its own: the paid plans add `addOnPrice`, and the plan at 0 takes it as it is
 * to show that the add-on is not offered there.
 */
const REC = { key: 'rec', name: 'Recording', icon: 'video', text: 'Keep meetings', addOn: true };
/**
 * Each plan covers another kind of price: a number with a yearly price, a text with digits and
 * free months, a text without digits, and 0. The slug "Pro" is lower-cased on reading, which is
 * why the tests say `plan-pro`. As Pro has a yearly price, the billing switch is drawn whichever
 * plan is chosen.
 */
const CATALOGUE = [
  {
    slug: 'Pro',
    name: 'Pro',
    priceMonthly: 29,
    priceAnnual: 24,
    features: [
      { ...REC, addOnPrice: 5 },
      { key: 'disk', name: 'Storage', addOn: true, addOnPrice: 3 },
      { key: 'min', name: 'Minutes', choosable: true },
      { key: 'ai', name: 'AI notes', choosable: true },
    ],
  },
  {
    slug: 'biz',
    name: 'Business',
    priceMonthly: '$49/month',
    freeMonths: 3,
    features: [{ ...REC, addOnPrice: 5 }],
  },
  { slug: 'np', name: 'Nonprofit', priceMonthly: 'Grant pricing', currencySymbol: '' },
  { slug: 'free', name: 'Free', priceMonthly: 0, features: [REC, { key: 'min', choosable: true }] },
];

async function mount(
  options: { answer?: FakeAnswer; choice?: SignupChoice; billInApp?: boolean } = {},
) {
  AppConfig.resetForTest(SERVER);
  const net = new FakeFetch();
  // The answer must be in place before the render, because the picker asks for the plans as soon
  // as it mounts.
  net.on('GET /api/auth/plans', options.answer ?? { status: 200, json: CATALOGUE });
  const choice = options.choice ?? new SignupChoice();
  renderView(<SignupPlanPicker choice={choice} billInApp={options.billInApp ?? false} />, {
    platform: fakePlatform({ fetch: net.fetch }),
  });
  await waitFor(() => expect(net.count('GET /api/auth/plans')).toBe(1));
  // The count above only proves that the request went out. This empty async `act` lets the pending
  // promise steps and the state update after them run, so the tests look at the settled section.
  await act(async () => {});
  return { net, choice };
}

const shown = (testID: string) => screen.getByTestId(testID);
const tap = (testID: string) => fireEvent.press(shown(testID));
/**
 * Comparing with `true` makes a missing accessibility state read as not selected instead of
 * `undefined`.
 */
const selected = (testID: string) => shown(testID).props.accessibilityState?.selected === true;
const ticked = (testID: string) => shown(testID).props.accessibilityState?.checked === true;

describe('the plan picker', () => {
  it('chooses the first plan once the catalogue arrives and shows its price on the chip', async () => {
    const { choice } = await mount();
    expect(choice.plan).toBe('pro');
    expect(selected('plan-pro')).toBe(true);
    expect(shown('plan-pro')).toHaveTextContent('Pro · $29.00');
    expect(shown('plan-biz')).toHaveTextContent('Business · $49.00');
    expect(shown('plan-np')).toHaveTextContent('Nonprofit · Grant pricing');
    expect(screen.getByTestId('plans.monthly')).toBeTruthy();
  });

  it('keeps a plan the choice already names', async () => {
    // "np" is third in the catalogue, so falling back to the first plan would show up here.
    const { choice } = await mount({ choice: new SignupChoice({ plan: 'np' }) });
    expect([choice.plan, selected('plan-np'), selected('plan-pro')]).toEqual(['np', true, false]);
  });

  it('the worked case: 29 a month or 24 yearly with a 5 add-on', async () => {
    const { choice } = await mount();
    tap('addon-rec');
    expect(shown('signup-total')).toHaveTextContent('$34.00');
    expect(shown('plans.summary.plan')).toHaveTextContent('Pro plan$29.00');
    expect(shown('plans.note')).toHaveTextContent(
      'After you sign up, secure checkout opens in your browser.',
      { exact: false },
    );
    tap('plans.yearly');
    expect(choice.annual).toBe(true);
    // (24 + 5) × 12 = 348, which the summary splits into 288 for the plan and 60 for the add-on.
    expect(shown('signup-total')).toHaveTextContent('$348.00');
    expect(shown('plans.summary.plan')).toHaveTextContent('Pro plan$288.00');
    // The two escapes are Unicode isolate marks around the name; they are invisible on screen but
    // part of the text being compared.
    expect(shown('plans.summary.addon-rec')).toHaveTextContent('+ \u2068Recording\u2069$60.00');
    // Chips and add-on rows go on showing prices per month under yearly billing; only the summary
    // multiplies by 12.
    expect(shown('plan-pro')).toHaveTextContent('Pro · $24.00');
    expect(shown('addon-rec')).toHaveTextContent('+$5.00', { exact: false });
  });

  it('picking another plan empties both sets; the same plan again changes nothing', async () => {
    const { choice } = await mount();
    tap('addon-rec');
    tap('payg-min');
    // Pro is already the plan, so `pickPlan` returns early and both ticks survive.
    tap('plan-pro');
    expect([[...choice.addOns], [...choice.payg]]).toEqual([['rec'], ['min']]);
    tap('plan-biz');
    expect([choice.plan, [...choice.addOns], [...choice.payg]]).toEqual(['biz', [], []]);
    // Business offers "rec" as well, so its unticked row proves that the sets were emptied, not
    // merely that the key has no row any more.
    expect(ticked('addon-rec')).toBe(false);
  });

  it('ticks keep their order; a key ticked again goes last', async () => {
    const { choice } = await mount();
    // "rec" is added, taken out and added again with "disk" in between, which leaves "disk" first.
    // The next line does the same with "min" and "ai".
    for (const id of ['addon-rec', 'addon-disk', 'addon-rec', 'addon-rec']) tap(id);
    for (const id of ['payg-min', 'payg-ai', 'payg-min', 'payg-min']) tap(id);
    expect([[...choice.addOns], [...choice.payg]]).toEqual([
      ['disk', 'rec'],
      ['ai', 'min'],
    ]);
    expect([ticked('addon-rec'), ticked('payg-ai')]).toEqual([true, true]);
    // Two features are ticked, yet the summary has one line for all of them, without an amount.
    expect(shown('plans.summary.payg')).toHaveTextContent('Pay as you goBy use');
  });

  it('free months: nothing due, the plan line keeps its price, and the card note', async () => {
    await mount({ choice: new SignupChoice({ plan: 'biz' }) });
    tap('addon-rec');
    // Free months bring the total to 0 even with a 5 add-on ticked, while the plan line still
    // states the 49 that the plan costs.
    expect(shown('signup-total')).toHaveTextContent('$0.00');
    expect(shown('plans.summary.plan')).toHaveTextContent('Business plan$49.00');
    expect(shown('plans.summary.free')).toHaveTextContent('First 3 months freeFree');
    expect(shown('plans.note')).toHaveTextContent(
      "Nothing to pay today. Next, you add a card on the payment provider's secure page. It is charged only for what you use, or when the free months end.",
    );
  });

  it('a text price: its text on the plan line, "At checkout" due, no add-ons', async () => {
    await mount({ choice: new SignupChoice({ plan: 'np' }) });
    expect(shown('plans.summary.plan')).toHaveTextContent('Nonprofit planGrant pricing');
    expect(shown('signup-total')).toHaveTextContent('At checkout');
    expect(screen.queryByText('Paid add-ons')).toBeNull();
  });

  it('a plan at 0 offers no add-ons but its pay-as-you-go; on the completion page the bill opens in the app', async () => {
    await mount({ choice: new SignupChoice({ plan: 'free' }), billInApp: true });
    expect(screen.queryByTestId('addon-rec')).toBeNull();
    tap('payg-min');
    expect(shown('signup-total')).toHaveTextContent('$0.00');
    // `billInApp` is true here, but with nothing due it has no say; the ticked feature alone leads
    // to the card note.
    expect(shown('plans.note')).toHaveTextContent('Nothing to pay today. Next,', { exact: false });
    tap('plan-pro');
    // Now 29 + 5 = 34 is due, so the note does depend on where the bill opens.
    tap('addon-rec');
    expect(shown('plans.note')).toHaveTextContent(
      'After you sign up, your bill opens in the app.',
      { exact: false },
    );
  });

  it('without any yearly price there is no billing period; two plans with one slug are both selected', async () => {
    await mount({
      answer: {
        status: 200,
        json: [
          { slug: 'a', name: 'A', priceMonthly: 5 },
          { slug: 'a', name: 'A again', priceMonthly: 6 },
        ],
      },
    });
    expect(screen.queryByTestId('plans.yearly')).toBeNull();
    // Both chips carry the same test ID, so the query for a single element would throw. Selection
    // compares slugs, hence both are on.
    const chips = screen.getAllByTestId('plan-a');
    expect(chips.map((c) => c.props.accessibilityState.selected)).toEqual([true, true]);
  });

  // A bad "features" makes `fromPlans` throw, while the plan in euros is filtered out and leaves
  // an empty list. Both must look the same to the user: no section, and a choice that still has no
  // plan.
  it.each<[string, FakeAnswer]>([
    ['a failed request', { status: 500, json: { error: 'down' } }],
    ['no network', new TypeError('Network request failed')],
    ['a bad "features"', { status: 200, json: [{ slug: 'a', features: 'all' }] }],
    ['no usable plan', { status: 200, json: [{ slug: 'eu', currencySymbol: '€' }] }],
  ])('%s shows nothing and chooses no plan', async (_case, answer) => {
    const { choice } = await mount({ answer });
    expect(screen.queryByTestId('plans')).toBeNull();
    expect(choice.plan).toBeUndefined();
  });
});
