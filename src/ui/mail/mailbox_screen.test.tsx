/*
 * Drives the mail page against a repository whose listing requests stay pending until the test
 * settles them, so answers can come late, out of order or as errors. One helper renders the page
 * and returns logs of listing requests, of opened threads and drafts, and of pushed page names.
 * Tests then alternate: act on the screen, let promises and fake timers run, answer a logged
 * request, let them run again, and check the screen. The log keeps the order of asking, so an
 * index names a particular request. The final table checks the row date text alone against a fixed
 * clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import type { AppNavigator } from '../../core/app_navigator';
import {
  MailAccount,
  MailDraft,
  MailPage,
  MailThreadDetail,
  MailThreadSummary,
} from '../../data/models/mail_models';
import type { MailboxRepository } from '../../state/mailbox_controller';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { MailScreen, threadDateText } from './mailbox_screen';

const account = (id: string, fields: Record<string, unknown> = {}) =>
  MailAccount.fromJson({ id, email: `${id}@x.test`, ...fields });

/**
 * Row 2 gets participants 'P2' and subject 'S2', which lets a test find a row by its text as well
 * as by its id.
 */
const row = (id: number, fields: Record<string, unknown> = {}) =>
  MailThreadSummary.fromJson({ id, participants: `P${id}`, subject: `S${id}`, ...fields });

/**
 * Maps named fields onto the positional constructor of MailPage. What a test leaves out becomes no
 * labels, no further page, zero counts and no account, so a listing carries an account only where
 * the test is about one.
 */
const page = (threads: MailThreadSummary[], fields: Record<string, unknown> = {}) =>
  new MailPage(
    (fields.labels as MailPage['labels']) ?? [],
    threads,
    fields.more === true,
    (fields.inbox as number) ?? 0,
    (fields.drafts as number) ?? 0,
    fields.account as MailAccount | undefined,
  );

/**
 * One listing request as the page made it, together with the two functions that settle its
 * promise. Until a test calls one of them, the page stays in its waiting state for that request.
 */
interface ThreadsCall {
  account: string;
  folder: string;
  page: number;
  q: string;
  unread: boolean;
  resolve: (p: MailPage) => void;
  reject: (e: unknown) => void;
}

/** A repository whose listings the test answers by hand. */
function fakeRepo(accounts: MailAccount[], outbox: MailDraft[] = []) {
  // Both logs are filled in place and returned by reference, so a test can destructure them once
  // and still see later entries.
  const calls: ThreadsCall[] = [];
  const opened: unknown[] = [];
  // threadDetail is an extra property that tests set before pressing a row. It is read at the time
  // of the call, so it can be swapped between two presses; an Error put there makes the call
  // reject.
  const repo: MailboxRepository & { threadDetail?: MailThreadDetail | Error } = {
    status: async () => ({ google: true, microsoft: true }),
    accounts: async () => accounts,
    threads: (accountId, folder, pageNo, q, unread) =>
      new Promise<MailPage>((resolve, reject) =>
        calls.push({ account: accountId, folder, page: pageNo, q, unread, resolve, reject }),
      ),
    outbox: async () => outbox,
    thread: async (id) => {
      // Logged before the answer is chosen, so an attempt that fails is recorded too.
      opened.push(['thread', id]);
      const d = repo.threadDetail!;
      if (d instanceof Error) throw d;
      return d;
    },
    openDraft: async (id) => {
      opened.push(['openDraft', id]);
      return MailDraft.fromJson({ id: 900 });
    },
    connectLink: async () => 'https://signin.example.test/authorize',
    disconnect: async () => {},
    setDefault: async () => {},
    syncNow: async () => {},
  };
  return { repo, calls, opened };
}

/**
 * The page is rendered but nothing has loaded yet when this returns. A test has to settle once
 * before the first listing request appears in calls.
 */
