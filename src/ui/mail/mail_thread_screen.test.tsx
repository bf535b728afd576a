/*
 * Drives the thread page through presses, with a fake repository, navigator and set of body views
 * around it. Each test builds its own page with setup, changes the fake answers between steps,
 * then compares the recorded calls, close results and pushed pages with what is on the screen.
 * Fake timers are on for every test, so asynchronous work shows its result only after settle has
 * run. A check made before settle therefore proves that something happens at the press itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import type { AppNavigator } from '../../core/app_navigator';
import { MailDraft, MailThreadDetail } from '../../data/models/mail_models';
import { FakeSystemBack } from '../../platform/system_back_fake';
import { FakeHtmlViews } from '../../platform/web_view_fake';
import type { MailThreadRepository } from '../../state/mail_thread_controller';
import { deferred, type Deferred } from '../../testing/fake_chat';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { MailPortsProvider } from './mail_ports';
import { MailThreadScreen } from './mail_thread_screen';

/**
 * Even 0 ms is useful: the async advance also lets pending promises continue, so a repository
 * answer arrives, and act applies the React updates that follow from it.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The overlays live in a module-level object, so an error message shown by one test would still
  // be there for the next one.
  overlays.dismissAll();
  jest.useRealTimers();
});

/**
 * Texts are built from the id, so a test can tell messages apart by "body 50" or "Sender 2". One
 * recipient and no Cc is the default, which keeps "Reply all" away unless a test adds an address.
 */
const msg = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  fromName: `Sender ${id}`,
  fromAddress: `s${id}@x.test`,
  to: [{ address: 'me@x.test' }],
  snippet: `snippet ${id}`,
  html: `<html><head></head><body>body ${id}</body></html>`,
  ...fields,
});

/**
 * thread and account are taken out and merged key by key, so { thread: { starred: true } } keeps
 * id 5 and the subject "Plans". The other fields go to the top level, and the whole passes through
 * fromJson as a JSON answer would.
 */
const detail = (
  { thread, account, ...fields }: Record<string, unknown> = {},
  messages = [msg(1)],
) =>
  MailThreadDetail.fromJson({
    ...fields,
    thread: { id: 5, subject: 'Plans', starred: false, ...((thread as object) ?? {}) },
    account: { id: 'acc', email: 'me@x.test', ...((account as object) ?? {}) },
    messages,
  });

/**
 * A plain value is returned, an Error is thrown, and a function is called for a promise that the
 * test can hold open.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * As the function is async, the throw reaches the page as a rejected promise. A function answer
 * runs again for each request, so it can give every call its own promise.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/** A repository whose answers the test sets; it records every call. */
function fakeRepo(initial: Answer<MailThreadDetail>) {
  const calls: unknown[][] = [];
  const answers = {
    thread: initial,
    act: undefined as Answer<void>,
    summarize: 'A short summary' as Answer<string>,
    openDraft: MailDraft.fromJson({ id: 900, accountId: 'acc' }) as Answer<MailDraft>,
  };
  // The methods look into answers at the moment of the call, so a test can assign a new answer
  // after the first load and the next request will get it.
  const repo: MailThreadRepository = {
    thread: async (id, options) => {
      // Left-out options are recorded with their defaults: no images option reads as false here,
      // and an action without a value reads as true below.
      calls.push(['thread', id, options?.images ?? false]);
      return answer(answers.thread);
    },
    act: async (id, action, options) => {
      calls.push(['act', id, action, options?.value ?? true]);
      return answer(answers.act);
    },
    summarize: async (id, force) => {
      calls.push(['summarize', id, force]);
      return answer(answers.summarize);
    },
    openDraft: async (id) => {
      calls.push(['openDraft', id]);
      return answer(answers.openDraft);
    },
    withInlineImages: async (html) => html,
  };
  return { repo, calls, answers };
}

