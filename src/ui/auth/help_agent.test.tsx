/*
 * Drives the help button and the help sheet as rendered views, with a fake network answering in
 * the server's place and test IDs as the way in. The sheet tests start from `open`, which mounts
 * the button beside an overlay host, presses it and returns the fake network, so that a test can
 * register its own answer to the ask request. `asked` then reads back what was sent, so the tests
 * check requests as well as what is drawn. Several tests hold an answer back on purpose, to look
 * at the sheet while it waits or to deliver the answer too late.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { AppConfig } from '../../core/app_config';
import { FakeFetch } from '../../testing/fake_fetch';
import type { FakeAnswer } from '../../testing/page_failures';
import { renderView } from '../../testing/render_app';
import { HelpAgentSheet } from '../lazy_pages';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import type { HelpMessage } from '../../data/models/help_agent_config';
import { HelpAgentButton } from './help_agent';
import { fakePlatform } from '../../platform/platform_fake';

const SERVER = 'https://meet.example.test';
/**
 * The suggestions mix a string with a number; the tests press only suggestion 0, the string.
 */
const agent = {
  enabled: true,
  name: 'Helper',
  greeting: 'Hi!',
  subGreeting: 'Ask away.',
  placeholder: 'Ask…',
  disclaimer: 'May be wrong.',
  typing: 'Typing…',
  error: 'Sorry, no answer.',
  suggested: ['Reset my password', 7],
};

// The server address is shared by the whole module, so it is set afresh before each test.
beforeEach(() => AppConfig.resetForTest(SERVER));
afterEach(() => {
  // Open overlays live outside the rendered tree and would carry over into the next test. Closing
  // them changes mounted components, hence `act`.
  act(() => overlays.dismissAll());
  jest.restoreAllMocks();
});

describe('the button', () => {
  it.each([
    ['switched off', { status: 200, json: { ...agent, enabled: false } }],
    ['unreachable', new TypeError('Network request failed')],
  ])('%s: no help button', async (_case, answer) => {
    // An answer is either a response or an error to fail with; the cast is there because the
    // table's rows mix the two.
    const net = new FakeFetch().on('GET /agent/config', answer as FakeAnswer);
    renderView(<HelpAgentButton />, { platform: fakePlatform({ fetch: net.fetch }) });
    // The button is also absent before the answer comes, so checking at once would prove nothing.
    // The test waits for the request, then lets the pending promises settle, and only then looks.
    await waitFor(() => expect(net.count('GET /agent/config')).toBe(1));
    await act(async () => {});
    expect(screen.queryByTestId('help.button')).toBeNull();
  });

  it('hides while the keyboard is open and comes back when it closes', async () => {
    const listeners = new Map<string, () => void>();
    // Keeps the latest listener for each event name, so the test can open and close the keyboard
    // by calling it. `remove` takes the entry out again, as the real subscription would end.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, fn: () => void) => {
      listeners.set(event, fn);
      return { remove: () => listeners.delete(event) };
    }) as unknown as typeof Keyboard.addListener);
    const net = new FakeFetch().on('GET /agent/config', { status: 200, json: agent });
    renderView(<HelpAgentButton />, { platform: fakePlatform({ fetch: net.fetch }) });
    expect(await screen.findByTestId('help.button')).toBeTruthy();
    // Throws if the button never subscribed to this event, so the subscription itself is tested
    // too.
    act(() => listeners.get('keyboardDidShow')!());
    expect(screen.queryByTestId('help.button')).toBeNull();
    act(() => listeners.get('keyboardDidHide')!());
    expect(screen.getByTestId('help.button').props.accessibilityLabel).toBe('Helper');
  });
});

