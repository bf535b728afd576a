/*
 * Drives the catch-up screen against a fake repository whose calls stay pending until a test
 * resolves or rejects them. That lets the tests look at the busy state, choose the order of the
 * answers and check what each one leaves on screen. Each test mounts a fresh page, and the shared
 * overlays and language are put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { CatchUp, CatchUpSection, UrgentItem } from '../../data/models/chat_answers';
import { Channel } from '../../data/models/chat_models';
import { builtInArabic } from '../../l10n/arabic_table';
import { AppLanguage } from '../../l10n/app_language';
import { renderStartPage } from '../../testing/fake_chat_starts';
import { overlays } from '../widgets/overlay_host';
import { CatchUpScreen } from './catch_up_screen';

const general = new Channel({ id: 1, name: 'General' });
/**
 * Its channel id 1 is that of the channel above, so pressing it can find a chat to open.
 */
const urgentInGeneral = new UrgentItem(
  901,
  1,
  'General',
  'Omar',
  'The build is failing',
  undefined,
  [],
);
/**
 * A count above zero gives two conversations and one section, while zero gives neither, so
 * digestOf(0) covers the bare digest.
 */
const digestOf = (count: number, extra: Partial<{ urgent: UrgentItem[] }> = {}) =>
  new CatchUp(
    'Last 24 hours',
    count,
    count > 0 ? 2 : 0,
    undefined,
    count > 0 ? [new CatchUpSection('General', 1, count, ['Omar: release at five'])] : [],
    extra.urgent ?? [],
  );

/**
 * An empty async act lets effects and settled promises finish before the test goes on.
 */
const flush = () => act(async () => {});

async function mount() {
  const page = renderStartPage(<CatchUpScreen />);
  await flush();
  // Added after the first render; the screen looks channels up when an item is pressed, so this is
  // early enough.
  page.chat.addOrReplace(general);
  return page;
}

afterEach(() => {
  act(() => {
    overlays.dismissAll();
    overlays.dismissSnack();
  });
  // The language is global, so without this the Arabic test would change the texts the later tests
  // look for.
  AppLanguage.setForTest('en');
});

