/*
 * Drives the search page on fake timers, with repository calls that each test settles by hand, so
 * the pause, the waiting and the answer can be checked as separate moments. `mount` renders the
 * page, `type` edits the field and can move the clock, and `repository.last(...)` picks the call
 * to resolve or reject. The first group covers when a search is sent and whose answer is shown,
 * the second what a tap on a result does, and the last the two pure file helpers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import {
  ChannelHit,
  FileHit,
  PersonMatch,
  SearchHit,
  SearchResults,
} from '../../data/models/chat_answers';
import { Channel } from '../../data/models/chat_models';
import { renderStartPage } from '../../testing/fake_chat_starts';
import { overlays } from '../widgets/overlay_host';
import { SEARCH_PAUSE_MS, SearchScreen, isImageName, hitFileSize } from './search_screen';

const design = new Channel({ id: 7, name: 'Design' });
/**
 * The asterisks are there to show that a row prints the snippet without its markup. The last
 * argument leaves the hit without a sent time, so its row has no date.
 */
const hit = new SearchHit(501, 7, 'Design', 'Omar', 'the **final** mock', undefined);
const found = new SearchResults(
  [new PersonMatch('u-2', 'Omar Haddad', 'omar@other.test', '#2470D3', true)],
  [new ChannelHit(7, 'Design')],
  [new FileHit(9, 7, 'mock.png', 1536, '/files/9')],
  [hit],
);
/**
 * Answers differ only in the message id, so a test can tell from the rows which search supplied
 * them.
 */
const onlyHit = (id: number) =>
  new SearchResults(
    [],
    [],
    [],
    [new SearchHit(id, 7, 'Design', undefined, `hit ${id}`, undefined)],
  );

/**
 * An empty async `act` lets effects and already settled promises finish before the test goes on.
 */
const flush = () => act(async () => {});

async function mount(channel?: Channel) {
  const page = renderStartPage(<SearchScreen channel={channel} />);
  await flush();
  return page;
}

/**
 * Without a wait the page's timer stays pending, so calls in a row act like keystrokes within one
 * pause.
 */
async function type(text: string, thenWaitMs = 0) {
  fireEvent.changeText(screen.getByTestId('search.field'), text);
  if (thenWaitMs > 0) await act(async () => jest.advanceTimersByTime(thenWaitMs));
}

/**
 * The third part of a test id such as "search.message.501" is the message id, returned as the
 * string "501".
 */
const messageIds = () =>
  screen
    .queryAllByTestId(/^search\.message\.\d+$/)
    .map((n) => String(n.props.testID).split('.')[2]);

// The clock must be faked before the page mounts, so that the timer the page sets is one the tests
// can advance.
beforeEach(() => jest.useFakeTimers());
// `overlays` is module state shared by the tests, so a snack left open by one could be found by
// the next.
afterEach(() => {
  act(() => {
    overlays.dismissAll();
    overlays.dismissSnack();
  });
  // Real timers return only after the overlays are dismissed, so that step still runs on the fake
  // clock.
  jest.useRealTimers();
});

