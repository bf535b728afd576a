/*
 * Tests the card parser with a table of JSON inputs, then the rendered view through presses and
 * the repository call behind them. The view tests build a message from a card object, render it
 * inside the providers and replace only runCardAction, so a test decides when and how the request
 * settles. Where a result depends on a promise, the test lets it settle inside act before it reads
 * the screen, because the view changes its state across awaits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import type { ChatRepository } from '../../data/chat_repository';
import { Message } from '../../data/models/chat_models';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { ChatCard, MessageCardView, type ChatCardAction } from './message_card';

const card = (value: unknown) => JSON.stringify(value);
/**
 * Builds the expected submit action. The index is passed by hand so that a row can show gaps left
 * by skipped entries.
 */
const submit = (index: number, title: string): ChatCardAction => ({ index, title, url: undefined });

describe('ChatCard.parse', () => {
  // Each row holds a name, the raw JSON and the expected card, where undefined means that no card
  // is drawn at all.
  it.each<[string, string | undefined, ChatCard | undefined]>([
    ['no text', undefined, undefined],
    ['blank text', '  ', undefined],
    ['not JSON', '{body:', undefined],
    ['a list, not an object', '[]', undefined],
    [
      'only a blank text block and no actions',
      card({ body: [{ type: 'TextBlock', text: '  \n' }] }),
      undefined,
    ],
    [
      'texts trimmed; other elements and nested ones ignored',
      card({
        body: [
          { type: 'TextBlock', text: ' Hello ' },
          { type: 'Image', url: 'x' },
          { type: 'Container', items: [{ type: 'TextBlock', text: 'inner' }] },
          { type: 'TextBlock', text: 7 },
        ],
      }),
      new ChatCard(['Hello'], []),
    ],
    [
      'blank or missing titles read OK; a plain text entry still counts for the index',
      card({
        actions: [
          'not an action',
          { type: 'Action.Submit' },
          { type: 'Action.Submit', title: '   ' },
          { type: 'Action.ShowCard', title: 'More' },
        ],
      }),
      new ChatCard([], [submit(1, 'OK'), submit(2, 'OK')]),
    ],
    [
      'open actions: web addresses in any case and single-slash paths only',
      card({
        actions: [
          { type: 'Action.OpenUrl', title: 'A', url: '//evil.example/x' },
          { type: 'Action.OpenUrl', title: 'B', url: 'javascript:alert(1)' },
          { type: 'Action.OpenUrl', title: 'C', url: 'HTTPS://Example.com' },
          { type: 'Action.OpenUrl', title: 'D', url: '/Apps' },
          { type: 'Action.OpenUrl', title: 'E' },
        ],
      }),
      new ChatCard(
        [],
        [
          { index: 2, title: 'C', url: 'HTTPS://Example.com' },
          { index: 3, title: 'D', url: '/Apps' },
        ],
      ),
    ],
    [
      'a body that is an object gives no card, whatever the actions',
      card({ body: { type: 'TextBlock', text: 'x' }, actions: [{ type: 'Action.Submit' }] }),
      undefined,
    ],
    [
      'a title that is not a text gives no card',
      card({ actions: [{ type: 'Action.Submit', title: 3 }] }),
      undefined,
    ],
  ])('%s', (_name, json, parsed) => {
    // toEqual treats a property set to undefined like a missing one, so this does not tell apart a
    // submit action with an undefined url and one with no url key.
    expect(ChatCard.parse(json)).toEqual(parsed);
  });
});

/**
 * The id 41 comes back in the test id card.error.41 and in the check of the record passed to
 * runCardAction.
 */
function message(json: unknown): Message {
  return new Message({ id: 41, senderId: 'u-2', adaptiveCardJson: card(json) });
}

