/*
 * Renders the feedback bar for message 41 of channel 8 against prepared server answers and checks
 * what it shows and what it posts. `mount` registers the replies for the state and the rating,
 * gives the bar a fresh store and waits for the first answer. After a press that starts a request
 * the tests call `settle`, because the outcome is drawn only once the promises have resolved. The
 * posted bodies are then read back from the fake network.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppConfig } from '../../core/app_config';
import { fakePlatform } from '../../platform/platform_fake';
import { AiFeedbackStore } from '../../state/ai_feedback_store';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { AiFeedbackBar } from './ai_feedback_bar';

const SERVER = 'https://meet.example.test';
const STATE = 'GET /api/ai/feedback/state';
const RATE = 'POST /api/ai/feedback';
/**
 * Written out apart from the bar's own constants, so that a changed shade there fails a test.
 */
const GREEN = '#047857';
const RED = '#B91C1C';

/**
 * An empty async `act` lets pending promise callbacks run and applies the state updates they
 * cause. Without it an assertion would see the bar as it was before the answer.
 */
const settle = () => act(async () => {});

// The server address is static configuration shared by the tests, so it is set anew for each one.
beforeEach(() => AppConfig.resetForTest(SERVER));

/**
 * `spoil` runs before rendering, so a spy on the store is in place before the bar can call it. The
 * store is new each time, which keeps a rating cached by one test out of the next.
 */
async function mount(
  answer: unknown,
  rate: Parameters<FakeFetch['on']>[1] = { status: 200, json: {} },
  spoil: (store: AiFeedbackStore) => unknown = () => undefined,
) {
  const net = new FakeFetch().on(STATE, { status: 200, json: answer }).on(RATE, rate);
  const store = new AiFeedbackStore();
  spoil(store);
  const view = renderView(<AiFeedbackBar channelId={8} messageId={41} store={store} />, {
    platform: fakePlatform({ fetch: net.fetch }),
  });
  await settle();
  return { net, view };
}

/**
 * Drops the GET for the state and leaves the rating bodies in the order they were sent.
 */
const posted = (net: FakeFetch) =>
  net.requests.filter((r: SeenRequest) => r.method === 'POST').map((r) => r.body);

const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;

/**
 * Reads the state announced to screen readers rather than the chip's colours.
 */
const selected = (chip: 'yes' | 'no') =>
  screen.getByTestId(`aiFeedback.41.${chip}`).props.accessibilityState.selected as boolean;

