/*
 * Tests the mail page's account handling against an in-memory server, a fake browser and a fake
 * app lifecycle. Most tests draw the real page, press its buttons and compare the server's call
 * log; coming back from the browser is played by changing the server's accounts and then resuming
 * the app. The last two groups drive `MailboxController` directly with stubbed pages, to hold a
 * sheet open or to check which addresses are opened. Timers are faked throughout, so `settle` must
 * run before results are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import type { MailProviders } from '../../data/mail_repository';
import { MailAccount, MailPage, MailThreadSummary } from '../../data/models/mail_models';
import { fakePlatform } from '../../platform/platform_fake';
import {
  MailboxController,
  type MailboxPages,
  type MailboxRepository,
} from '../../state/mailbox_controller';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { MailScreen } from './mailbox_screen';

const LINK = 'https://accounts.example.test/o/auth?state=abc';

const account = (id: string, fields: Record<string, unknown> = {}) =>
  MailAccount.fromJson({ id, email: `${id}@x.test`, provider: 'google', ...fields });

/** A mail server in memory: its accounts change as the test says, every call is logged. */
class FakeMailServer implements MailboxRepository {
  /**
   * Entries are plain strings such as "threads home inbox", in call order, so a test can compare
   * the whole traffic after a point. `outbox` is answered without an entry and never appears in
   * these lists.
   */
  readonly calls: string[] = [];
  providers: MailProviders = { google: true, microsoft: true };
  /**
   * A string is handed out as the sign-in address; an Error is thrown in its place.
   */
  link: string | Error = LINK;
  /**
   * When set, disconnect, default and sync all reject with it. Loading status, accounts and
   * threads still works.
   */
  failAction: Error | undefined;

  /**
   * Public and replaceable: a test assigns a new list to play an account having been connected
   * elsewhere.
   */
  constructor(public accountList: MailAccount[]) {}

  async status() {
    this.calls.push('status');
    return this.providers;
  }
  async accounts() {
    this.calls.push('accounts');
    return this.accountList;
  }
  /**
   * The single row carries the account id in its subject, so a test can see on screen whose inbox
   * was loaded.
   */
  async threads(accountId: string, folder: string) {
    this.calls.push(`threads ${accountId} ${folder}`);
    const row = MailThreadSummary.fromJson({ id: 1, subject: `Hello from ${accountId}` });
    return new MailPage([], [row], false, 0, 0, undefined);
  }
  /**
   * Always empty and not logged, so the expected call lists need not mention it.
   */
  async outbox() {
    return [];
  }
  /**
   * Opening threads and drafts is outside these tests; a call that strays here fails with an
   * error.
   */
  async thread(): Promise<never> {
    throw new Error('not used');
  }
  async openDraft(): Promise<never> {
    throw new Error('not used');
  }
  /**
   * Logged before the possible throw, so a refused link still shows up as a request made.
   */
  async connectLink(provider: string) {
    this.calls.push(`connect ${provider}`);
    if (this.link instanceof Error) throw this.link;
    return this.link;
  }
  /**
   * Shared by the three actions. The call is logged first, so a test can check that a failing
   * action was sent and that nothing followed it.
   */
  private async _act(what: string, accountId: string) {
    this.calls.push(`${what} ${accountId}`);
    if (this.failAction) throw this.failAction;
  }
  /**
   * The account leaves the list before the call ends, so the reload that follows already sees it
   * gone.
   */
  disconnect(accountId: string) {
    this.accountList = this.accountList.filter((a) => a.id !== accountId);
    return this._act('disconnect', accountId);
  }
  setDefault(accountId: string) {
    return this._act('default', accountId);
  }
  syncNow(accountId: string) {
    return this._act('sync', accountId);
  }
}

/**
 * Draws the page with the server in place of the real repository. `OverlayHost` stands beside the
 * page because the account sheet and the disconnect question are drawn there. Nothing has settled
 * on return, so a test can still change the server or the browser's answer before the first
 * `settle`.
 */
function setup(accounts: MailAccount[], providers?: MailProviders) {
  const server = new FakeMailServer(accounts);
  if (providers) server.providers = providers;
  const platform = fakePlatform();
  const view = renderView(
    <>
      <MailScreen />
      <OverlayHost />
    </>,
    { platform, given: { mailRepository: server } },
  );
  return { server, browser: platform.browser, lifecycle: platform.lifecycle, view };
}

