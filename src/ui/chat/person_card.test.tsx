/*
 * Opens the person card over a start page built on fakes and checks what it shows and what its
 * buttons do. The tests share one path: a person is built from defaults, the card is opened while
 * its request is still pending, and the request is then answered or failed by hand. Overlays are
 * shared between tests, so each test ends by dismissing them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { PersonInfo } from '../../data/models/chat_answers';
import type { FakeBrowser } from '../../platform/browser_fake';
import { renderStartPage } from '../../testing/fake_chat_starts';
import { overlays } from '../widgets/overlay_host';
import { lastSeenText, showPersonCard } from './person_card';

/**
 * The month counts from zero, so 2 is March, and 15:07 is what the date test below expects as
 * "3:07 PM".
 */
const seen = new Date(2026, 2, 4, 15, 7);

/**
 * A key given as undefined still overrides the default, so { lastSeenAt: undefined } means never
 * seen, while leaving the key out keeps the default time.
 */
function person(fields: Partial<Record<keyof PersonInfo, unknown>> = {}): PersonInfo {
  const f = { ...base, ...fields };
  return new PersonInfo(
    f.id as string,
    f.displayName as string,
    f.email as string,
    '#a855f7',
    f.isOnline as boolean,
    f.isOwner as boolean,
    f.isAdmin as boolean,
    f.lastSeenAt as Date | undefined,
  );
}
const base = {
  id: 'u-2',
  displayName: 'Omar Haddad',
  email: 'omar+work@northwind.test',
  isOnline: false,
  isOwner: false,
  isAdmin: false,
  lastSeenAt: seen,
};

/**
 * Returns the card's promise inside an object on purpose: returned bare from an async function it
 * would be awaited, and the helper would hang until the card closed.
 */
async function open(answer: PersonInfo | Error) {
  const page = renderStartPage(<></>);
  const onSettings = jest.fn();
  let closed: Promise<void> | undefined;
  act(() => {
    closed = showPersonCard('u-2', onSettings);
  });
  // The request must already be out, once and with the id passed in, before it can be settled
  // below.
  expect(page.repository.argsOf('personInfo')).toEqual([['u-2']]);
  await act(async () => {
    const call = page.repository.last('personInfo');
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
  });
  return { ...page, onSettings, closed: closed! };
}

const value = (row: string) => screen.getByTestId(`personCard.row.${row}.value`);
const cardOpen = () => overlays.entries.length > 0;

// A card left open by one test would otherwise still count in cardOpen during the next.
afterEach(() => act(() => overlays.dismissAll()));

describe('the person card', () => {
  it.each([
    ['owner and admin', { isOwner: true, isAdmin: true }, 'O', 'Workspace Owner, Admin'],
    ['neither', {}, 'O', 'Member'],
    ['never seen', { lastSeenAt: undefined, isAdmin: true }, 'O', 'Admin'],
    ['an empty name', { displayName: '' }, '?', 'Member'],
    ['no e-mail', { email: '', isOnline: true }, 'O', 'Member'],
  ])('for %s', async (_case, fields, letter, roles) => {
    const shown = person(fields);
    await open(shown);
    expect(screen.getByTestId('personCard.avatar')).toHaveTextContent(letter);
    expect(screen.getByTestId('personCard.name')).toHaveTextContent(shown.displayName);
    expect(value('role')).toHaveTextContent(roles);
    expect(value('email')).toHaveTextContent(shown.email === '' ? '—' : shown.email);
    // The expected text comes from lastSeenText itself, so this checks only that the card uses it;
    // the exact format is pinned in the next test.
    expect(value('lastSeen')).toHaveTextContent(
      shown.lastSeenAt ? lastSeenText(shown.lastSeenAt) : '—',
    );
    expect(screen.getByTestId('personCard.presence')).toHaveTextContent(
      shown.isOnline ? '● Active now' : '○ Offline',
    );
    const emailButton = screen.getByTestId('personCard.email').props as {
      accessibilityState: { disabled: boolean };
    };
    expect(emailButton.accessibilityState.disabled).toBe(shown.email === '');
  });

  it('shows the last time in the date and time of the language', () => {
    expect(lastSeenText(seen)).toBe('Mar 4, 2026 3:07 PM');
  });

  // Both failures must look alike, because the card does not examine the reason.
  it.each([
    ['an unknown id', new ApiException(404, 'That person is not in your workspace.')],
    ['an unreadable answer', new TypeError('id missing')],
  ])('says "User not found." for %s', async (_case, failure) => {
    await open(failure);
    expect(screen.getByTestId('personCard.notFound')).toHaveTextContent('User not found.');
  });

  it.each([
    ['personCard.audio', true],
    ['personCard.video', false],
  ])('%s closes the card, then rings', async (button, audioOnly) => {
    const { calls, closed } = await open(person());
    fireEvent.press(screen.getByTestId(button));
    expect(cardOpen()).toBe(false);
    await closed;
    expect(calls.rings).toEqual([{ audioOnly, name: 'Omar Haddad', userId: 'u-2' }]);
  });

  it('Email opens the mail app with the encoded address and keeps the card', async () => {
    const { provided } = await open(person());
    await act(async () => fireEvent.press(screen.getByTestId('personCard.email')));
    expect((provided.platform.browser as FakeBrowser).opened).toEqual([
      'mailto:omar%2Bwork@northwind.test',
    ]);
    expect(cardOpen()).toBe(true);
  });

  it('Chat settings closes the card first, then runs its action', async () => {
    const { onSettings, closed } = await open(person());
    let openWhenRun: boolean | undefined;
    // Records whether the card was still open at the moment the action ran, which a check made
    // afterwards could not tell.
    onSettings.mockImplementation(() => (openWhenRun = cardOpen()));
    fireEvent.press(screen.getByTestId('personCard.settings'));
    await act(() => closed);
    expect([onSettings.mock.calls.length, openWhenRun]).toEqual([1, false]);
  });
});