describe('CatchUpScreen', () => {
  it('asks for the unread digest on opening and shows its counts and sections', async () => {
    const { repository } = await mount();
    // One call so far, made by the mount itself without any press.
    expect(repository.argsOf('catchUp')).toEqual([['']]);
    expect(screen.getByTestId('catchUp.busy')).toBeTruthy();
    expect(screen.getByTestId('catchUp.query').props.value).toBe('');
    await act(async () => repository.last('catchUp').resolve(digestOf(5)));
    expect(screen.getByTestId('catchUp.summary')).toHaveTextContent(
      '5 messages in 2 conversations · Last 24 hours',
    );
    expect(screen.getByText('General · 5 new')).toBeTruthy();
    expect(screen.getByText('• Omar: release at five')).toBeTruthy();
    expect(screen.queryByTestId('catchUp.busy')).toBeNull();
  });

  it('a digest with nothing counted shows its window alone', async () => {
    const { repository } = await mount();
    await act(async () => repository.last('catchUp').resolve(digestOf(0)));
    expect(screen.getByTestId('catchUp.summary').props.children).toBe('Last 24 hours');
    expect(screen.queryByText('What happened')).toBeNull();
  });

  // Each digest is resolved before the next press because the chips are disabled while a request
  // runs. The first entry in the expected list is the request made on mounting, so three presses
  // give four calls.
  it('the chips send their English words in Arabic too', async () => {
    AppLanguage.setForTest('ar', builtInArabic());
    const { repository } = await mount();
    await act(async () => repository.last('catchUp').resolve(digestOf(0)));
    fireEvent.press(screen.getByText('اليوم'));
    expect(screen.getByTestId('catchUp.query').props.value).toBe('today');
    await act(async () => repository.last('catchUp').resolve(digestOf(0)));
    fireEvent.press(screen.getByText('الأسبوع الماضي'));
    await act(async () => repository.last('catchUp').resolve(digestOf(0)));
    fireEvent.press(screen.getByText('غير مقروءة'));
    expect(repository.argsOf('catchUp')).toEqual([[''], ['today'], ['last week'], ['']]);
  });

  // Covers the three sources of the error text: a fixed sentence for status 429 in place of the
  // server's message, the exception's own message for another status, and a general sentence for
  // anything that is not an ApiException.
  it.each([
    [new ApiException(429, 'Slow down please'), 'Too many AI requests — try again in a minute.'],
    [new ApiException(503, 'The assistant is resting.'), 'The assistant is resting.'],
    [new Error('socket'), 'Catch up failed — try again.'],
  ])('a failed digest says why (%s) and keeps the previous one', async (failure, said) => {
    const { repository } = await mount();
    await act(async () => repository.last('catchUp').resolve(digestOf(5)));
    fireEvent.press(screen.getByTestId('catchUp.today'));
    await act(async () => repository.last('catchUp').reject(failure));
    expect(screen.getByTestId('catchUp.error')).toHaveTextContent(said);
    // The failed request never replaced the digest, so the five messages from the first answer are
    // back once the busy state ends.
    expect(screen.getByTestId('catchUp.summary')).toHaveTextContent(/^5 messages/);
  });

  it('"Urgent only" with nothing found hides the digest; "Unread" brings a new one', async () => {
    const { repository } = await mount();
    await act(async () => repository.last('catchUp').resolve(digestOf(5)));
    fireEvent.press(screen.getByTestId('catchUp.urgentOnly'));
    // One call with no arguments: the urgent request does not use the query field.
    expect(repository.argsOf('urgent')).toEqual([[]]);
    await act(async () => repository.last('urgent').resolve([]));
    expect(screen.getByTestId('catchUp.nothingUrgent')).toHaveTextContent(
      'Nothing urgent in the last 7 days.',
    );
    // The digest of five is still held in state; the empty urgent answer hides it.
    expect(screen.queryByTestId('catchUp.summary')).toBeNull();
    expect(screen.queryByText('What happened')).toBeNull();
    fireEvent.press(screen.getByTestId('catchUp.unread'));
    await act(async () => repository.last('catchUp').resolve(digestOf(3)));
    expect(screen.queryByTestId('catchUp.nothingUrgent')).toBeNull();
    expect(screen.getByTestId('catchUp.summary')).toHaveTextContent(/^3 messages/);
  });

  it('opens urgent items of chats in the list only, at the message', async () => {
    const { repository, navigator } = await mount();
    const push = jest.spyOn(navigator, 'push');
    // Channel 99 was never added to the chat controller, so this item has no room to open.
    const elsewhere = new UrgentItem(902, 99, 'Gone', 'Lena', 'Call me', undefined, ['Mention']);
    await act(async () =>
      repository.last('catchUp').resolve(digestOf(5, { urgent: [urgentInGeneral, elsewhere] })),
    );
    expect(screen.getByText('Needs attention')).toBeTruthy();
    fireEvent.press(screen.getByTestId('catchUp.urgent.902'));
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('catchUp.urgent.901'));
    expect(push).toHaveBeenCalledTimes(1);
    // The first argument of push is the React element of the room, so its props show which channel
    // and message were asked for.
    expect((push.mock.calls[0] as unknown[])[0]).toMatchObject({
      props: { channel: general, messageId: 901 },
    });
  });

  // The second request goes through the field because, unlike the chips, it can be submitted while
  // busy. Both requests are then pending, and the older one is answered first.
  it('drops an older digest when a newer query was submitted meanwhile', async () => {
    const { repository } = await mount();
    const first = repository.last('catchUp');
    fireEvent.changeText(screen.getByTestId('catchUp.query'), 'last week');
    fireEvent(screen.getByTestId('catchUp.query'), 'submitEditing');
    const second = repository.last('catchUp');
    expect(second.args).toEqual(['last week']);
    await act(async () => first.resolve(digestOf(9)));
    // The late answer must not end the busy state either, since that now belongs to the second
    // request.
    expect(screen.getByTestId('catchUp.busy')).toBeTruthy();
    expect(screen.queryByTestId('catchUp.summary')).toBeNull();
    await act(async () => second.resolve(digestOf(2)));
    expect(screen.getByTestId('catchUp.summary')).toHaveTextContent(/^2 messages/);
    expect(screen.queryByTestId('catchUp.busy')).toBeNull();
  });
});