describe('the sheet', () => {
  // The conversation's code, loaded once here rather than inside a test's wait.
  beforeAll(() => HelpAgentSheet.preload(), 30_000);

  // Resolves only when the question field is on screen, so callers can use the sheet straight
  // away. No answer to the ask request is registered here; each test that asks something adds its
  // own.
  async function open() {
    const net = new FakeFetch().on('GET /agent/config', { status: 200, json: agent });
    const platform = fakePlatform({ fetch: net.fetch });
    renderView(
      <>
        <HelpAgentButton />
        <OverlayHost />
      </>,
      { platform },
    );
    fireEvent.press(await screen.findByTestId('help.button'));
    // The conversation's code loads before the sheet opens.
    await screen.findByTestId('help.input');
    return { net, platform };
  }

  // The bodies of the ask requests in the order they were sent; the config request is filtered out
  // by its address.
  const asked = (net: FakeFetch) =>
    net.requests
      .filter((r) => r.url.endsWith('/agent/ask'))
      .map((r) => r.body as { question: string; history: HelpMessage[] });

  it('a suggestion asks at once; the suggestions go until the conversation ends', async () => {
    const { net } = await open();
    // Assigned only when the request reaches the fake network. Until the test calls it the request
    // stays open, which keeps the conversation waiting; wait for the typing line before calling
    // it.
    let answer!: (a: FakeAnswer) => void;
    net.on('POST /agent/ask', () => new Promise<FakeAnswer>((r) => (answer = r)));
    expect(screen.getByTestId('help.greeting')).toHaveTextContent('Hi!');
    fireEvent.press(screen.getByTestId('help.suggestion.0'));
    expect(await screen.findByTestId('help.typing')).toHaveTextContent('Typing…');
    expect(screen.queryByTestId('help.suggestion.0')).toBeNull();
    expect(screen.getByTestId('help.send').props.accessibilityState.disabled).toBe(true);
    await act(async () => answer({ status: 200, json: { answer: 'Use the link.' } }));
    expect(await screen.findByTestId('help.message.1')).toHaveTextContent('Use the link.');
    expect(screen.queryByTestId('help.typing')).toBeNull();
    // The question being asked is not part of its own history, so the first request carries an
    // empty one, without the greeting either.
    expect(asked(net)).toEqual([{ question: 'Reset my password', history: [] }]);

    fireEvent.press(screen.getByTestId('help.menu'));
    fireEvent.press(screen.getByTestId('help.menu.end'));
    expect(screen.queryByTestId('help.message.0')).toBeNull();
    expect(screen.getByTestId('help.suggestion.0')).toBeTruthy();
    expect(screen.getByTestId('help.greeting')).toBeTruthy();
  });

  it('a question of spaces is ignored and stays in the field; the next carries the earlier turn', async () => {
    const { net } = await open();
    net.on('POST /agent/ask', { status: 200, json: { answer: 'A1' } });
    fireEvent.changeText(screen.getByTestId('help.input'), '   ');
    fireEvent.press(screen.getByTestId('help.send'));
    // The refused text is still there: the field is cleared only when the chat accepts a question.
    expect(screen.getByTestId('help.input').props.value).toBe('   ');
    fireEvent.changeText(screen.getByTestId('help.input'), ' First? ');
    // The keyboard's send key is one way to ask and the button is the other; this test takes both.
    fireEvent(screen.getByTestId('help.input'), 'submitEditing');
    await screen.findByTestId('help.message.1');
    expect(screen.getByTestId('help.input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('help.input'), 'Second?');
    fireEvent.press(screen.getByTestId('help.send'));
    // Each turn adds two messages, so the second answer has index 3.
    await screen.findByTestId('help.message.3');
    // Exactly two requests: the spaces sent nothing, and ' First? ' went out trimmed.
    expect(asked(net)).toEqual([
      { question: 'First?', history: [] },
      {
        question: 'Second?',
        history: [
          { role: 'user', content: 'First?' },
          { role: 'assistant', content: 'A1' },
        ],
      },
    ]);
  });

  it('the transcript is written to the temporary directory and opened as plain text', async () => {
    const { net, platform } = await open();
    net.on('POST /agent/ask', { status: 200, json: { answer: 'A1' } });
    fireEvent.changeText(screen.getByTestId('help.input'), 'Q1');
    fireEvent.press(screen.getByTestId('help.send'));
    await screen.findByTestId('help.message.1');
    fireEvent.press(screen.getByTestId('help.menu'));
    fireEvent.press(screen.getByTestId('help.menu.download'));
    // Writing and opening happen after the press has returned, so the result has to be waited for.
    await waitFor(() => expect(platform.fileOpener.opened).toHaveLength(1));
    expect(platform.fileOpener.opened[0]).toEqual({
      path: '/tmp/shared/tovra-meet-chat.txt',
      mimeType: 'text/plain',
    });
    // The agent's name and an empty line come first. Greeting and sub-greeting share one line,
    // then each message has its own, with "You" or the agent's name in front.
    expect(
      new TextDecoder().decode(platform.files.files.get('/tmp/shared/tovra-meet-chat.txt')),
    ).toBe('Helper\n\nHelper: Hi! Ask away.\nYou: Q1\nHelper: A1\n');
  });

  it('a transcript that cannot be opened fails quietly', async () => {
    const { platform } = await open();
    platform.fileOpener.answer = new Error('no viewer');
    fireEvent.press(screen.getByTestId('help.menu'));
    fireEvent.press(screen.getByTestId('help.menu.download'));
    // Gives the download time to reach its failure before the sheet is checked.
    await act(async () => {});
    expect(screen.getByTestId('help.sheet')).toBeTruthy();
  });

  it('"End conversation" while an answer is pending stays ended when the answer arrives', async () => {
    const { net } = await open();
    let answer!: (a: FakeAnswer) => void;
    net.on('POST /agent/ask', () => new Promise<FakeAnswer>((r) => (answer = r)));
    fireEvent.press(screen.getByTestId('help.suggestion.0'));
    await screen.findByTestId('help.typing');
    fireEvent.press(screen.getByTestId('help.menu'));
    fireEvent.press(screen.getByTestId('help.menu.end'));
    // The question was already taken back with the conversation, so its answer must not show up in
    // the new, empty one.
    await act(async () => answer({ status: 200, json: { answer: 'late' } }));
    expect(screen.queryByText('late')).toBeNull();
    expect(screen.queryByTestId('help.message.0')).toBeNull();
    expect(screen.queryByTestId('help.typing')).toBeNull();
    expect(screen.getByTestId('help.suggestion.0')).toBeTruthy();
    // Ending the conversation also ends the waiting, otherwise the next question could not be
    // sent.
    expect(screen.getByTestId('help.send').props.accessibilityState.disabled).toBe(false);
  });

  it('an answer that arrives after the sheet closed is dropped', async () => {
    const { net } = await open();
    let answer!: (a: FakeAnswer) => void;
    net.on('POST /agent/ask', () => new Promise<FakeAnswer>((r) => (answer = r)));
    fireEvent.press(screen.getByTestId('help.suggestion.0'));
    await screen.findByTestId('help.typing');
    // Closing the overlay unmounts the sheet, which disposes its chat while the request is still
    // open.
    act(() => overlays.dismissAll());
    await act(async () => answer({ status: 200, json: { answer: 'late' } }));
    expect(screen.queryByText('late')).toBeNull();
  });
});
