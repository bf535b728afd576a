/*
 * Checks, without rendering anything, how a raw plan catalogue becomes typed options, and how a
 * plan and a choice become an amount and a note. Most cases feed plain literals to
 * `SignupPlanOption.fromPlans` and look at what survives, in which order and with which prices.
 * The estimate cases build their plan the same way, so they cover the path from JSON through
 * `signupEstimate` to the text `money` writes. The last block calls `summaryNote` directly, with
 * the amount due already worked out.
 */
import { JsonFormatError } from '../../platform/json';
import { money, SignupChoice } from './signup_choice';
import { signupEstimate, SignupPlanOption } from './signup_plan_option';
import { summaryNote } from './signup_plan_picker';

describe('parsePrice', () => {
  // "12,50" becomes "12.50" and so 12.5, while "1,234.50" becomes "1.234.50", whose two points
  // make it no price instead of a wrong one. "0" has to stay a real 0, since a plan at 0 gets an
  // estimate and a plan without a price gets none.
  it.each<[string | undefined, number | undefined]>([
    ['$29/month', 29],
    ['12,50', 12.5],
    ['1,234.50', undefined],
    ['.', undefined],
    ['Talk to us', undefined],
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['24', 24],
  ])('%j gives %j', (text, price) => {
    expect(SignupPlanOption.parsePrice(text)).toBe(price);
  });
});

describe('fromPlans', () => {
  // Each of these two features carries just one of the flags, so on a paid plan each lands in
  // exactly one of the two lists.
  const addOn = { key: 'rec', name: 'Recording', addOn: true, addOnPrice: 5 };
  const payg = { key: 'min', name: 'Minutes', choosable: true };
  const slugs = (answer: unknown) => SignupPlanOption.fromPlans(answer).map((p) => p.slug);

  it.each<[string, unknown, string[]]>([
    ['an answer that is no list', { plans: [] }, []],
    ['items that are no objects', [1, 'x', null, { slug: 'a' }], ['a']],
    ['a contact-sales plan', [{ slug: 'a', contactSalesOnClick: true }, { slug: 'b' }], ['b']],
    [
      'a contact-sales flag that is not exactly true',
      [{ slug: 'a', contactSalesOnClick: 1 }],
      ['a'],
    ],
    [
      'another currency',
      [
        { slug: 'eu', currencySymbol: '€' },
        { slug: 'usd', currencySymbol: '$' },
        { slug: 'none', currencySymbol: '' },
        { slug: 'missing' },
      ],
      ['usd', 'none', 'missing'],
    ],
    ['slugs lower-cased', [{ slug: 'Business' }], ['business']],
    ['a plan without slug, or an empty one', [{ name: 'x' }, { slug: '' }, { slug: 'b' }], ['b']],
    [
      'two plans with one slug both stay, in order',
      [{ slug: 'b' }, { slug: 'a' }, { slug: 'b' }],
      ['b', 'a', 'b'],
    ],
  ])('%s', (_case, answer, expected) => {
    // `toEqual` compares order as well as content, so sorting the plans or merging equal slugs
    // would fail here.
    expect(slugs(answer)).toEqual(expected);
  });

  it('reads prices, label, free months and features of a paid plan', () => {
    // The monthly price is a text and the yearly one a number, because both forms pass through
    // `textOf` before `parsePrice`. The 2.9 free months are cut to 2, not rounded to 3.
    const [plan] = SignupPlanOption.fromPlans([
      {
        slug: 'pro',
        name: 'Pro',
        priceMonthly: '$29/month',
        priceAnnual: 24,
        freeMonths: 2.9,
        features: [
          addOn,
          { key: 'free-addon', addOn: true },
          payg,
          { key: 'both', addOn: true, choosable: true, addOnPrice: 2 },
          { key: 'plain' },
          'not an object',
        ],
      },
    ]);
    expect(plan).toMatchObject({
      name: 'Pro',
      priceMonthly: 29,
      priceAnnual: 24,
      priceLabel: '$29/month',
      freeMonths: 2,
    });
    // A feature with both flags counts as an add-on only, because the pay-as-you-go filter leaves
    // out whatever has `addOn` true. A missing `addOnPrice` reads as 0; "plain" and the bare text
    // reach neither list.
    expect(plan!.addOns.map((f) => [f.key, f.price])).toEqual([
      ['rec', 5],
      ['free-addon', 0],
      ['both', 2],
    ]);
    expect(plan!.payg.map((f) => [f.key, f.price])).toEqual([['min', undefined]]);
  });

  // Add-ons hang on a monthly price above 0. "Grant pricing" holds no digits, so it parses to no
  // price and is treated here just like a missing one.
  it.each([
    ['a price of 0', 0],
    ['no price', undefined],
    ['a price without digits', 'Grant pricing'],
  ])('%s offers no add-ons but keeps pay-as-you-go', (_case, priceMonthly) => {
    const [plan] = SignupPlanOption.fromPlans([
      { slug: 'free', priceMonthly, features: [addOn, payg] },
    ]);
    expect([plan!.addOns.length, plan!.payg.map((f) => f.key)]).toEqual([0, ['min']]);
  });

  // The last case needs its price of 9: `addOnPrice` is read only for paid plans, so without a
  // price the text '5' would never be looked at and nothing would throw.
  it.each<[string, Record<string, unknown>]>([
    ['"features" that is no list', { features: { key: 'rec' } }],
    ['"freeMonths" that is a text', { freeMonths: '3' }],
    ['"addOnPrice" that is a text', { priceMonthly: 9, features: [{ ...addOn, addOnPrice: '5' }] }],
  ])('a %s fails the whole catalogue', (_case, fields) => {
    // The good plan comes first to show that plans already read are lost too: the error leaves
    // `fromPlans` before it can return a list.
    expect(() => SignupPlanOption.fromPlans([{ slug: 'ok' }, { slug: 'bad', ...fields }])).toThrow(
      JsonFormatError,
    );
  });
});