describe('SearchScreen searching', () => {
  it('sends nothing for one character and one trimmed search per pause', async () => {
    const { repository } = await mount();
    await type('d', SEARCH_PAUSE_MS);
    expect(repository.argsOf('search')).toEqual([]);
    expect(screen.getByTestId('search.start')).toHaveTextContent(
      'Search across all your conversations.',
    );
    // "de" gets 100 ms and " des " 219 ms. That is 319 ms since the first edit but 1 ms short of
    // the pause since the last one, so still nothing is sent. The next single millisecond sends
    // one search, trimmed to "des".
    await type('de', 100);
    await type(' des ', SEARCH_PAUSE_MS - 1);
    expect(repository.argsOf('search')).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(repository.argsOf('search')).toEqual([['des', undefined]]);
  });

  it('searches within the conversation it was opened from', async () => {
    const { repository } = await mount(design);
    expect(screen.getByTestId('search.field').props.placeholder).toBe('Search in Design');
    expect(screen.getByTestId('search.start')).toHaveTextContent(
      "Search this chat's messages and files.",
    );
    await type('mock', SEARCH_PAUSE_MS);
    expect(repository.argsOf('search')).toEqual([['mock', 7]]);
  });

  it('shows the groups in order and "No results." only once an empty answer came', async () => {
    const { repository } = await mount();
    await type('mo', SEARCH_PAUSE_MS);
    expect(screen.getByTestId('search.busy')).toBeTruthy();
    expect(screen.queryByTestId('search.none')).toBeNull();
    await act(async () => repository.last('search').resolve(found));
    const labels = ['PEOPLE', 'CHANNELS', 'FILES', 'MESSAGES'].map(
      (l) => screen.getByText(l).props.children,
    );
    expect(labels).toEqual(['PEOPLE', 'CHANNELS', 'FILES', 'MESSAGES']);
    expect(screen.getByText('omar@other.test · external')).toBeTruthy();
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    expect(screen.getByText('the final mock')).toBeTruthy();
    expect(screen.queryByTestId('search.busy')).toBeNull();

    // The older results stay while the next query runs.
    await type('mox', SEARCH_PAUSE_MS);
    expect(messageIds()).toEqual(['501']);
    await act(async () => repository.last('search').resolve(SearchResults.empty));
    expect(screen.getByTestId('search.none')).toHaveTextContent('No results.');
  });

  it('a person whose name starts with an emoji has the whole emoji as initial', async () => {
    const { repository } = await mount();
    await type('no', SEARCH_PAUSE_MS);
    await act(async () =>
      repository
        .last('search')
        .resolve(
          new SearchResults(
            [new PersonMatch('u-4', '👩🏽‍💻 Noor', 'noor@x.test', '#2470D3', false)],
            [],
            [],
            [],
          ),
        ),
    );
    // The initial is one visible character built from several code points. `getByText` throws when
    // nothing matches, so this line is the assertion: cutting the name after its first code unit
    // or code point would fail here.
    screen.getByText('👩🏽‍💻');
  });

  it.each([
    ['an answer', (c: { resolve: (v: SearchResults) => void }) => c.resolve(onlyHit(1))],
    ['a failure', (c: { reject: (e: unknown) => void }) => c.reject(new ApiException(500, 'x'))],
  ] as const)('drops %s of an older search after a newer one started', async (_k, settle) => {
    const { repository } = await mount();
    await type('ab', SEARCH_PAUSE_MS);
    const older = repository.last('search');
    await type('abc', SEARCH_PAUSE_MS);
    const newer = repository.last('search');
    // The older call settles while the newer one is still pending. Neither its rows nor its end
    // may show: the busy strip has to stay until the newer call answers.
    await act(async () => settle(older as never));
    expect(screen.getByTestId('search.busy')).toBeTruthy();
    expect(messageIds()).toEqual([]);
    expect(screen.queryByTestId('search.none')).toBeNull();
    await act(async () => newer.resolve(onlyHit(2)));
    expect(messageIds()).toEqual(['2']);
    expect(screen.queryByTestId('search.busy')).toBeNull();
  });

  it('a failed search shows "No results." without an error', async () => {
    const { repository } = await mount();
    await type('ab', SEARCH_PAUSE_MS);
    await act(async () => repository.last('search').reject(new Error('offline')));
    expect(screen.getByTestId('search.none')).toBeTruthy();
    expect(screen.queryByTestId('search.busy')).toBeNull();
  });

  it('dropping below two characters mid-search shows the start text at once, clears after the pause', async () => {
    const { repository } = await mount();
    await type('ab', SEARCH_PAUSE_MS);
    await act(async () => repository.last('search').resolve(onlyHit(1)));
    await type('abc', SEARCH_PAUSE_MS);
    const running = repository.last('search');
    // Clearing empties the field at once, but the results and the busy state are reset only when
    // the pause runs out. That is why the strip is still expected here and gone after the timer
    // advances.
    fireEvent.press(screen.getByTestId('search.clear'));
    expect(screen.getByTestId('search.start')).toBeTruthy();
    expect(screen.queryByTestId('search.clear')).toBeNull();
    expect(screen.getByTestId('search.busy')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    expect(screen.queryByTestId('search.busy')).toBeNull();
    // The search for "abc" answers after the clear has taken a newer search number, so hit 3 must
    // be dropped.
    await act(async () => running.resolve(onlyHit(3)));
    // Typing again shows no leftovers from before the clear.
    await type('ab');
    expect(messageIds()).toEqual([]);
    // The two calls are "ab" and "abc". The clear never reaches the repository, and the last "ab"
    // is still within its pause.
    expect(repository.argsOf('search')).toHaveLength(2);
  });
});

describe('SearchScreen opening', () => {
  async function withResults(channel?: Channel) {
    const page = await mount(channel);
    await type('mo', SEARCH_PAUSE_MS);
    await act(async () => page.repository.last('search').resolve(found));
    return page;
  }

  it('opens a message hit in its conversation at that message, once however often tapped', async () => {
    const { repository, navigator, chat } = await withResults();
    // Three taps come before the loader answers. The first takes the opening guard, so the
    // repeated tap and the tap on another row are both ignored, leaving one `channel` call.
    fireEvent.press(screen.getByTestId('search.message.501'));
    fireEvent.press(screen.getByTestId('search.message.501'));
    fireEvent.press(screen.getByTestId('search.channel.7'));
    expect(repository.argsOf('channel')).toEqual([[7]]);
    expect(repository.argsOf('openDirect')).toEqual([]);
    expect(screen.getByTestId('search.busy')).toBeTruthy();
    await act(async () => repository.last('channel').resolve(design));
    expect(navigator.replaced).toHaveLength(1);
    expect(navigator.replaced[0]!.props).toMatchObject({ channel: design, messageId: 501 });
    expect(chat.channels.map((c) => c.id)).toContain(7);
  });

  // An `ApiException` shows its own message, while any other error gets the general sentence.
  it.each([
    [new ApiException(404, 'Not a member.'), 'Not a member.'],
    [new Error('parse'), 'That conversation is no longer available.'],
  ])('a failed opening says why and leaves the page usable (%s)', async (failure, said) => {
    const { repository, navigator } = await withResults();
    fireEvent.press(screen.getByTestId('search.person.u-2'));
    expect(repository.argsOf('openDirect')).toEqual([['u-2']]);
    await act(async () => repository.last('openDirect').reject(failure));
    expect(screen.getByText(said)).toBeTruthy();
    expect(navigator.replaced).toHaveLength(0);
    expect(screen.queryByTestId('search.busy')).toBeNull();
    // A second tap that reaches the repository proves that the failure released the opening guard.
    fireEvent.press(screen.getByTestId('search.channel.7'));
    expect(repository.argsOf('channel')).toEqual([[7]]);
  });

  it('in a conversation a message tap closes the page with the hit and sends nothing', async () => {
    const { repository, navigator } = await withResults(design);
    const pop = jest.spyOn(navigator, 'pop');
    fireEvent.press(screen.getByTestId('search.message.501'));
    expect(pop).toHaveBeenCalledWith(hit);
    expect(repository.argsOf('channel')).toEqual([]);
    expect(navigator.replaced).toEqual([]);
  });
});

describe('file helpers', () => {
  // The values sit on both sides of each unit change. 1048575 is one byte short of a megabyte, so
  // it stays in kilobytes and rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('_size(%d) is %s', (n, text) => expect(hitFileSize(n)).toBe(text));

  // Only the end of the name counts: ".heic" passes with nothing before the dot, "heic" fails for
  // want of a dot, and "notes.jpeg.txt" ends in another extension.
  it.each([
    ['photo.JPG', true],
    ['scan.pdf', false],
    ['IMG_0001.heic', true],
    ['.heic', true],
    ['notes.jpeg.txt', false],
    ['heic', false],
  ])('_isImageName(%s) is %s', (name, image) => expect(isImageName(name)).toBe(image));
});