describe('AiFeedbackBar', () => {
  it('takes no space without a state for its message', async () => {
    const { net, view } = await mount({ items: [{ messageId: 40, kind: 'summary' }] });
    expect(net.count(STATE)).toBe(1);
    // The request names only the channel here, and the answer lists messages. An item for message
    // 40 therefore arrives, but must not be drawn under 41.
    expect(new URL(net.requests[0]!.url).searchParams.get('channelId')).toBe('8');
    expect(screen.queryByTestId('aiFeedback.41')).toBeNull();
    // Only the test's own wrapper is drawn, with nothing inside it.
    expect((view.toJSON() as { children: unknown }).children).toBeNull();
  });

  // 88 is red against 90 but green against the default of 85, and 85 against 85 pins the bound as
  // inclusive. A fractional score counts as not measured instead of being rounded.
  it.each([
    ['88 under a threshold of 90', { threshold: 90 }, { score: 88 }, 'AI confidence: 88%', RED],
    ['88 with the default 85', {}, { score: 88 }, 'AI confidence: 88%', GREEN],
    ['85 with a threshold of 85', { threshold: 85 }, { score: 85 }, 'AI confidence: 85%', GREEN],
    ['a score of 88.5', {}, { score: 88.5 }, 'AI confidence: not measured', RED],
    ['no score', {}, {}, 'AI confidence: not measured', RED],
  ])('the pill: %s', async (_name, top, fields, text, color) => {
    await mount({ ...top, items: [{ messageId: 41, kind: 'summary', docId: 3, ...fields }] });
    expect(screen.getByTestId('aiFeedback.41.pill.text')).toHaveTextContent(text);
    expect(colorOf('aiFeedback.41.pill.text')).toBe(color);
    // The suffix is the alpha byte of the 14% tint: 0.14 × 255 is about 36, which is 24 in
    // hexadecimal.
    expect(
      StyleSheet.flatten(screen.getByTestId('aiFeedback.41.pill').props.style).backgroundColor,
    ).toBe(`${color}24`);
  });

  it.each([
    ['review required', { reviewRequired: true }, 'Review on the website'],
    ['review required and done', { reviewRequired: true, reviewed: true }, 'Open on the website'],
    ['no review needed', {}, 'Open on the website'],
  ])('the document button: %s', async (_name, fields, label) => {
    const { view } = await mount({
      items: [{ messageId: 41, kind: 'summary', docId: 3, ...fields }],
    });
    // Navigation is replaced, so the document page never renders and only the pushed element is
    // inspected. Its `id` must be the item's `docId`, 3, and not the message's 41.
    const push = jest.spyOn(view.provided.navigator, 'push').mockResolvedValue(undefined);
    expect(screen.getByTestId('aiFeedback.41.open')).toHaveTextContent(label, { exact: false });
    fireEvent.press(screen.getByTestId('aiFeedback.41.open'));
    expect(push).toHaveBeenCalledTimes(1);
    expect((push.mock.calls[0]![0].props as { id: number }).id).toBe(3);
  });

  it('"mine" 2 selects no chip; a review message shows the pill without chips', async () => {
    await mount({ items: [{ messageId: 41, kind: 'summary', mine: 2 }] });
    // The chips stand for 1 and -1, so a stored rating of 2 matches neither.
    expect([selected('yes'), selected('no')]).toEqual([false, false]);
    expect(screen.queryByTestId('aiFeedback.41.pill')).toBeNull();
    // Takes the first bar down before the second `mount`, which brings its own store and network.
    screen.unmount();
    await mount({ items: [{ messageId: 41, kind: 'review', docId: 3, score: 90 }] });
    expect(screen.getByTestId('aiFeedback.41.pill')).toBeTruthy();
    expect(screen.queryByTestId('aiFeedback.41.yes')).toBeNull();
    expect(screen.queryByText('Was this helpful?')).toBeNull();
  });

  it('"Yes" twice sends 1 and then 0, leaving no chip selected and no note', async () => {
    const { net } = await mount({ items: [{ messageId: 41, kind: 'summary' }] });
    fireEvent.press(screen.getByTestId('aiFeedback.41.yes'));
    await settle();
    expect(selected('yes')).toBe(true);
    expect(screen.getByTestId('aiFeedback.41.note')).toHaveTextContent('Thanks for the feedback.');
    // Pressing the rating already held takes it back, so this press must send 0 and not a second
    // 1.
    fireEvent.press(screen.getByTestId('aiFeedback.41.yes'));
    await settle();
    expect(posted(net)).toEqual([
      { messageId: 41, rating: 1 },
      { messageId: 41, rating: 0 },
    ]);
    expect([selected('yes'), selected('no')]).toEqual([false, false]);
    expect(screen.queryByTestId('aiFeedback.41.note')).toBeNull();
  });

  it('"No" opens the comment; a padded comment goes trimmed, then the field closes', async () => {
    // Starting from `mine: 1` makes the "No" press move an existing selection instead of just
    // setting a first one.
    const { net } = await mount({ items: [{ messageId: 41, kind: 'summary', mine: 1 }] });
    fireEvent.press(screen.getByTestId('aiFeedback.41.no'));
    await settle();
    expect(selected('no')).toBe(true);
    expect(screen.getByTestId('aiFeedback.41.comment').props.maxLength).toBe(500);
    fireEvent.changeText(screen.getByTestId('aiFeedback.41.comment'), '  The date is wrong  ');
    fireEvent.press(screen.getByTestId('aiFeedback.41.send'));
    await settle();
    // The press saves the bare rating at once, and Send repeats it with the comment. The second -1
    // is not turned into a withdrawal because it carries text.
    expect(posted(net)).toEqual([
      { messageId: 41, rating: -1 },
      { messageId: 41, rating: -1, comment: 'The date is wrong' },
    ]);
    expect(screen.queryByTestId('aiFeedback.41.comment')).toBeNull();
    expect(selected('no')).toBe(true);
    expect(screen.getByTestId('aiFeedback.41.note')).toHaveTextContent('Thanks for the feedback.');
  });

  it('"Send" with only blanks closes the field and sends nothing', async () => {
    const { net } = await mount({ items: [{ messageId: 41, kind: 'summary' }] });
    fireEvent.press(screen.getByTestId('aiFeedback.41.no'));
    await settle();
    fireEvent.changeText(screen.getByTestId('aiFeedback.41.comment'), '    ');
    fireEvent.press(screen.getByTestId('aiFeedback.41.send'));
    await settle();
    // The single post comes from the "No" press. Four blanks trim to nothing, so Send merely
    // closes the field.
    expect(posted(net)).toEqual([{ messageId: 41, rating: -1 }]);
    expect(screen.queryByTestId('aiFeedback.41.comment')).toBeNull();
  });

  // The first case lets the 409 answer through, whose own error text is shown. The second makes
  // `rate` itself fail with a different error type, whose technical message must not reach the
  // user.
  it.each([
    ['the server refuses', () => undefined, 'Rating is closed.'],
    [
      'something else fails',
      (store: AiFeedbackStore) =>
        jest.spyOn(store, 'rate').mockRejectedValue(new SyntaxError('Unexpected end of JSON')),
      'That could not be saved. Try again.',
    ],
  ])('a failed rating shows why and changes nothing else: %s', async (_name, spoil, note) => {
    await mount(
      { items: [{ messageId: 41, kind: 'summary', mine: 1 }] },
      { status: 409, json: { error: 'Rating is closed.' } },
      spoil,
    );
    fireEvent.press(screen.getByTestId('aiFeedback.41.no'));
    await settle();
    expect(screen.getByTestId('aiFeedback.41.note')).toHaveTextContent(note);
    expect([selected('yes'), selected('no')]).toEqual([true, false]);
    expect(screen.queryByTestId('aiFeedback.41.comment')).toBeNull();
    // The chips must be released after a failure too, or the user could not try again.
    expect(screen.getByTestId('aiFeedback.41.no').props.accessibilityState.disabled).toBe(false);
  });
});