describe('signupEstimate and money', () => {
  // `fields` is spread last, so a case can replace the default features as well as add prices; the
  // case about cents does so.
  const plan = (fields: Record<string, unknown>) =>
    SignupPlanOption.fromPlans([
      {
        slug: 'pro',
        name: 'Pro',
        features: [
          { key: 'rec', addOn: true, addOnPrice: 5 },
          { key: 'min', choosable: true },
        ],
        ...fields,
      },
    ])[0]!;
  const choice = (annual: boolean, addOns: string[] = [], payg: string[] = []) =>
    new SignupChoice({ plan: 'pro', annual, addOns, payg });

  // The yearly price is a price per month: (24 + 5) × 12 = 348, against 29 + 5 = 34 for one month.
  // Without a yearly price the months fall back to 1 even though yearly was chosen. In the cents
  // case 0.1 + 0.2 is slightly more than 0.3 in floating point, and only `money` brings it to
  // "$0.30".
  it.each<[string, Record<string, unknown>, SignupChoice, [number, string] | undefined]>([
    [
      'monthly with an add-on',
      { priceMonthly: 29, priceAnnual: 24 },
      choice(false, ['rec']),
      [1, '$34.00'],
    ],
    [
      'yearly with an add-on',
      { priceMonthly: 29, priceAnnual: 24 },
      choice(true, ['rec']),
      [12, '$348.00'],
    ],
    [
      'three free months',
      { priceMonthly: 29, priceAnnual: 24, freeMonths: 3 },
      choice(false, ['rec']),
      [1, '$0.00'],
    ],
    ['a text price', { priceMonthly: 'Grant pricing' }, choice(false), undefined],
    [
      'a plan at 0 with pay-as-you-go',
      { priceMonthly: 0 },
      choice(false, [], ['min']),
      [1, '$0.00'],
    ],
    ['yearly without a yearly price', { priceMonthly: 29 }, choice(true, ['rec']), [1, '$34.00']],
    [
      'an add-on key the plan does not have',
      { priceMonthly: 10 },
      choice(false, ['gone']),
      [1, '$10.00'],
    ],
    [
      'cents add up unrounded',
      { priceMonthly: 0.1, features: [{ key: 'a', addOn: true, addOnPrice: 0.2 }] },
      new SignupChoice({ plan: 'pro', addOns: ['a'] }),
      [1, '$0.30'],
    ],
  ])('%s', (_case, fields, chosen, expected) => {
    const estimate = signupEstimate(plan(fields), chosen);
    // With no estimate, `&&` hands on the `undefined` itself, which is what the text-price case
    // expects.
    expect(estimate && [estimate.months, money(estimate.amount)]).toEqual(expected);
  });

  it.each([
    [0, '$0.00'],
    [12.5, '$12.50'],
    [1234.5, '$1234.50'],
  ])('money(%d) is %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('the note under the summary', () => {
  const IN_APP =
    "After you sign up, your bill opens in the app. You pay by card on the payment provider's own page; the card is saved for renewals and pay-as-you-go bills.";
  const BROWSER =
    'After you sign up, secure checkout opens in your browser. Your card details go only to the payment provider, and the card is saved for later bills. We email you the confirmation link once it is paid.';
  const ESTIMATE =
    'Estimate for one member. The exact amount is worked out securely by our server at checkout and shown before you pay.';
  const CARD =
    "Nothing to pay today. Next, you add a card on the payment provider's secure page. It is charged only for what you use, or when the free months end.";

  // due, free months, pay-as-you-go chosen, bill in app → note
  it.each<[number, number, boolean, boolean, string]>([
    [34, 0, false, true, IN_APP],
    [34, 0, true, false, BROWSER],
    [0, 0, false, false, ESTIMATE],
    [0, 0, false, true, ESTIMATE],
    [0, 3, false, false, CARD],
    [0, 0, true, true, CARD],
  ])('due %d, free months %d, pay as you go %s, in app %s', (due, free, payg, inApp, note) => {
    // An amount due decides first, and only then does `inApp` matter: 34 due gives one of the two
    // payment notes. At 0 due, free months or a chosen pay-as-you-go feature leads to the card
    // note, and with neither of them the estimate note stays, whatever `inApp` says.
    expect(summaryNote(due, free, payg, inApp)).toBe(note);
  });
});
