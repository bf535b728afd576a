/*
 * Drives the rendered follow-ups screen against a fake repository, browser and clipboard, and
 * checks the count and row helpers directly. setup builds each tab's page from raw data and
 * records loads, actions and opened addresses in `calls`, which the tests compare with what they
 * expect. The clock is fake, so a test awaits settle after rendering, pressing or answering before
 * it looks at the screen. Actions succeed at once unless actionAnswers supplies another promise,
 * which gate can hold open.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { FollowUps } from '../../data/models/follow_ups';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import type { ExternalBrowser } from '../../platform/browser';
import { FakeClipboard } from '../../platform/clipboard_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { providedForTest } from '../../testing/render_app';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { countsChange, FollowUpsScreen, rowsOf } from './follow_ups_screen';

/** A promise the test settles by hand. */
function gate() {
  // A Promise runs its executor at once, so both functions are set before gate returns; the `!`
  // tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Raw data in the shape the FollowUps constructor takes; tests spread it and override fields. Its
 * id appears in test ids such as followups.c.11.confirm.
 */
const proposed = {
  id: 11,
  text: 'Send the pricing sheet',
  owner: 'Dana',
  status: 'Proposed',
  canAct: true,
  hasSource: true,
};

/**
 * `pages` maps a tab key to its raw page; a tab left out loads as an empty page.
 */
function setup(pages: Record<string, Record<string, unknown>>) {
  const calls = { loads: [] as string[], actions: [] as string[], opened: [] as string[] };
  // Read at the moment an action is called, so actionAnswers works after rendering, and its
  // promise answers later actions too until another replaces it.
  let next: Promise<void> | undefined;
  // Holds just the three methods these tests reach, hence the cast; calling another one would
  // throw.
  const repository = {
    followUps: async (tab: string) => {
      calls.loads.push(tab);
      return new FollowUps(pages[tab] ?? {});
    },
    actOnCommitment: (id: number, action: string) => {
      calls.actions.push(`${id} ${action}`);
      return next ?? Promise.resolve();
    },
    // Never settles, so a source that is asked for stays loading.
    followUpSource: () => new Promise(() => {}),
  } as unknown as WorkspaceRepository;
  const browser: ExternalBrowser = {
    open: async (url) => {
      calls.opened.push(url);
      return true;
    },
  };
  const clipboard = new FakeClipboard();
  const provided = {
    ...providedForTest({ platform: fakePlatform({ clipboard, browser }) }),
    workspaceRepository: repository,
  };
  // OverlayHost is rendered beside the screen so that the tests can find snack bars in the same
  // tree.
  render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          <FollowUpsScreen />
          <OverlayHost />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return {
    calls,
    clipboard,
    actionAnswers: (p: Promise<void>) => {
      next = p;
    },
  };
}

const settle = () =>
  act(async () => {
    // The async form lets promise callbacks run between timers, so a load and the state changes
    // that follow it are done when this returns. act applies those updates to the tree.
    await jest.advanceTimersByTimeAsync(50);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // `overlays` is shared by the whole module, so a snack left open could be found by the next
  // test. It is cleared while the fake clock is still in place.
  overlays.dismissAll();
  jest.useRealTimers();
});

describe('FollowUpsScreen', () => {
  it('loads each tab once and keeps its list while the user switches', async () => {
    const { calls } = setup({
      mine: { commitments: [{ ...proposed, id: 1 }] },
      done: { commitments: [{ ...proposed, id: 2, status: 'Done' }] },
    });
    await settle();
    expect(screen.getByTestId('followups.c.1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('followups.tabs.done'));
    await settle();
    fireEvent.press(screen.getByTestId('followups.tabs.mine'));
    await settle();
    fireEvent.press(screen.getByTestId('followups.tabs.done'));
    await settle();
    // Four tab views but two loads: going back to Mine and then to Closed reuses the lists that
    // are still mounted.
    expect(calls.loads).toEqual(['mine', 'done']);
    expect(screen.getByTestId('followups.c.2')).toBeTruthy();
  });

  it('shows badges only on Mine and Needs review, and only above 0', async () => {
    // The two pages disagree on mineCount on purpose: the Mine badge must appear once All open
    // loads, though Mine itself isn't loaded again.
    setup({ mine: { mineCount: 0, reviewCount: 3 }, all: { mineCount: 2, reviewCount: 3 } });
    await settle();
    expect(screen.queryByTestId('followups.badge.mine')).toBeNull();
    expect(screen.getByTestId('followups.badge.review')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('followups.tabs.all'));
    await settle();
    expect(screen.getByTestId('followups.badge.mine')).toHaveTextContent('2');
    // All open has no badge of its own, whatever the counts are.
    expect(screen.queryByTestId('followups.badge.all')).toBeNull();
  });

  it('adopts counts only when they differ from the held ones', () => {
    const page = new FollowUps({ mineCount: 2, reviewCount: 5 });
    expect(countsChange({ mine: 2, review: 5 }, page)).toBeNull();
    expect(countsChange({ mine: 2, review: 4 }, page)).toEqual({ mine: 2, review: 5 });
    // A page without counts reads as 0 and 0, which equals the starting counts, so nothing
    // changes.
    expect(countsChange({ mine: 0, review: 0 }, new FollowUps({}))).toBeNull();
  });

  it('runs one action at a time, says so and reloads once on success', async () => {
    const { calls, actionAnswers } = setup({
      mine: { reviewCount: 1, commitments: [proposed] },
    });
    await settle();
    // Keeps the first action unanswered, so the second press falls while it is still running and
    // must leave no trace in `calls.actions`.
    const answer = gate();
    actionAnswers(answer.promise);
    fireEvent.press(screen.getByTestId('followups.c.11.confirm'));
    fireEvent.press(screen.getByTestId('followups.c.11.notMine'));
    await settle();
    expect(calls.actions).toEqual(['11 accept']);
    // The whole tab stops taking touches until the action is answered, then returns to 'auto'.
    expect(screen.getByTestId('followups.mine').props.pointerEvents).toBe('none');
    answer.resolve();
    await settle();
    expect(screen.getByTestId('snack')).toHaveTextContent('Confirmed');
    // The second 'mine' is the reload after success; a failed action must not add one.
    expect(calls.loads).toEqual(['mine', 'mine']);
    expect(screen.getByTestId('followups.mine').props.pointerEvents).toBe('auto');
  });

  it('words a failed action with the runner and does not reload', async () => {
    const { calls, actionAnswers } = setup({ mine: { commitments: [proposed] } });
    await settle();
    // An ApiException carries its own wording, which the snack shows as it is. The TypeError
    // further down has no wording fit for a user and gets the general connection text.
    actionAnswers(
      Promise.reject(new ApiException(429, 'Too many requests. Please slow down and try again.')),
    );
    fireEvent.press(screen.getByTestId('followups.c.11.confirm'));
    await settle();
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'Too many requests. Please slow down and try again.',
    );
    expect(calls.loads).toEqual(['mine']);
    expect(screen.getByTestId('followups.mine').props.pointerEvents).toBe('auto');
    actionAnswers(Promise.reject(new TypeError('offline')));
    fireEvent.press(screen.getByTestId('followups.c.11.confirm'));
    await settle();
    expect(screen.getByTestId('snack')).toHaveTextContent(
      "That didn't work. Check your connection and try again.",
    );
    // The second 'accept' shows that a failure frees the tab for another try.
    expect(calls.actions).toEqual(['11 accept', '11 accept']);
    expect(calls.loads).toEqual(['mine']);
  });

  // The script and intent addresses must open nothing, while the https one reaches the browser
  // unchanged.
  it.each([
    ['javascript:alert(document.cookie)', []],
    ['intent://open#Intent;package=com.evil;end', []],
    ['https://github.test/acme/app/issues/7', ['https://github.test/acme/app/issues/7']],
  ])('the issue button with %s opens %j', async (url, opened) => {
    const { calls } = setup({
      mine: {
        commitments: [{ ...proposed, status: 'Accepted', externalUrl: url, externalRef: 'acme#7' }],
      },
    });
    await settle();
    fireEvent.press(screen.getByTestId('followups.c.11.issue'));
    await settle();
    // The button is labelled with externalRef, not with the address, and pressing it sends no
    // action to the repository.
    expect(screen.getByTestId('followups.c.11.issue')).toHaveTextContent('acme#7');
    expect(calls.opened).toEqual(opened);
    expect(calls.actions).toEqual([]);
  });

  it('groups customer promises and copies a group summary', async () => {
    // The two spellings " Acme " and "Acme" must fold into one group, whose test id uses the
    // trimmed name. One item is Done with a date, the other open and overdue with spoken wording,
    // so both forms of due text are covered.
    const { clipboard } = setup({
      external: {
        commitments: [
          {
            ...proposed,
            id: 1,
            counterparty: ' Acme ',
            text: 'Send the deck',
            status: 'Done',
            dueAt: '2025-03-05T00:00:00Z',
          },
          {
            ...proposed,
            id: 2,
            counterparty: 'Acme',
            text: 'Call back',
            status: 'Accepted',
            dueText: 'after the launch',
            isOverdue: true,
          },
        ],
      },
    });
    await settle();
    fireEvent.press(screen.getByTestId('followups.tabs.external'));
    await settle();
    const group = screen.getByTestId('followups.group.Acme');
    expect(within(group).getByTestId('followups.group.Acme.counts')).toHaveTextContent(
      '1 open · 1 overdue',
    );
    // Customer view: "Delivered" and "Mark delivered", no normal-only buttons.
    expect(within(group).getByText('Delivered')).toBeTruthy();
    expect(within(group).getByTestId('followups.c.2.delivered')).toBeTruthy();
    expect(within(group).queryByTestId('followups.c.2.drop')).toBeNull();
    fireEvent.press(screen.getByTestId('followups.group.Acme.copy'));
    await settle();
    // The double line break is the blank line after the title. The first item prints its date with
    // the year, the second its dueText word for word.
    expect(clipboard.text).toBe(
      'Open items for Acme:\n\n[done] Send the deck — due Mar 5, 2025\n[open] Call back — due after the launch',
    );
    expect(screen.getByTestId('snack')).toHaveTextContent('Copied');
  });

  it('shows the empty texts of a tab', async () => {
    setup({});
    await settle();
    expect(screen.getByTestId('followups.mine.empty')).toHaveTextContent(
      /^Nothing is waiting on you.*owned by whoever actually said it\.$/,
    );
    fireEvent.press(screen.getByTestId('followups.tabs.decisions'));
    await settle();
    // The title and the explanation are matched as one joined text with nothing between them,
    // hence "yetAfter".
    expect(screen.getByTestId('followups.decisions.empty')).toHaveTextContent(
      /^No decisions recorded yetAfter a meeting is transcribed/,
    );
  });
});

describe('rowsOf', () => {
  const c = { id: 1, text: 'x' };
  const d = { id: 2, title: 'y' };
  const p = { meetingId: 7, title: 'Standup', lines: 3 };
  // Reduces each row to one string, a heading to its text and any other row to its key, so the
  // expected order reads as a plain list.
  const kinds = (tab: string, page: Record<string, unknown>) =>
    rowsOf(tab, new FollowUps(page)).map((r) => (r.kind === 'heading' ? r.text : r.key));

  // Covers which parts a tab takes from its page: pending transcripts appear just under review,
  // commitments get a heading there just when decisions come before them, and a promise without a
  // counterparty falls into the unnamed group.
  it.each([
    [
      'review',
      { commitments: [c], decisions: [d] },
      ['Decisions to confirm', 'd2', 'Commitments to confirm', 'c1'],
    ],
    ['review', { decisions: [d] }, ['Decisions to confirm', 'd2']],
    ['review', { commitments: [c] }, ['c1']],
    ['review', { pendingTranscripts: [p], commitments: [c] }, ['pending', 'c1']],
    ['all', { pendingTranscripts: [p], commitments: [c] }, ['c1']],
    ['decisions', { commitments: [c], decisions: [d] }, ['d2']],
    ['all', { commitments: [c], decisions: [d] }, ['c1']],
    ['external', { commitments: [c] }, ['gUnnamed customer']],
  ])('%s of %j', (tab, page, want) => {
    expect(kinds(tab, page)).toEqual(want);
  });
});