/**
 * Moves the fake clock on by `ms` and lets promises finish in between, inside `act` so that React
 * applies the updates. With 0 it only lets work that is already due complete.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/** What the server was asked after `mark` calls. */
const since = (server: FakeMailServer, mark: number) => server.calls.slice(mark);

beforeEach(() => jest.useFakeTimers());
// `overlays` is one object shared by all tests of the file; a sheet or snack bar left open would
// otherwise show up in the next test.
afterEach(() => {
  overlays.dismissAll();
  jest.useRealTimers();
});

describe('connecting through the browser', () => {
  it('a first account connected and the app resumed is selected and its inbox loads', async () => {
    const { server, browser, lifecycle } = setup([]);
    await settle();
    expect(screen.getByTestId('mail.connect')).toBeTruthy();
    await press('mail.connect.google');
    expect(browser.opened).toEqual([LINK]);
    // Stands for the sign-in done in the browser: the app learns of the new account only by asking
    // again once it is resumed.
    server.accountList = [account('new')];
    // Taken after the page's first load and the connect request, so the comparison below holds
    // only what the return caused.
    const mark = server.calls.length;
    act(() => lifecycle.resume());
    await settle();
    expect(since(server, mark)).toEqual(['status', 'accounts', 'threads new inbox']);
    expect(screen.getByTestId('mail.title')).toHaveTextContent(/new@x\.test/);
    expect(screen.getByText('Hello from new')).toBeTruthy();
  });

  it('a second account connected from the sheet is selected rather than the default', async () => {
    const { server, browser, lifecycle } = setup([account('home', { isDefault: true })]);
    await settle();
    await press('mail.title');
    await press('mail.accounts.connect.microsoft');
    expect([server.calls.at(-1), browser.opened]).toEqual(['connect microsoft', [LINK]]);
    // The default account is still "home", so ending on "work" shows that the newly arrived
    // account takes precedence over the default.
    server.accountList = [
      account('home', { isDefault: true }),
      account('work', { provider: 'microsoft' }),
    ];
    act(() => lifecycle.resume());
    await settle();
    expect(server.calls.at(-1)).toBe('threads work inbox');
    expect(screen.getByTestId('mail.title')).toHaveTextContent(/work@x\.test/);
  });

  it('"Reconnect" of the shown account keeps it selected after the return', async () => {
    const stale = account('work', {
      provider: 'microsoft',
      needsReconnect: true,
      statusMessage: 'Microsoft asked us to sign in again.',
    });
    const { server, lifecycle } = setup([account('home', { isDefault: true }), stale]);
    await settle();
    await press('mail.title');
    await press('mail.accounts.use.work');
    expect(screen.getByTestId('mail.reconnect.text')).toHaveTextContent(
      'Microsoft asked us to sign in again.',
    );
    await press('mail.reconnect.action');
    expect(server.calls.at(-1)).toBe('connect microsoft');
    // The same two ids come back, now with nothing to reconnect. No account is new, so "work" must
    // stay selected because it was the one being reconnected, not because it just appeared.
    server.accountList = [account('home', { isDefault: true }), account('work')];
    act(() => lifecycle.resume());
    await settle();
    expect(server.calls.at(-1)).toBe('threads work inbox');
    expect(screen.getByTestId('mail.title')).toHaveTextContent(/work@x\.test/);
    expect(screen.queryByTestId('mail.reconnect')).toBeNull();
  });

  it('the banner reads its own text when the server wrote none', async () => {
    setup([account('a', { needsReconnect: true, statusMessage: '' })]);
    await settle();
    expect(screen.getByTestId('mail.reconnect.text')).toHaveTextContent(
      'This mailbox needs to be connected again before it can sync or send.',
    );
  });

  // The counterpart to the tests above: resuming alone must not reload; only a connect that
  // reached the browser makes the page ask again.
  it('a return to the app with no connect pending sends no request', async () => {
    const { server, lifecycle } = setup([account('a')]);
    await settle();
    const mark = server.calls.length;
    act(() => lifecycle.resume());
    await settle();
    expect(since(server, mark)).toEqual([]);
  });

  // Columns: the case's name, the browser's answer, the server's error for the link, and the
  // expected message. In the last row the browser would accept, but the server's refusal comes
  // first and its own text is shown.
  it.each([
    ['the browser takes nothing', false, undefined, "Couldn't open that."],
    [
      'the browser fails',
      new Error('no activity'),
      undefined,
      "That didn't work. Check your connection and try again.",
    ],
    [
      'the server refuses the link',
      true,
      new ApiException(503, 'Mail is paused.'),
      'Mail is paused.',
    ],
  ])(
    'when %s: the snack bar says so and a later return reloads nothing',
    async (_n, answer, linkError, snack) => {
      const { server, browser, lifecycle } = setup([]);
      browser.answer = answer;
      if (linkError) server.link = linkError;
      await settle();
      await press('mail.connect.google');
      expect(overlays.snack?.message).toBe(snack);
      expect(browser.opened).toEqual([]);
      // Marked after the failure: an attempt that never opened the browser must leave no return
      // awaited, so the resume below adds no calls.
      const mark = server.calls.length;
      act(() => lifecycle.resume());
      await settle();
      expect(since(server, mark)).toEqual([]);
    },
  );

  it.each([
    [
      'only Microsoft',
      { google: false, microsoft: true },
      /^Connect Gmail or Outlook to read/,
      ['mail.connect.microsoft'],
    ],
    [
      'both',
      { google: true, microsoft: true },
      /^Connect Gmail or Outlook/,
      ['mail.connect.google', 'mail.connect.microsoft'],
    ],
    ['neither', { google: false, microsoft: false }, /^Mail isn't set up on this server yet\./, []],
  ])('a server offering %s: its explanation and buttons', async (_n, providers, text, buttons) => {
    setup([], providers);
    await settle();
    expect(screen.getByTestId('mail.connect.text')).toHaveTextContent(text);
    // `queryAllByTestId` gives an empty list where `getAllByTestId` would throw, which the
    // "neither" case needs. The comparison also fixes the order, Google before Microsoft.
    const shown = screen
      .queryAllByTestId(/^mail\.connect\.(google|microsoft)$/)
      .map((b) => b.props.testID as string);
    expect(shown).toEqual(buttons);
  });
});

describe('the account sheet', () => {
  // A function, so each test gets a fresh list. "home" is the default and starts out selected;
  // "work" is a Microsoft account that needs reconnecting, which gives the two rows different
  // subtitles.
  const two = () => [
    account('home', { isDefault: true }),
    account('work', { provider: 'microsoft', needsReconnect: true }),
  ];

  it('marks the selected and default accounts, and offers "Make default" only off the default', async () => {
    setup(two());
    await settle();
    await press('mail.mailboxes');
    expect(screen.getByTestId('mail.accounts.use.home.subtitle')).toHaveTextContent('Default');
    expect(screen.getByTestId('mail.accounts.use.work.subtitle')).toHaveTextContent(
      'Needs to be connected again',
    );
    expect(screen.getByTestId('mail.accounts.use.home.check')).toBeTruthy();
    expect(screen.queryByTestId('mail.accounts.use.work.check')).toBeNull();
    // "home" is both selected and default here, so there is nothing to make default.
    expect(screen.queryByTestId('mail.accounts.default')).toBeNull();
    // The row's text follows its icon's glyph.
    expect(screen.getByTestId('mail.accounts.disconnect')).toHaveTextContent(
      /Disconnect home@x\.test$/,
    );
    // Choosing an account closes the sheet, so it has to be opened again to see the actions
    // offered for "work".
    await press('mail.accounts.use.work');
    await press('mail.title');
    expect(screen.getByTestId('mail.accounts.default')).toBeTruthy();
  });

  it('tapping the shown account reloads its listing', async () => {
    const { server } = setup(two());
    await settle();
    const mark = server.calls.length;
    await press('mail.title');
    await press('mail.accounts.use.home');
    // Only the listing is asked for: choosing an account does not reload the status or the account
    // list.
    expect(since(server, mark)).toEqual(['threads home inbox']);
  });

  it('"Make default" acts on the account selected when the sheet opened, then reloads the accounts', async () => {
    const { server } = setup(two());
    await settle();
    await press('mail.title');
    await press('mail.accounts.use.work');
    // Marked after the switch to "work", which loads a listing of its own that must not be
    // counted.
    const mark = server.calls.length;
    await press('mail.title');
    await press('mail.accounts.default');
    expect(since(server, mark)).toEqual([
      'default work',
      'status',
      'accounts',
      'threads work inbox',
    ]);
  });

  it('a failed action shows its error and reloads nothing', async () => {
    const { server } = setup(two());
    // Can be set before the first load, as only the actions look at it.
    server.failAction = new ApiException(500, 'Try later.');
    await settle();
    const mark = server.calls.length;
    await press('mail.title');
    await press('mail.accounts.sync');
    expect(since(server, mark)).toEqual(['sync home']);
    expect(overlays.snack?.message).toBe('Try later.');
    // Longer than the 5 s after which a successful check reloads, so a reload scheduled despite
    // the error would be caught here.
    await settle(10_000);
    expect(since(server, mark)).toEqual(['sync home']);
  });

  // Both ways out of the question, its cancel button and a tap on the scrim behind it, must count
  // as a no.
  it.each([
    ['cancelled', 'dialog.cancel'],
    ['dismissed', 'overlay.scrim'],
  ])('a disconnect question %s sends nothing', async (_n, answer) => {
    const { server } = setup([account('only')]);
    await settle();
    const mark = server.calls.length;
    await press('mail.title');
    await press('mail.accounts.disconnect');
    expect(screen.getByText('Disconnect only@x.test?')).toBeTruthy();
    await press(answer);
    expect(since(server, mark)).toEqual([]);
    expect(screen.getByTestId('mail.title')).toHaveTextContent(/only@x\.test/);
  });

  it('disconnecting the only account leaves the connect view', async () => {
    const { server } = setup([account('only')]);
    await settle();
    await press('mail.title');
    await press('mail.accounts.disconnect');
    await press('dialog.confirm.ok');
    // The calls end at "accounts": with no account left there is no inbox to load, and the connect
    // view takes the page's place.
    expect(server.calls.slice(-3)).toEqual(['disconnect only', 'status', 'accounts']);
    expect(screen.getByTestId('mail.connect')).toBeTruthy();
    expect(screen.queryByTestId('mail.compose')).toBeNull();
  });

  // The account removed is both the selected and the default one, so the page has to move to
  // "work", although that is not marked as default.
  it('disconnecting one of two selects the one left', async () => {
    const { server } = setup(two());
    await settle();
    await press('mail.title');
    await press('mail.accounts.disconnect');
    await press('dialog.confirm.ok');
    expect(server.calls.slice(-4)).toEqual([
      'disconnect home',
      'status',
      'accounts',
      'threads work inbox',
    ]);
  });

  it('"Check for new mail" says so at once and reloads 5 s later', async () => {
    const { server } = setup(two());
    await settle();
    await press('mail.title');
    const mark = server.calls.length;
    await press('mail.accounts.sync');
    expect(overlays.snack?.message).toBe('Checking for new mail…');
    // 4999 ms is one short of the delay and must show no reload; the single millisecond added
    // below completes the 5000.
    await settle(4999);
    expect(since(server, mark)).toEqual(['sync home']);
    await settle(1);
    expect(since(server, mark)).toEqual(['sync home', 'threads home inbox']);
  });

  it('"Check for new mail" does not reload a page closed before the 5 s are up', async () => {
    const { server, view } = setup(two());
    await settle();
    await press('mail.title');
    await press('mail.accounts.sync');
    // Marked after the sync request was sent; 6000 ms then pass with the page gone, enough for the
    // 5 s reload to have shown itself.
    const mark = server.calls.length;
    view.unmount();
    await settle(6000);
    expect(since(server, mark)).toEqual([]);
  });
});

// Uses the controller without a view, because the test needs a sheet that stays open while the app
// is resumed behind it.
describe('the account an action applies to', () => {
  it('is the one selected when the sheet opened, even when a return selected another meanwhile', async () => {
    const server = new FakeMailServer([account('home', { isDefault: true })]);
    let answerSheet: (result: string) => void = () => {};
    const opened: string[] = [];
    const pages: MailboxPages = {
      openThread: async () => false,
      openCompose: async () => false,
      showError: () => {},
      snackBar: () => ({ show: () => {}, showError: () => {} }),
      openExternal: async (u) => {
        opened.push(u);
        return true;
      },
      // The promise stays open until the test calls `answerSheet`, which takes the place of the
      // user's tap.
      accountSheet: () => new Promise((resolve) => (answerSheet = resolve)),
      confirmDisconnect: async () => true,
    };
    const lifecycle = fakePlatform().lifecycle;
    const state = new MailboxController(() => server, pages);
    state._start(lifecycle);
    await settle();
    // The stubbed browser accepts the link, so a return is now awaited and the later resume will
    // look for a new account.
    await state._connect('google');
    // Not awaited yet: the sheet is open with "home" selected, and the controller waits for its
    // answer while the accounts change.
    const menu = state._accountMenu();
    server.accountList = [account('home', { isDefault: true }), account('fresh')];
    lifecycle.resume();
    await settle();
    expect(state.selectedAccountId).toBe('fresh');
    // The answer names no account. Selected is now "fresh", but the sheet was opened for "home",
    // so "home" must be the one disconnected.
    answerSheet('disconnect');
    await menu;
    expect(server.calls).toContain('disconnect home');
    expect(server.calls).not.toContain('disconnect fresh');
    state.dispose();
    // Disposing must also remove the listener that `_start` put on the lifecycle; one left over
    // would keep the controller reacting to resumes.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('which sign-in addresses go to the browser', () => {
  // What the browser was handed, what the snack bar said, and whether a return is awaited.
  const opened = (url: string): [string[], string[], boolean] => [[url], [], true];
  const refused: [string[], string[], boolean] = [[], ["Couldn't open that."], false];
  const rows: [string, string, boolean, [string[], string[], boolean]][] = [
    ['https', LINK, false, opened(LINK)],
    ['http to another host', 'http://accounts.example.test/auth', true, refused],
    [
      'http to this device in a development build',
      'http://127.0.0.1:5181/x',
      true,
      opened('http://127.0.0.1:5181/x'),
    ],
    [
      'http to localhost in a development build',
      'http://localhost:5181/x',
      true,
      opened('http://localhost:5181/x'),
    ],
    ['http to this device in a release build', 'http://127.0.0.1:5181/x', false, refused],
    ['a loopback name used as user info', 'http://127.0.0.1@evil.example/x', true, refused],
    ['mailto:', 'mailto:someone@example.test', true, refused],
    ['javascript:', 'javascript:alert(1)', true, refused],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', true, refused],
    ['file:', 'file:///data/data/app/secret', true, refused],
    ['empty', '', true, refused],
    ['unparseable', 'https://exa mple.test/x', true, refused],
    ['no scheme', 'accounts.example.test/auth', true, refused],
  ];

  it.each(rows)('%s', async (_n, url, allowLoopbackHttp, expected) => {
    const server = new FakeMailServer([]);
    server.link = url;
    const shownUrls: string[] = [];
    const snacks: string[] = [];
    const pages: MailboxPages = {
      openThread: async () => false,
      openCompose: async () => false,
      showError: () => {},
      // Both kinds of message go into one list, so a refusal is caught whichever way the
      // controller reports it.
      snackBar: () => ({
        show: (m) => snacks.push(m),
        showError: (e) => snacks.push(String(e)),
      }),
      // Accepts whatever it is given, so a refused address shows that the controller stopped it
      // and not the browser.
      openExternal: async (u) => {
        shownUrls.push(u);
        return true;
      },
      accountSheet: async () => undefined,
      confirmDisconnect: async () => false,
    };
    const state = new MailboxController(() => server, pages, { allowLoopbackHttp });
    await state._connect('google');
    // Compared together: a refused address must open nothing, show one message and leave no return
    // awaited, while an accepted one is passed on unchanged with no message.
    expect([shownUrls, snacks, state.awaitingBrowserReturn]).toEqual(expected);
    state.dispose();
  });
});