function setup(
  initial: Answer<MailThreadDetail>,
  { markRead = false, act: actAnswer }: { markRead?: boolean; act?: Answer<void> } = {},
) {
  const fake = fakeRepo(initial);
  // Set before rendering, because opening with markRead can send its action before the test gets
  // control back.
  fake.answers.act = actAnswer;
  const closed: unknown[] = [];
  const backResults: unknown[] = [];
  const pushed: Record<string, unknown>[] = [];
  // false stands for a compose page that was left without sending; push reads the variable when
  // called, so a later change still counts.
  let composeResult: boolean | undefined = false;
  // push keeps only the element's props and never draws the page, and pop merely records. The
  // thread page stays mounted after closing, so a test can go on pressing its buttons.
  const navigator = {
    push: async (element: { props: Record<string, unknown> }) => {
      pushed.push(element.props);
      return composeResult;
    },
    pop: (result: unknown) => closed.push(result),
    setTopResult: (result: unknown) => backResults.push(result),
    canPop: () => true,
    isReady: true,
  } as unknown as AppNavigator;
  const views = new FakeHtmlViews();
  const view = renderView(
    <MailPortsProvider ports={{ htmlView: views.View, back: new FakeSystemBack() }}>
      <MailThreadScreen threadId={5} accounts={[]} markRead={markRead} />
      <OverlayHost />
    </MailPortsProvider>,
    { navigator, given: { mailRepository: fake.repo } },
  );
  return {
    ...fake,
    closed,
    backResults,
    pushed,
    views,
    view,
    // A setter is needed because the returned object would otherwise hold only a copy of the
    // variable's value.
    setComposeResult: (r: boolean | undefined) => (composeResult = r),
  };
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('MailThreadScreen', () => {
  it.each<[string, Answer<void>, boolean]>([
    ['the read mark succeeded: true', undefined, true],
    ['the read mark failed: false', new ApiException(500, 'no'), false],
  ])('back after opening with markRead, %s', async (_name, readAnswer, result) => {
    const t = setup(detail(), { markRead: true, act: readAnswer });
    await settle();
    await press('mailThread.back');
    // The mark must be sent exactly once, whether it succeeds or fails.
    expect(t.calls.filter((c) => c[0] === 'act')).toEqual([['act', 5, 'read', true]]);
    expect(t.closed).toEqual([result]);
    // A successful mark also leaves true with the navigator before the page is closed; a failed
    // one leaves nothing there.
    expect(t.backResults).toEqual(result ? [true] : []);
  });

  it('back without any change gives false and sends no read mark', async () => {
    const t = setup(detail(), { markRead: false });
    await settle();
    await press('mailThread.back');
    expect(t.calls.some((c) => c[0] === 'act')).toBe(false);
    expect(t.closed).toEqual([false]);
  });

  it.each([
    ['autoSummarize', true, true],
    ['no autoSummarize', false, false],
  ])('one message without a summary, %s: "Summarizing…" at once %s', async (_n, auto, shown) => {
    const t = setup(detail({ autoSummarize: auto }));
    // A promise that never settles freezes the card in its running state. It is assigned before
    // the first settle, so it is in place by the time the loaded thread asks for a summary.
    t.answers.summarize = () => new Promise<string>(() => {});
    await settle();
    expect(screen.queryByText('Summarizing…') !== null).toBe(shown);
    expect(screen.queryByTestId('mailThread.summary') !== null).toBe(shown);
  });

  it('a summary answered empty shows an empty text and the button turns to "Refresh"', async () => {
    // With two messages the card is offered without autoSummarize, unlike the single message in
    // the test above.
    const t = setup(detail({}, [msg(1), msg(2)]));
    t.answers.summarize = '';
    await settle();
    expect(screen.getByText('Summarize')).toBeTruthy();
    await press('mailThread.summarize');
    expect(t.calls).toContainEqual(['summarize', 5, false]);
    // An empty text can't be searched for, so the children are read directly. An empty answer
    // still counts as a summary, which is why the second press sends force as true.
    expect(screen.getByTestId('mailThread.summary.text').props.children).toBe('');
    await press('mailThread.summarize');
    expect(t.calls).toContainEqual(['summarize', 5, true]);
  });

  it('a failed summary shows its error in the card, and the button stays', async () => {
    const t = setup(detail({ summary: null }, [msg(1), msg(2)]));
    t.answers.summarize = new ApiException(503, 'Summaries are off');
    await settle();
    await press('mailThread.summarize');
    expect(screen.getByTestId('mailThread.summary.error')).toBeTruthy();
    // The label depends on whether a summary exists, and a failure stores none, so it does not
    // turn to "Refresh".
    expect(screen.getByText('Summarize')).toBeTruthy();
  });

  it('only the last message is expanded at first: one body view in a thread of 50', async () => {
    const messages = Array.from({ length: 50 }, (_, i) => msg(i + 1));
    const t = setup(detail({ summary: 'S' }, messages));
    await settle();
    // live holds the body views mounted at this moment, so its length shows how many messages are
    // really drawn.
    expect(t.views.live).toHaveLength(1);
    expect(t.views.live[0]!.html).toContain('body 50');
    await press('mailThread.message.3.header');
    // Opening message 3 leaves message 50 open; each header toggles its own message only.
    expect(t.views.live).toHaveLength(2);
    await press('mailThread.message.50.header');
    expect(t.views.live).toHaveLength(1);
  });

  it('"Show": the row goes, the thread is fetched with pictures and the body is made anew', async () => {
    const t = setup(detail({}, [msg(1, { blockedImages: 2 })]));
    await settle();
    expect(screen.getByTestId('mailThread.pictures')).toBeTruthy();
    const first = t.views.live[0]!;
    t.answers.thread = detail({}, [msg(1, { html: '<body>with pictures</body>' })]);
    fireEvent.press(screen.getByTestId('mailThread.pictures.show'));
    // Checked before settle: the row has to go at the press, not when the fetched thread arrives.
    expect(screen.queryByTestId('mailThread.pictures')).toBeNull();
    await settle();
    expect(t.calls.filter((c) => c[0] === 'thread')).toEqual([
      ['thread', 5, false],
      ['thread', 5, true],
    ]);
    // The old view must be unmounted, which proves that a new one was made and not merely given
    // other HTML.
    expect(first.mounted).toBe(false);
    expect(t.views.live).toHaveLength(1);
    expect(t.views.live[0]!.html).toContain('with pictures');
    expect(t.views.live[0]!.html).toContain('img-src data: https:');
    expect(screen.queryByTestId('mailThread.pictures')).toBeNull();
  });

  it('star, then "Show" answered first: the star reload answering last changes nothing', async () => {
    const t = setup(detail({}, [msg(1, { blockedImages: 2 })]));
    await settle();
    // The first load was answered directly, so held[0] is the reload after the star and held[1]
    // the fetch with pictures.
    const held: Deferred<MailThreadDetail>[] = [];
    t.answers.thread = () => {
      const d = deferred<MailThreadDetail>();
      held.push(d);
      return d.promise;
    };
    fireEvent.press(screen.getByTestId('mailThread.star'));
    await settle();
    fireEvent.press(screen.getByTestId('mailThread.pictures.show'));
    await settle();
    expect(t.calls.filter((c) => c[0] === 'thread')).toEqual([
      ['thread', 5, false],
      ['thread', 5, false],
      ['thread', 5, true],
    ]);
    held[1]!.resolve(detail({}, [msg(1, { html: '<body>with pictures</body>' })]));
    await settle();
    // The older request answers last and without pictures. If it were applied, the row would come
    // back and the body would lose its pictures.
    held[0]!.resolve(detail({}, [msg(1, { blockedImages: 2 })]));
    await settle();
    expect(t.views.live).toHaveLength(1);
    expect(t.views.live[0]!.html).toContain('with pictures');
    expect(screen.queryByTestId('mailThread.pictures')).toBeNull();
  });

  it('star reloads and the tooltip turns to "Remove star"', async () => {
    const t = setup(detail());
    await settle();
    expect(screen.getByLabelText('Star')).toBeTruthy();
    t.answers.thread = detail({ thread: { starred: true } });
    await press('mailThread.star');
    expect(t.calls).toContainEqual(['act', 5, 'star', true]);
    expect(screen.getByLabelText('Remove star')).toBeTruthy();
    expect(t.closed).toEqual([]);
    // The page stays open after starring, yet true is already left as the result for going back.
    expect(t.backResults).toEqual([true]);
  });

  // "Mark as unread" is the read action with the value false. For the bin the page passes no
  // value, and the true comes from the fake's default.
  it.each([
    ['mailThread.unread', ['act', 5, 'read', false]],
    ['mailThread.trash', ['act', 5, 'trash', true]],
  ])('%s closes the page with true', async (button, call) => {
    const t = setup(detail());
    await settle();
    await press(button);
    expect(t.calls).toContainEqual(call);
    expect(t.closed).toEqual([true]);
  });

  it('a failed action shows its error and the page stays as it was', async () => {
    const t = setup(detail());
    await settle();
    t.answers.act = new ApiException(500, 'Could not move it');
    await press('mailThread.trash');
    expect(t.closed).toEqual([]);
    expect(screen.getByText('Could not move it')).toBeTruthy();
    // The one fetch is the first load, so a failed action causes no reload.
    expect(t.calls.filter((c) => c[0] === 'thread')).toHaveLength(1);
  });

  it('the first load fails: its error and "Try again"; a later failure keeps the thread', async () => {
    const t = setup(new ApiException(500, 'Server trouble'));
    await settle();
    expect(screen.getByText('Server trouble')).toBeTruthy();
    t.answers.thread = detail();
    await press('mailThread.retry');
    expect(screen.getByText('Plans')).toBeTruthy();
    // Here the star action itself succeeds and only the reload after it fails. The loaded thread
    // must stay, without the full-page error and its retry button.
    t.answers.thread = new ApiException(500, 'Server trouble');
    t.answers.act = undefined;
    await press('mailThread.star');
    expect(screen.getByText('Plans')).toBeTruthy();
    expect(screen.queryByTestId('mailThread.retry')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, ReturnType<typeof msg>[], string[]]>([
    ['one contact: no "Reply all"', {}, [msg(1)], ['reply', 'forward']],
    [
      'one To and one Cc: "Reply all" too',
      {},
      [msg(1, { cc: [{ address: 'c@x.test' }] })],
      ['reply', 'replyAll', 'forward'],
    ],
    ['every message a draft: no row', {}, [msg(1, { isDraft: true })], []],
    ['the account needs reconnecting: no row', { account: { needsReconnect: true } }, [msg(1)], []],
  ])('reply row, %s', async (_n, fields, messages, buttons) => {
    setup(detail(fields, messages));
    await settle();
    // Filtering a fixed list gives the buttons in that order, so the expected arrays must follow
    // it too.
    const shown = ['reply', 'replyAll', 'forward'].filter(
      (m) => screen.queryByTestId(`mailThread.${m}`) !== null,
    );
    expect(shown).toEqual(buttons);
    expect(screen.getByTestId('mailThread.star')).toBeTruthy();
  });

  it('the reply answers the last message that is not a draft and reloads after a send', async () => {
    const t = setup(detail({}, [msg(1), msg(2), msg(3, { isDraft: true })]));
    await settle();
    t.setComposeResult(true);
    await press('mailThread.reply');
    const initial = t.pushed[0]!.initial as { replyToMessageId: number; to: string };
    // Message 3 is the newest but a draft, so the reply goes to message 2.
    expect(initial.replyToMessageId).toBe(2);
    expect(initial.to).toBe('"Sender 2" <s2@x.test>');
    expect(t.pushed[0]!.title).toBe('Reply');
    // One fetch from opening and one after compose closed with true; that sent reply also makes
    // going back return true.
    expect(t.calls.filter((c) => c[0] === 'thread')).toHaveLength(2);
    await press('mailThread.back');
    expect(t.closed).toEqual([true]);
  });

  it('"Edit draft" opens the stored draft in the compose page; a failure is shown', async () => {
    const t = setup(detail({}, [msg(1), msg(2, { isDraft: true })]));
    await settle();
    // The draft is the last message and so already expanded; in a collapsed one this button would
    // not exist.
    await press('mailThread.editDraft.2');
    expect(t.calls).toContainEqual(['openDraft', 2]);
    expect(t.pushed[0]).toMatchObject({ accountId: 'acc' });
    // The compose page gets the draft that openDraft returned, with id 900, not the message with
    // id 2 that was pressed.
    expect((t.pushed[0]!.draft as MailDraft).id).toBe(900);
    t.answers.openDraft = new ApiException(404, 'Draft is gone');
    await press('mailThread.editDraft.2');
    expect(screen.getByText('Draft is gone')).toBeTruthy();
    // Still the single push from the first press: a draft that can't be opened leads to no compose
    // page.
    expect(t.pushed).toHaveLength(1);
  });

  // 1572864 bytes are 1.5 MB and read "2 MB", while 200 bytes still read in MB and come out as 0;
  // there is no smaller unit.
  it.each([
    [1572864, 'a.pdf · 2 MB'],
    [2 * 1024 * 1024 * 1024, 'a.pdf · 2 GB'],
    [200, 'a.pdf · 0 MB'],
  ])('an attachment of %i bytes reads "%s"', async (size, label) => {
    setup(detail({}, [msg(1, { attachments: [{ id: 9, name: 'a.pdf', size }] })]));
    await settle();
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('names a sender chose', () => {
  it('an attachment named with a right-to-left override reads as it is saved, and so does the sender', async () => {
    // U+202E makes the text after it display from right to left, so this name would look like
    // "invoice_2026exe.pdf" although it ends in .exe. In the file name the character becomes "_",
    // in the sender's name it is dropped.
    setup(
      detail({}, [
        msg(1, {
          fromName: 'Billing\u202E',
          attachments: [{ id: 9, name: 'invoice_2026\u202Efdp.exe', size: 1572864 }],
        }),
      ]),
    );
    await settle();
    expect(screen.getByText('invoice_2026_fdp.exe · 2 MB')).toBeTruthy();
    expect(screen.getByText('Billing')).toBeTruthy();
    expect(screen.queryByText(/\u202E/)).toBeNull();
  });
});