function setup(accounts: MailAccount[], outbox: MailDraft[] = []) {
  const fake = fakeRepo(accounts, outbox);
  const pushed: string[] = [];
  const navigator = {
    // Records the name of the page element instead of rendering it, and resolves to false at once.
    // For the mail page this looks like a page that was opened and closed straight away without
    // reporting a change.
    push: async (element: { type: { displayName?: string; name?: string } }) => {
      pushed.push(String(element.type.displayName ?? element.type.name ?? 'page'));
      return false;
    },
    pop: () => {},
    popPage: () => {},
    canPop: () => true,
    isReady: true,
  } as unknown as AppNavigator;
  // OverlayHost is rendered beside the page. The repository is given through the app providers,
  // the way the page itself looks it up.
  const view = renderView(
    <>
      <MailScreen />
      <OverlayHost />
    </>,
    { navigator, given: { mailRepository: fake.repo } },
  );
  return { ...fake, pushed, view };
}

/**
 * Advancing by 0 ms still runs promise callbacks and due timers. It is wrapped in act so that
 * React applies the resulting updates before the next check; without it an answer given to
 * calls[n] would not be on the screen yet.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The overlays object belongs to its module and outlives the rendered tree, so a snack bar left
  // by one test would still be there in the next. It is cleared while the fake timers are still
  // installed.
  overlays.dismissAll();
  jest.useRealTimers();
});

/**
 * The pattern is anchored after the digits, so the row 'mail.thread.2' counts but its parts
 * 'mail.thread.2.count' and 'mail.thread.2.star' do not. The result keeps the order on screen.
 */
const rowsShown = () => screen.queryAllByTestId(/^mail\.thread\.\d+$/).map((r) => r.props.testID);