function renderCard(m: Message, runCardAction: ChatRepository['runCardAction']) {
  const provided = providedForTest();
  // The provided repository becomes the prototype, so its other members are inherited, while
  // runCardAction is an own property of the new object. The provided object itself stays
  // unchanged.
  const chatRepository = Object.assign(Object.create(provided.chatRepository) as ChatRepository, {
    runCardAction,
  });
  return render(
    <AppProviders value={{ ...provided, chatRepository }}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          <MessageCardView message={m} textColor="#0F172A" linkColor="#2470D3" />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
}

/**
 * Reads the final background of a button. The style is a list that may hold nested lists and
 * nulls: it is flattened one level and merged from left to right, so later entries win as they do
 * in React Native. An outlined button sets no background and gives undefined.
 */
const fill = (index: number) =>
  (screen.getByTestId(`card.action.${index}`).props.style as object[])
    .flat()
    .reduce((a: Record<string, unknown>, b) => ({ ...a, ...(b ?? {}) }), {}).backgroundColor;

describe('MessageCardView', () => {
  it('fills the first usable submit action and sends its own index', async () => {
    const run = jest.fn(async () => false);
    renderCard(
      message({
        body: [{ type: 'TextBlock', text: 'Pick one' }],
        actions: [
          'skipped',
          { type: 'Action.Submit', title: 'Yes' },
          { type: 'Action.Submit', title: 'No' },
        ],
      }),
      run,
    );
    // The plain string takes index 0, so "Yes" is action 1 and the first usable one. Numbering by
    // drawn position would have sent 0.
    expect(fill(1)).toBe('#2470D3');
    expect(fill(2)).toBeUndefined();
    fireEvent.press(screen.getByTestId('card.action.1'));
    // Lets the promise of the press settle inside act, so the state changes that follow it are
    // applied before the test goes on.
    await act(async () => {});
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }), 1);
  });

  it('draws every submit outlined when an open action comes first', () => {
    renderCard(
      message({
        actions: [
          { type: 'Action.OpenUrl', title: 'Open', url: '/Apps' },
          { type: 'Action.Submit', title: 'Yes' },
        ],
      }),
      jest.fn(),
    );
    // The open action is the first usable one but is never filled, and "Yes" at index 1 is not
    // first, so neither button gets a background.
    expect(fill(0)).toBeUndefined();
    expect(fill(1)).toBeUndefined();
  });

  it('runs one action at a time and shows a failure under the buttons', async () => {
    let fail!: (error: Error) => void;
    // Each call stores the reject function of its own promise in fail, so fail always settles the
    // newest request. The second use below therefore ends the second press, not the first.
    const run = jest.fn(() => new Promise<boolean>((_res, rej) => (fail = rej)));
    const m = message({
      actions: [
        { type: 'Action.Submit', title: 'Yes' },
        { type: 'Action.Submit', title: 'No' },
        { type: 'Action.OpenUrl', title: 'Open', url: 'https://example.com' },
      ],
    });
    renderCard(m, run);
    fireEvent.press(screen.getByTestId('card.action.0'));
    await act(async () => {});
    expect(screen.getByTestId('card.action.1').props.accessibilityState.disabled).toBe(true);
    // Opening an address sends nothing through runCardAction, so that button stays usable while a
    // submit is running.
    expect(screen.getByTestId('card.action.2').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('card.action.1'));
    // The press on the disabled button must not reach run, so the count stays at the one call from
    // action 0.
    expect(run).toHaveBeenCalledTimes(1);
    await act(async () => fail(new ApiException(409, 'This poll has closed.')));
    expect(screen.getByTestId('card.error.41')).toHaveTextContent('This poll has closed.');
    expect(screen.getByTestId('card.action.1').props.accessibilityState.disabled).toBe(false);
    // A second run is possible only because the failure cleared the running state. It ends with an
    // error that is not an ApiException, so the general text replaces the server's message.
    fireEvent.press(screen.getByTestId('card.action.1'));
    await act(async () => fail(new TypeError('offline')));
    expect(screen.getByTestId('card.error.41')).toHaveTextContent("That didn't work — try again.");
  });

  it('shows the new card at once when the record was given one', async () => {
    const m = message({ actions: [{ type: 'Action.Submit', title: 'Approve' }] });
    renderCard(m, async (record) => {
      // The stub changes the same record object and returns true. No prop changes, so the view has
      // to redraw on its own account to show "Approved".
      record.adaptiveCardJson = card({ body: [{ type: 'TextBlock', text: 'Approved' }] });
      return true;
    });
    fireEvent.press(screen.getByTestId('card.action.0'));
    await act(async () => {});
    expect(screen.getByText('Approved')).toBeTruthy();
    // The new card has no actions, so the old button must be gone as well.
    expect(screen.queryByTestId('card.action.0')).toBeNull();
  });
});
