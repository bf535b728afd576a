// The sign-up's plan catalogue and checkout as the local server answers them:
// the estimate the picker shows agrees with what the sign-up is priced at.
import { startDevServer } from '../../../devserver/server';
import { RegisterResult } from '../../data/models/register_result';
import { asJsonObject } from '../../platform/json';
import { money, SignupChoice } from './signup_choice';
import { signupEstimate, SignupPlanOption } from './signup_plan_option';

type DevServer = Awaited<ReturnType<typeof startDevServer>>;
let server: DevServer;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the requests below take their address from
  // server.url instead of a fixed one.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

async function catalogue(): Promise<SignupPlanOption[]> {
  return SignupPlanOption.fromPlans(await (await fetch(`${server.url}/api/auth/plans`)).json());
}

/**
 * Posts the choice as a sign-up and reads the answer. Empty meter sets and a monthly choice are
 * left out of the body, not sent as empty lists or false.
 */
async function register(email: string, choice: SignupChoice): Promise<RegisterResult> {
  const res = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...(choice.payg.size > 0 ? { paygMeters: [...choice.payg] } : {}),
      ...(choice.addOns.size > 0 ? { addOnMeters: [...choice.addOns] } : {}),
      ...(choice.annual ? { annual: true } : {}),
      email,
      password: 'long-enough-1A',
      displayName: 'Ada',
      workspaceName: '',
      industry: 'General',
      plan: choice.plan,
      accountType: 'Individual',
    }),
  });
  expect(res.status).toBe(200);
  return RegisterResult.fromJson(asJsonObject(await res.json()), email);
}

test('the catalogue offers the dollar plans that can be bought, slugs in lower case', async () => {
  // The comparison covers order as well as content, so a reordered catalogue fails here too.
  expect((await catalogue()).map((p) => p.slug)).toEqual(['free', 'pro', 'business', 'nonprofit']);
});

// choice → the page the answer leads to, and the total the server asks for
test.each<[string, SignupChoice, 'checkout' | 'card' | 'none']>([
  [
    'pro monthly with an add-on',
    new SignupChoice({ plan: 'pro', addOns: ['recording'] }),
    'checkout',
  ],
  [
    'pro yearly with two add-ons',
    new SignupChoice({ plan: 'pro', annual: true, addOns: ['storage', 'recording'] }),
    'checkout',
  ],
  ['business with free months', new SignupChoice({ plan: 'business' }), 'card'],
  ['free with pay as you go', new SignupChoice({ plan: 'free', payg: ['transcripts'] }), 'card'],
  ['free alone', new SignupChoice({ plan: 'free' }), 'none'],
])('%s', async (name, choice, step) => {
  const plan = (await catalogue()).find((p) => p.slug === choice.plan)!;
  const estimate = signupEstimate(plan, choice)!;
  const result = await register(`${name.replace(/\W+/g, '-')}@else.test`, choice);
  // A checkout address wins over a card address when an answer carries both.
  const got =
    result.checkoutUrl !== undefined ? 'checkout' : result.cardUrl !== undefined ? 'card' : 'none';
  expect(got).toBe(step);
  // A missing total counts as 0, so the card and none rows also demand an estimate of 0. Both
  // sides go through money, so they are compared as the text a reader would see.
  expect(money(result.checkoutTotal ?? 0)).toBe(money(estimate.amount));
  // The separate lines must add up to the estimate too, not only the total.
  if (step === 'checkout')
    expect(money(result.checkoutLines.reduce((sum, l) => sum + l.amount, 0))).toBe(
      money(estimate.amount),
    );
});