describe('MailScreen', () => {
  it.each([
    ['neither default: the first', [account('a'), account('b')], 'a'],
    ['the second default: the second', [account('a'), account('b', { isDefault: true })], 'b'],
  ])('account choice, %s', async (_n, accounts, expected) => {
    // Just one listing is expected, for the chosen account. The spinner has to stay until that
    // listing is answered, which is why it is checked before the resolve.
    const { calls } = setup(accounts);
    await settle();
    expect(calls.map((c) => c.account)).toEqual([expected]);
    expect(screen.getByTestId('mail.loading')).toBeTruthy();
    calls[0]!.resolve(page([row(1)]));
    await settle();
    expect(screen.getByText(`${expected}@x.test`)).toBeTruthy();
  });

  it('no account: the connect view and no compose button', async () => {
    // An empty account list leads to no listing, so there is nothing to answer and one settle is
    // enough.
    setup([]);
    await settle();
    expect(screen.getByTestId('mail.connect')).toBeTruthy();
    expect(screen.queryByTestId('mail.compose')).toBeNull();
  });

  it('an account that needs reconnecting has no compose button', async () => {
    const { calls } = setup([account('a', { needsReconnect: true })]);
    await settle();
    // The mailbox is still listed while it needs reconnecting. The listing is answered first, so
    // the button's absence is not merely the page still loading.
    calls[0]!.resolve(page([]));
    await settle();
    expect(screen.queryByTestId('mail.compose')).toBeNull();
  });

  it('chips: counts on inbox and drafts only, "Bin", label icons and syncing marks', async () => {
    const { calls } = setup([account('a')]);
    await settle();
    // The two labels differ in the case of their first letter and in their syncing flag. Inbox has
    // a count of 3 and drafts a count of 0, which covers a chip with a number and one without.
    calls[0]!.resolve(
      page([], {
        inbox: 3,
        drafts: 0,
        labels: [
          { id: 'label:1', name: 'Archive', syncing: false },
          { id: 'label:2', name: 'archive', syncing: true },
        ],
      }),
    );
    await settle();
    expect(screen.getByTestId('mail.folder.inbox')).toHaveTextContent('Inbox 3');
    expect(screen.getByTestId('mail.folder.drafts')).toHaveTextContent('Drafts');
    expect(screen.getByTestId('mail.folder.trash')).toHaveTextContent('Bin');
    expect(screen.getByTestId('mail.label.label:2')).toHaveTextContent(/archive …$/);
    expect(screen.getByTestId('mail.label.label:2').props.accessibilityHint).toBe(
      'Still being synced',
    );
    expect(screen.getByTestId('mail.empty.text')).toHaveTextContent('Nothing here.');
  });

  it('fast typing sends one request 400 ms after the last key; blanks send nothing', async () => {
    const { calls } = setup([account('a')]);
    await settle();
    calls[0]!.resolve(page([row(1)]));
    await settle();
    // Blanks are given 1000 ms, well past the 400 ms delay, so a request that was merely postponed
    // would show up here.
    fireEvent.changeText(screen.getByTestId('mail.search'), '   ');
    await settle(1000);
    expect(calls).toHaveLength(1);
    // The keys fall at 0, 100 and 200 ms, each restarting the wait. The loop ends 100 ms after
    // 'bud', so 299 ms more makes 399 and still no request, and the last millisecond makes 400.
    for (const text of ['b', 'bu', 'bud']) {
      fireEvent.changeText(screen.getByTestId('mail.search'), text);
      await settle(100);
    }
    expect(calls).toHaveLength(1);
    // 100 ms have passed since the last key.
    await settle(299);
    expect(calls).toHaveLength(1);
    await settle(1);
    expect(calls.map((c) => c.q)).toEqual(['', 'bud']);
  });

  it.each([
    ['a folder', () => fireEvent.press(screen.getByTestId('mail.folder.sent'))],
    [
      'a search',
      async () => {
        // The search counts as left only once its delay has run out and the third request is out,
        // hence the 400 ms inside this step.
        fireEvent.changeText(screen.getByTestId('mail.search'), 'x');
        await settle(400);
      },
    ],
    ['the unread filter', () => fireEvent.press(screen.getByTestId('mail.unread'))],
  ])(
    'an answer for %s left while under way changes no rows, counts or labels',
    async (_n, leave) => {
      const { calls } = setup([account('a')]);
      await settle();
      // calls[0] is the inbox, calls[1] the folder 'important' that is left while pending, and
      // calls[2] whatever the step under test asks for.
      calls[0]!.resolve(page([row(1)], { inbox: 1 }));
      await settle();
      fireEvent.press(screen.getByTestId('mail.folder.important'));
      await settle();
      await leave();
      await settle();
      expect(calls).toHaveLength(3);
      // The newest answers first, then the one left behind.
      calls[2]!.resolve(page([row(3)], { inbox: 3 }));
      await settle();
      // The late answer differs from the shown one in rows, count and labels, so taking over any
      // one of the three would fail a check below.
      calls[1]!.resolve(
        page([row(2)], { inbox: 9, labels: [{ id: 'label:z', name: 'Late', syncing: false }] }),
      );
      await settle();
      expect(rowsShown()).toEqual(['mail.thread.3']);
      expect(screen.getByTestId('mail.folder.inbox')).toHaveTextContent('Inbox 3');
      expect(screen.queryByTestId('mail.label.label:z')).toBeNull();
    },
  );

  it('a "Load more" answer arriving after a reset does not append the old list', async () => {
    const { calls } = setup([account('a')]);
    await settle();
    calls[0]!.resolve(page([row(1)], { more: true }));
    await settle();
    fireEvent.press(screen.getByTestId('mail.more'));
    await settle();
    expect(calls[1]!.page).toBe(1);
    // The folder changes while page 1 of the inbox is pending. That answer comes last and carries
    // row 2, which would show below row 5 if it were appended.
    fireEvent.press(screen.getByTestId('mail.folder.sent'));
    await settle();
    calls[2]!.resolve(page([row(5)]));
    await settle();
    calls[1]!.resolve(page([row(2)]));
    await settle();
    expect(rowsShown()).toEqual(['mail.thread.5']);
  });

  it('a failed "Load more" keeps the rows; a failed first listing shows the error with Try again', async () => {
    const { calls } = setup([account('a')]);
    await settle();
    // The same error is used for both failures. With no rows it takes the place of the list; after
    // row 1 has arrived the list stays and the error view must not appear.
    calls[0]!.reject(new ApiException(500, 'Mail is down'));
    await settle();
    expect(screen.getByTestId('mail.listError.text')).toHaveTextContent('Mail is down');
    fireEvent.press(screen.getByTestId('mail.listError.retry'));
    await settle();
    calls[1]!.resolve(page([row(1)], { more: true }));
    await settle();
    fireEvent.press(screen.getByTestId('mail.more'));
    await settle();
    calls[2]!.reject(new ApiException(500, 'Mail is down'));
    await settle();
    expect(rowsShown()).toEqual(['mail.thread.1']);
    expect(screen.queryByTestId('mail.listError')).toBeNull();
  });

  it('after a failed "Load more" the next one asks for the same page, and its rows are appended', async () => {
    const { calls } = setup([account('a')]);
    await settle();
    calls[0]!.resolve(page([row(1)], { more: true }));
    await settle();
    fireEvent.press(screen.getByTestId('mail.more'));
    await settle();
    // The page number may advance only after an answer: the requests run 0, 1 (failed), 1
    // (answered), 2. Counting up at the request instead would skip the rows of page 1.
    calls[1]!.reject(new ApiException(0, 'No connection'));
    await settle();
    fireEvent.press(screen.getByTestId('mail.more'));
    await settle();
    calls[2]!.resolve(page([row(2)], { more: true }));
    await settle();
    expect(calls.map((c) => c.page)).toEqual([0, 1, 1]);
    expect(rowsShown()).toEqual(['mail.thread.1', 'mail.thread.2']);
    fireEvent.press(screen.getByTestId('mail.more'));
    await settle();
    expect(calls[3]!.page).toBe(2);
  });

  it('while the account syncs, page 0 is fetched again every 6 s, and not after "Load more"', async () => {
    const syncing = account('a', { syncing: true });
    const { calls } = setup([account('a')]);
    await settle();
    // The account from the listing replaces the one loaded at the start, which was not syncing.
    // This is what switches the repeated fetching on.
    calls[0]!.resolve(page([row(1)], { account: syncing, more: true }));
    await settle();
    expect(screen.getByTestId('mail.syncing')).toBeTruthy();
    await settle(5999);
    expect(calls).toHaveLength(1);
    await settle(1);
    expect(calls.map((c) => c.page)).toEqual([0, 0]);
    calls[1]!.resolve(page([row(1)], { account: syncing, more: true }));
    await settle();
    // Fetching page 0 again would drop the appended rows, so "Load more" has to end the
    // repetition. The 20 s that follow would have room for three more 6 s rounds.
    fireEvent.press(screen.getByTestId('mail.more'));
    await settle();
    calls[2]!.resolve(page([row(2)], { account: syncing }));
    await settle(20_000);
    expect(calls.map((c) => c.page)).toEqual([0, 0, 1]);
    expect(rowsShown()).toEqual(['mail.thread.1', 'mail.thread.2']);
  });

  it('outbox rows per folder: drafts lists draft and failed, sent all but drafts', async () => {
    // One draft, one queued and two failed items. The failed ones differ in having an error text
    // or an empty one, which decides between the reason and the recipient in the subtitle.
    const items = [
      MailDraft.fromJson({ id: 1, status: 'draft', to: 'a@x' }),
      MailDraft.fromJson({ id: 2, status: 'queued', to: 'b@x' }),
      MailDraft.fromJson({ id: 3, status: 'failed', to: 'c@x', error: 'Rejected' }),
      MailDraft.fromJson({ id: 4, status: 'failed', to: 'd@x', error: '' }),
    ];
    const { calls } = setup([account('a')], items);
    await settle();
    calls[0]!.resolve(page([]));
    await settle();
    // Anchored after the digits so that the subtitle inside each row is not counted as a row.
    const shown = () => screen.queryAllByTestId(/^mail\.outbox\.\d+$/).map((r) => r.props.testID);
    expect(shown()).toEqual([]);
    fireEvent.press(screen.getByTestId('mail.folder.drafts'));
    await settle();
    calls[1]!.resolve(page([]));
    await settle();
    expect(shown()).toEqual(['mail.outbox.1', 'mail.outbox.3', 'mail.outbox.4']);
    expect(screen.getByTestId('mail.outbox.3.subtitle')).toHaveTextContent('Not sent · Rejected');
    expect(screen.getByTestId('mail.outbox.4.subtitle')).toHaveTextContent('Not sent · d@x');
    fireEvent.press(screen.getByTestId('mail.folder.sent'));
    await settle();
    calls[2]!.resolve(page([]));
    await settle();
    expect(shown()).toEqual(['mail.outbox.2', 'mail.outbox.3', 'mail.outbox.4']);
    // The queued item is on its way out, so it is listed but cannot be opened.
    expect(screen.getByTestId('mail.outbox.2')).toBeDisabled();
  });

  it('drafts: a one-message row with a stored draft opens compose; without one, the reader', async () => {
    const { calls, repo, opened, pushed } = setup([account('a')]);
    await settle();
    calls[0]!.resolve(page([]));
    await settle();
    fireEvent.press(screen.getByTestId('mail.folder.drafts'));
    await settle();
    calls[1]!.resolve(page([row(7, { messageCount: 1 }), row(8, { messageCount: 2 })]));
    await settle();
    // Messages 70 and 71 share the flag and 72 is not a draft. With the flag set, 71 is expected:
    // the last draft in the thread, not its first draft or its last message.
    const detail = (isDraft: boolean) =>
      MailThreadDetail.fromJson({
        thread: { id: 7 },
        account: { id: 'a' },
        messages: [
          { id: 70, isDraft },
          { id: 71, isDraft },
          { id: 72, isDraft: false },
        ],
      });
    repo.threadDetail = detail(true);
    fireEvent.press(screen.getByTestId('mail.thread.7'));
    await settle();
    expect(opened).toEqual([
      ['thread', 7],
      ['openDraft', 71],
    ]);
    expect(pushed).toEqual(['MailComposeScreen']);
    repo.threadDetail = detail(false);
    fireEvent.press(screen.getByTestId('mail.thread.7'));
    await settle();
    // Row 8 has two messages and goes to the reader without its detail being fetched. The log
    // therefore ends at three entries: thread 7, draft 71, thread 7 again.
    fireEvent.press(screen.getByTestId('mail.thread.8'));
    await settle();
    expect(pushed).toEqual(['MailComposeScreen', 'MailThreadScreen', 'MailThreadScreen']);
    expect(opened).toHaveLength(3);
    // A detail that cannot be fetched gives a message in the snack bar and opens no page, so the
    // pushed list stays at three.
    repo.threadDetail = new ApiException(404, 'That draft is gone.');
    fireEvent.press(screen.getByTestId('mail.thread.7'));
    await settle();
    expect(overlays.snack?.message).toBe('That draft is gone.');
    expect(pushed).toHaveLength(3);
  });

  it('closing the reader reloads after an unread row, not after a read one', async () => {
    const { calls, pushed } = setup([account('a')]);
    await settle();
    // Row 1 is read and row 2 has one unread message. The fake push resolves at once, so the
    // reload, if there is one, follows within the same settle.
    calls[0]!.resolve(page([row(1), row(2, { unreadCount: 1 })]));
    await settle();
    fireEvent.press(screen.getByTestId('mail.thread.1'));
    await settle();
    expect([pushed, calls.length]).toEqual([['MailThreadScreen'], 1]);
    fireEvent.press(screen.getByTestId('mail.thread.2'));
    await settle();
    expect(calls.map((c) => c.page)).toEqual([0, 0]);
  });

  it('a thread row: bold when unread, a count from 2 messages, the star', async () => {
    const { calls } = setup([account('a')]);
    await settle();
    // Row 1 sits just below both limits and row 2 just on them: one message against two, none
    // unread against one.
    calls[0]!.resolve(
      page([
        row(1, { messageCount: 1 }),
        row(2, { messageCount: 2, unreadCount: 1, starred: true }),
      ]),
    );
    await settle();
    expect(screen.queryByTestId('mail.thread.1.count')).toBeNull();
    expect(screen.getByTestId('mail.thread.2.count')).toHaveTextContent('2');
    expect(screen.getByTestId('mail.thread.2.star')).toBeTruthy();
    expect(screen.getByText('P2')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('P1')).toHaveStyle({ fontWeight: '400' });
  });
});

describe('when', () => {
  // Months count from 0, so this is 12 June 2026 at 15:00. The table covers no date, the same day,
  // another month of the same year, and a day of the year before.
  const now = new Date(2026, 5, 12, 15, 0);
  it.each([
    [undefined, ''],
    [new Date(2026, 5, 12, 9, 5), '9:05 AM'],
    [new Date(2026, 0, 3, 9, 5), 'Jan 3'],
    [new Date(2025, 11, 31, 9, 5), 'Dec 31, 2025'],
  ])('%s', (at, text) => {
    expect(threadDateText(at, now)).toBe(text);
  });
});
