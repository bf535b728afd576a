import { act, fireEvent, screen } from '@testing-library/react-native';

import { CheckoutLine, RegisterResult } from '../../data/models/register_result';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { CardStepScreen, CheckoutReviewScreen } from './checkout_screens';

/** A server text as the page sets it: in its own direction. */
const own = (text: string) => `\u2068${text}\u2069`;
const PAY_FAILED = "The payment page couldn't be opened. Try again in a moment.";
const CARD_FAILED = "The card page couldn't be opened. Try again in a moment.";

// `overlays` is one module-level object that outlives each rendered tree, so a snack bar left open
// by one test could be found by the next, which may expect none.
afterEach(() => act(() => overlays.snack?.close('dismissed')));

/**
 * Only the total and the lines vary between tests; an undefined `total` stands for an answer that
 * carries none.
 */
function result(total: number | undefined, lines: CheckoutLine[]): RegisterResult {
  return new RegisterResult(
    'ada@x.test',
    true,
    'https://pay.test/c',
    undefined,
    total,
    lines,
    undefined,
    false,
  );
}

/**
 * The default `jest.fn()` is made anew on each call, so the counts of one test never reach
 * another.
 */
function review(
  answer: RegisterResult,
  onPay: () => Promise<boolean> = async () => true,
  onContinue = jest.fn(),
) {
  renderView(
    <>
      <CheckoutReviewScreen result={answer} onPay={onPay} onContinue={onContinue} />
      <OverlayHost />
    </>,
  );
  return onContinue;
}

describe('the checkout review', () => {
  it('shows the lines and the total exactly as the server sent them', () => {
    // The lines add up to 29 + 5 + 0 = 34 while the total is 40, so a page that summed them would
    // fail here.
    review(
      result(40, [
        new CheckoutLine('Pro plan', '1 member, 1 month', 29),
        new CheckoutLine('Recording', '', 5),
        new CheckoutLine('Credit', 'no amount', 0),
      ]),
    );
    expect(screen.getByTestId('checkout.line.0')).toHaveTextContent(
      `${own('Pro plan')}${own('1 member, 1 month')}$29.00`,
    );
    // An empty detail shows only the name.
    expect(screen.getByTestId('checkout.line.1')).toHaveTextContent(`${own('Recording')}$5.00`);
    expect(screen.getByTestId('checkout.line.2')).toHaveTextContent(
      `${own('Credit')}${own('no amount')}$0.00`,
    );
    // Not the sum of the lines: the server's total.
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('$40.00');
    expect(screen.getByTestId('pay-securely')).toHaveTextContent('Pay $40.00 securely', {
      exact: false,
    });
    expect(
      screen.getByText(
        'After you pay, we email ada@x.test a link to confirm your address. Your account is made once it is confirmed.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('To stay on the Free plan instead, choose "Not now" on the payment page.'),
    ).toBeTruthy();
  });

  it('without a total and without lines: the card with its divider and $0.00 on total and button', () => {
    review(result(undefined, []));
    expect(screen.queryByTestId('checkout.line.0')).toBeNull();
    // Text content is joined with no separator, hence "Your orderTotal due now$0.00".
    expect(screen.getByTestId('checkout.order')).toHaveTextContent('Your orderTotal due now$0.00');
    expect(screen.getByTestId('checkout.divider')).toBeTruthy();
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('$0.00');
    expect(screen.getByTestId('pay-securely')).toHaveTextContent('Pay $0.00 securely', {
      exact: false,
    });
  });

  // The second column says whether a snack bar is expected: a rejected action must end like one
  // that resolves to false.
  it.each<[string, boolean, () => Promise<boolean>]>([
    ['opened', false, async () => true],
    ['not opened', true, async () => false],
    ['failing', true, async () => Promise.reject(new Error('no browser'))],
  ])(
    'a pay action %s: snack bar %s; the page stays and can try again',
    async (_case, snack, onPay) => {
      const pay = jest.fn(onPay);
      const onContinue = review(result(29, []), pay);
      fireEvent.press(screen.getByTestId('pay-securely'));
      // Lets the action's promise settle first; without it the "opened" case would pass before a
      // wrong snack bar could appear.
      await act(async () => {});
      expect(screen.queryByText(PAY_FAILED) !== null).toBe(snack);
      fireEvent.press(screen.getByTestId('pay-securely'));
      await act(async () => {});
      // Two presses give two pay calls, which shows the button works again after every outcome,
      // and none of them continues by itself.
      expect([pay.mock.calls.length, onContinue.mock.calls.length]).toEqual([2, 0]);
    },
  );

  it('"I\'ve paid — continue" runs the continue action, paid or not', () => {
    const pay = jest.fn(async () => true);
    const onContinue = review(result(29, []), pay);
    fireEvent.press(screen.getByTestId('checkout-done'));
    expect([onContinue.mock.calls.length, pay.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('the card step', () => {
  function cardStep(onAddCard: () => Promise<boolean>) {
    const onContinue = jest.fn();
    renderView(
      <>
        <CardStepScreen onAddCard={onAddCard} onContinue={onContinue} />
        <OverlayHost />
      </>,
    );
    return onContinue;
  }

  it('nothing is due; a card page that does not open says so; continue moves on', async () => {
    const add = jest.fn(async () => false);
    const onContinue = cardStep(add);
    expect(screen.getByTestId('card-step-total')).toHaveTextContent('$0.00');
    expect(screen.getByText('Add a payment method')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-card'));
    expect(await screen.findByText(CARD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('card-step-done'));
    expect([add.mock.calls.length, onContinue.mock.calls.length]).toEqual([1, 1]);
  });

  it('a card page that opens shows no snack bar', async () => {
    cardStep(async () => true);
    fireEvent.press(screen.getByTestId('add-card'));
    // An absent text can't be waited for with `findByText`, so the promise is flushed before
    // looking.
    await act(async () => {});
    expect(screen.queryByText(CARD_FAILED)).toBeNull();
  });
});
