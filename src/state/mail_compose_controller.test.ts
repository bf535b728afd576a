/*
 * Drives the compose controller through whole page steps with no server or screen: a test edits
 * fields, runs a step, then checks the recorded calls, the status and how the page closed. `setup`
 * joins a new controller to an in-memory outbox and to page doubles whose answers the test sets
 * first. To catch a moment in the middle of a step, a test holds an operation, starts the step
 * without awaiting it, flushes, acts, then opens the gate. The gate has to open before the step is
 * awaited, or the test hangs.
 */
import { ApiException } from '../core/api_exception';
import { MailAccount, MailCompose, MailDraft } from '../data/models/mail_models';
import type { MailSaved } from '../data/mail_repository';
import type { PickedFile } from '../platform/media_picker';
import {
  MailComposeController,
  composeHtml,
  type LeaveChoice,
  type MailComposeArgs,
  type MailComposeRepository,
} from './mail_compose_controller';

const account = (id: string, fields: Record<string, unknown> = {}) =>
  MailAccount.fromJson({ id, email: `${id}@x.test`, ...fields });
const ONE = [account('a')];
const TWO = [account('a'), account('b')];

/**
 * Opened items carry id 7, while the fake server numbers new ones from 50, so an id in a recorded
 * call tells which kind it belongs to.
 */
const draft = (fields: Record<string, unknown> = {}) =>
  MailDraft.fromJson({ id: 7, accountId: 'a', ...fields });

/**
 * Not in the outbox yet, but answering message 41. Its HTML becomes the controller's kept HTML and
 * the message field starts empty, so opening it counts as no change.
 */
const reply = new MailCompose(
  'a',
  undefined,
  '"Omar" <omar@x.test>',
  '',
  '',
  'Re: Plans',
  '<p>On Jan 5, Omar wrote:</p><blockquote>hi</blockquote>',
  41,
);

/** A promise the test settles. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before the return; the `!`
  // tells the type checker what it cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Gate = ReturnType<typeof deferred<void>>;

/**
 * An outbox over memory, as the server keeps it: save stores the body as
 * sent, removal re-numbers the files. `hold` makes the next call of that
 * operation wait until the test opens the gate; `fail` makes it throw.
 */
function fakeServer() {
  // Filled before the gate and the failure check, so held and failed calls are listed too.
  const calls: [string, unknown][] = [];
  let item: MailDraft | undefined;
  const held = new Map<string, Gate[]>();
  const failing = new Map<string, Error>();
  let nextId = 50;
  let warning: string | undefined;
  const files: { name: string; size: number }[] = [];

  // A call takes the oldest gate of its operation, waits for it, and only then looks for a
  // failure, so a failure set while the call is held still hits it. With no gate and no failure it
  // passes straight through.
  const gate = async (op: string) => {
    const queue = held.get(op);
    const g = queue?.shift();
    if (g) await g.promise;
    const error = failing.get(op);
    if (error) {
      // A failure is used up by one call, so a test can repeat the same step and see it succeed.
      failing.delete(op);
      throw error;
    }
  };
  // Indexes come from each file's present place, and every answer holds new attachment objects.
  // After a removal the controller therefore can't find a waiting file by identity and has to
  // match it by name and size. An item must exist first, through `save` or `withItem`.
  const current = () =>
    MailDraft.fromJson({
      id: item!.id,
      accountId: item!.accountId,
      to: item!.to,
      subject: item!.subject,
      bodyHtml: item!.bodyHtml,
      attachments: files.map((f, index) => ({ ...f, index })),
    });

  const repo: MailComposeRepository = {
    save: async (c): Promise<MailSaved> => {
      calls.push(['save', c]);
      await gate('save');
      // Stored after the gate, so a failed save leaves the old item. The message's own outbox id
      // is kept; a first save gets 50, the next new item 51.
      item = MailDraft.fromJson({
        ...c.toJson(),
        id: c.outboxId ?? nextId++,
      });
      return { draft: current(), warning };
    },
    send: async (c) => {
      calls.push(['send', c]);
      await gate('send');
      return MailDraft.fromJson({ ...c.toJson(), id: c.outboxId ?? nextId++, status: 'queued' });
    },
    discard: async (id) => {
      calls.push(['discard', id]);
      await gate('discard');
    },
    addAttachment: async (id, path) => {
      calls.push(['addAttachment', [id, path]]);
      await gate('addAttachment');
      // The name is the last part of the path, '/picked/a.pdf' giving 'a.pdf'. The size is 2048
      // rather than the picker's 10, which shows whether the page lists the server's answer or the
      // picked file.
      files.push({ name: path.split('/').pop()!, size: 2048 });
      return current();
    },
    removeAttachment: async (id, index) => {
      calls.push(['removeAttachment', [id, index]]);
      await gate('removeAttachment');
      files.splice(index, 1);
      return current();
    },
  };
  return {
    repo,
    calls,
    files,
    ops: () => calls.map(([op]) => op),
    // The cast only suits `save` and `send`; for `discard` the recorded value is the bare id.
    sent: (op: string) => calls.filter(([o]) => o === op).map(([, c]) => c as MailCompose),
    hold(op: string): Gate {
      const g = deferred<void>();
      // Gates queue up, so two holds stop two successive calls, each with a gate of its own.
      held.set(op, [...(held.get(op) ?? []), g]);
      return g;
    },
    fail(op: string, error: Error = new ApiException(500, 'Mail is down.')) {
      failing.set(op, error);
    },
    setWarning(text: string | undefined) {
      warning = text;
    },
    /** Starts the outbox item with files already on it. */
    withItem(d: MailDraft, names: string[]) {
      // The draft's own attachments are not read, so the names must be given again. Each file gets
      // size 1024; a test that removes several must open its draft with that size too, or the
      // waiting file finds no match and is dropped without a call.
      item = d;
      for (const name of names) files.push({ name, size: 1024 });
    },
  };
}

/** The page's surroundings: closes, questions and the picker, answered by the test. */
function fakePages() {
  const closed: boolean[] = [];
  const asked: string[] = [];
  const snacks: string[] = [];
  const errors: unknown[] = [];
  // Read when the question is asked, so a test may change an answer between two steps of the same
  // page.
  const answers = {
    noSubject: true,
    leave: 'discard' as LeaveChoice,
    pick: {
      name: 'a.pdf',
      path: '/picked/a.pdf',
      size: 10,
      contentType: null,
    } as PickedFile | null,
  };
  return {
    closed,
    asked,
    snacks,
    errors,
    answers,
    pages: {
      close: (result: boolean) => closed.push(result),
      confirmNoSubject: async () => {
        asked.push('Send without a subject?');
        return answers.noSubject;
      },
      askLeave: async () => {
        asked.push('Save this message as a draft?');
        return answers.leave;
      },
      pickFile: async () => answers.pick,
      showSnack: (m: string) => snacks.push(m),
      showError: (e: unknown) => errors.push(e),
    },
  };
}

function setup(args: Partial<MailComposeArgs> = {}) {
  const server = fakeServer();
  const page = fakePages();
  const state = new MailComposeController(
    { accounts: ONE, accountId: 'a', ...args },
    () => server.repo,
    page.pages,
    (e) => (e instanceof ApiException ? e.message : 'That failed.'),
  );
  return { state, server, page };
}

/**
 * A zero timer runs after the promise callbacks already queued, so whatever is not waiting at a
 * gate has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('leaving the page', () => {
  it('a new message left at once, or a reply left untouched, closes with false and asks nothing', async () => {
    // Neither case is dirty, which is enough to skip the question: the reply has a recipient and a
    // subject, so it would not count as blank.
    for (const args of [{}, { initial: reply, title: 'Reply' }]) {
      const { state, page } = setup(args);
      expect(state._back()).toBe(true);
      await flush();
      expect(page.asked).toEqual([]);
      expect(page.closed).toEqual([false]);
    }
  });

  it('a letter typed into a reply makes going back ask', async () => {
    const { state, page } = setup({ initial: reply });
    // Any answer other than 'save' or 'discard', a dismissed prompt included, leaves the page
    // open.
    page.answers.leave = 'keep';
    state._bodyText.edit('T');
    state._back();
    await flush();
    expect(page.asked).toEqual(['Save this message as a draft?']);
    expect(page.closed).toEqual([]);
  });

  it('To, Subject and message of spaces count as blank', async () => {
    const { state, page } = setup();
    // These edits do make the page dirty; it closes unasked because all three texts trim to
    // nothing and there is no outbox item.
    state._to.edit('  ');
    state._subject.edit(' ');
    state._bodyText.edit(' \n ');
    state._back();
    await flush();
    expect(page.asked).toEqual([]);
    expect(page.closed).toEqual([false]);
  });

  // The result says whether an outbox item exists, not whether anything was saved now: no id
  // closes with false, id 7 with true. Only the menu's discard deletes on the server.
  it.each([
    ['an unsaved message', false, {}],
    ['an outbox item', true, { draft: draft({ subject: 'Lunch' }) }],
  ])(
    '"Discard" in the prompt of %s closes with %s and deletes nothing',
    async (_, result, args) => {
      const { state, page, server } = setup(args);
      state._subject.edit('Lunch?');
      state._back();
      await flush();
      expect(page.asked).toEqual(['Save this message as a draft?']);
      expect(page.closed).toEqual([result]);
      expect(server.ops()).toEqual([]);
    },
  );

  it('"Save draft" saves quietly and closes with true; a failed save keeps the page open', async () => {
    const { state, page, server } = setup();
    page.answers.leave = 'save';
    state._to.edit('omar@x.test');
    server.fail('save');
    await state._leave();
    expect(page.closed).toEqual([]);
    expect(state._status).toBe('Mail is down.');
    expect(state._busy).toBe(false);
    // The failure is used up, so the same answer now saves. A quiet save writes no status on
    // success, which is why the earlier error text is still there below.
    await state._leave();
    expect(page.closed).toEqual([true]);
    expect(state._status).toBe('Mail is down.');
  });

  it('back is ignored while a send runs', async () => {
    const { state, page, server } = setup();
    const gate = server.hold('send');
    state._to.edit('omar@x.test');
    state._subject.edit('Hi');
    const sending = state._send();
    await flush();
    expect(state._busy).toBe(true);
    // True means the page took the request, though it did nothing with it; false would hand it to
    // the navigator in the middle of the send.
    expect(state._back()).toBe(true);
    await flush();
    expect(page.asked).toEqual([]);
    expect(page.closed).toEqual([]);
    gate.resolve();
    await sending;
    expect(page.snacks).toEqual(['Sending…']);
    expect(page.closed).toEqual([true]);
    // Once the page has decided to close, back is the navigator's again.
    expect(state._back()).toBe(false);
  });
});

describe('sending', () => {
  it('needs a recipient; Bcc alone is enough', async () => {
    const { state, server } = setup();
    state._subject.edit('Hi');
    await state._send();
    expect(state._status).toBe('Add at least one recipient.');
    expect(server.ops()).toEqual([]);
    state._bcc.edit(' boss@x.test ');
    await state._send();
    // The recipient check and the request both trim, so the spaces around the address are gone.
    expect(server.sent('send').map((c) => [c.to, c.cc, c.bcc])).toEqual([['', '', 'boss@x.test']]);
  });

  it('a subject of spaces asks first; "Cancel" sends nothing', async () => {
    const { state, server, page } = setup();
    state._to.edit('omar@x.test');
    state._subject.edit('   ');
    page.answers.noSubject = false;
    await state._send();
    expect(page.asked).toEqual(['Send without a subject?']);
    expect(server.ops()).toEqual([]);
    page.answers.noSubject = true;
    await state._send();
    // The three spaces trim to an empty subject, both for the question and in the request.
    expect(server.sent('send')[0]!.subject).toBe('');
  });

  it('a failed send keeps the page and its fields', async () => {
    const { state, server, page } = setup();
    state._to.edit('omar@x.test');
    state._subject.edit('Hi');
    state._bodyText.edit('Hello');
    server.fail('send', new ApiException(429, 'Too many requests.'));
    await state._send();
    expect(state._status).toBe('Too many requests.');
    expect(state._busy).toBe(false);
    // Sending never moves typed text into the kept HTML, so after a failure the field is as the
    // user left it.
    expect(state._bodyText.text).toBe('Hello');
    expect(page.closed).toEqual([]);
  });

  // An empty message field makes `composeHtml` return the kept HTML as it is, with no added line
  // break in front of the quote.
  it('a reply with nothing typed sends the quoted HTML unchanged, answering its message', async () => {
    const { state, server } = setup({ initial: reply });
    await state._send();
    const [sent] = server.sent('send');
    expect(sent!.toJson()).toEqual({
      accountId: 'a',
      outboxId: null,
      to: '"Omar" <omar@x.test>',
      cc: '',
      bcc: '',
      subject: 'Re: Plans',
      bodyHtml: reply.bodyHtml,
      replyToMessageId: 41,
    });
  });
});

describe('the body HTML', () => {
  it.each([
    ['nothing typed', '', '<p>q</p>', '<p>q</p>'],
    ['only blank lines typed', '\n\n ', '<p>q</p>', '<p>q</p>'],
    ['trailing blank lines go', 'Hi\n\n\n', '', '<div>Hi</div>'],
    ['leading blank lines stay', '\n\nHi', '', '<br><br><div>Hi</div>'],
    [
      'typed text above the kept HTML',
      'A<B\n\nok',
      '<p>q</p>',
      '<div>A&lt;B</div><br><div>ok</div><br><p>q</p>',
    ],
  ])('%s', (_, typed, kept, html) => {
    // In the fourth case the text splits into three lines: 'A<B' is escaped in a div, the empty
    // line becomes one <br>, and 'ok' gets its div. One more <br> then joins them to the kept
    // HTML. With nothing kept, that joining <br> is left out.
    expect(composeHtml(typed, kept)).toBe(html);
  });
});

describe('saving', () => {
  it('two saves after typing one line store that line once', async () => {
    const { state, server } = setup({ initial: reply });
    state._bodyText.edit('Sounds good');
    await state._saveFromMenu();
    // The saved line has moved from the field into the kept HTML. If it stayed in both, the second
    // save would send it twice.
    expect(state._bodyText.text).toBe('');
    expect(state._dirty).toBe(false);
    expect(state._kept).toBe(`<div>Sounds good</div><br>${reply.bodyHtml}`);
    await state._saveFromMenu();
    const bodies = server.sent('save').map((c) => c.bodyHtml);
    expect(bodies).toEqual([state._kept, state._kept]);
    // The first save has no id and gets 50; the second must carry 50, or it would create another
    // item.
    expect(server.sent('save').map((c) => c.outboxId)).toEqual([undefined, 50]);
  });

  it('shows the server\'s warning in place of "Draft saved"; a quiet save shows neither', async () => {
    const { state, server } = setup();
    state._to.edit('omar@x.test');
    await state._saveFromMenu();
    expect(state._status).toBe('Draft saved');
    server.setWarning('Omar is out of office.');
    await state._saveFromMenu();
    expect(state._status).toBe('Omar is out of office.');
    // Cleared by hand, because a quiet save leaves an old status standing and the check would then
    // see the warning.
    state._status = undefined;
    await state._save({ quiet: true });
    expect(state._status).toBeUndefined();
  });

  it('text typed while a save is under way stays in the field and keeps the page dirty', async () => {
    const { state, server } = setup();
    state._to.edit('omar@x.test');
    state._bodyText.edit('First line');
    const gate = server.hold('save');
    const saving = state._saveFromMenu();
    await flush();
    // The request went out at change count 2 and this edit makes it 3, so the page stays dirty.
    // The new text still starts with the 10 characters sent, so only those are cut and '\nand
    // more' remains.
    state._bodyText.edit('First line\nand more');
    gate.resolve();
    await saving;
    expect(state._kept).toBe('<div>First line</div>');
    expect(state._bodyText.text).toBe('\nand more');
    expect(state._dirty).toBe(true);
    // The next save sends the later text once, above the first.
    await state._saveFromMenu();
    // The remaining text begins with a line break, so its empty first line gives the leading <br>;
    // the second <br> joins it to the kept HTML.
    expect(server.sent('save')[1]!.bodyHtml).toBe(
      '<br><div>and more</div><br><div>First line</div>',
    );
  });

  it('a field edited within the sent text during a save keeps all of its text', async () => {
    const { state, server } = setup();
    state._bodyText.edit('Helo');
    const gate = server.hold('save');
    const saving = state._saveFromMenu();
    await flush();
    // 'Hello' does not start with the sent 'Helo', so there is no sent part to cut off and the
    // field is left whole.
    state._bodyText.edit('Hello');
    gate.resolve();
    await saving;
    expect(state._bodyText.text).toBe('Hello');
    expect(state._dirty).toBe(true);
  });
});

describe('attachments', () => {
  it('attaching to a new message saves it quietly first, then uploads to the new item', async () => {
    const { state, server } = setup({ accounts: TWO });
    state._bodyText.edit('See attached');
    expect(state.showFrom).toBe(true);
    await state._attach();
    // The save's request is dropped from the comparison; what counts is the order, since the
    // upload needs the id 50 that the save returns.
    expect(server.calls.map(([op, arg]) => (op === 'save' ? op : [op, arg]))).toEqual([
      'save',
      ['addAttachment', [50, '/picked/a.pdf']],
    ]);
    expect(state._kept).toBe('<div>See attached</div>');
    expect(state._status).toBeUndefined();
    // Hidden although two accounts are usable, because the message now has an outbox id.
    expect(state.showFrom).toBe(false);
    expect(state._attachments.map((a) => [a.index, a.name, a.size])).toEqual([[0, 'a.pdf', 2048]]);
    expect(state._busy).toBe(false);
  });

  it('uploads nothing when the quiet save fails, nor when the picker is cancelled', async () => {
    const { state, server, page } = setup();
    server.fail('save');
    await state._attach();
    expect(server.ops()).toEqual(['save']);
    expect(state._status).toBe('Mail is down.');
    page.answers.pick = null;
    await state._attach();
    // Still the one save from the first attempt: a cancelled picker returns before anything is
    // saved.
    expect(server.ops()).toEqual(['save']);
  });

  it('a failed upload leaves the attachments as they were', async () => {
    const { state, server } = setup({ draft: draft() });
    // The controller and the fake server hold separate copies of the item, so both have to be
    // given it.
    server.withItem(draft(), []);
    server.fail('addAttachment', new ApiException(413, 'Attachments can be at most 25 MB.'));
    await state._attach();
    expect(server.ops()).toEqual(['addAttachment']);
    expect(state._status).toBe('Attachments can be at most 25 MB.');
    expect(state._attachments).toEqual([]);
  });

  it('two quick removals remove the two files that were tapped', async () => {
    const names = ['a.pdf', 'b.png', 'c.txt', 'd.doc', 'e.zip'];
    const opened = draft({
      attachments: names.map((name, index) => ({ index, name, size: 1024 })),
    });
    const { state, server } = setup({ draft: opened });
    server.withItem(opened, names);
    // Taken from the controller's own list, because it recognises a tapped file by object
    // identity.
    const [, b, , d] = state._attachments;
    const gates = [server.hold('removeAttachment'), server.hold('removeAttachment')];
    const first = state._removeAttachment(b!);
    // This call only joins the queue and returns; the loop started by the first call removes both
    // files, which is why a gate is needed for each.
    const second = state._removeAttachment(d!);
    // A tapped file loses its delete mark until it is gone.
    expect([state.canRemove(b!), state.canRemove(d!)]).toEqual([false, false]);
    gates[0]!.resolve();
    // Lets the first answer arrive and the second removal start. 'd.doc' was tapped at index 3,
    // but the list is now a, c, d, e, so it is found by name and size at index 2. Sending the old
    // 3 would delete 'e.zip'.
    await flush();
    gates[1]!.resolve();
    await Promise.all([first, second]);
    await flush();
    expect(server.files.map((f) => f.name)).toEqual(['a.pdf', 'c.txt', 'e.zip']);
    expect(state._attachments.map((a) => [a.index, a.name])).toEqual([
      [0, 'a.pdf'],
      [1, 'c.txt'],
      [2, 'e.zip'],
    ]);
  });

  it('a failed removal shows why and leaves the list; chips have no delete marks while busy', async () => {
    const opened = draft({ attachments: [{ index: 0, name: 'a.pdf', size: 1 }] });
    const { state, server } = setup({ draft: opened });
    server.withItem(opened, ['a.pdf']);
    server.fail('removeAttachment', new ApiException(404, 'That attachment is gone.'));
    await state._removeAttachment(state._attachments[0]!);
    expect(state._status).toBe('That attachment is gone.');
    expect(state._attachments.map((a) => a.name)).toEqual(['a.pdf']);
    // A failed removal empties the whole queue, so the mark returns and the user can tap again.
    expect(state.canRemove(state._attachments[0]!)).toBe(true);
    const gate = server.hold('send');
    // Without a recipient the send would return before the page becomes busy, and the mark would
    // still show.
    state._to.edit('x@x.test');
    state._subject.edit('s');
    const sending = state._send();
    await flush();
    expect(state.canRemove(state._attachments[0]!)).toBe(false);
    gate.resolve();
    await sending;
  });
});

describe('discarding', () => {
  it('a message never saved closes at once with true; an outbox item is deleted first', async () => {
    const fresh = setup();
    await fresh.state._discard();
    expect(fresh.server.ops()).toEqual([]);
    expect(fresh.page.closed).toEqual([true]);

    const saved = setup({ draft: draft() });
    saved.server.fail('discard');
    await saved.state._discard();
    // A failed discard goes to `showError`, not to the status line, and the page stays open so it
    // can be tried again.
    expect(saved.page.errors).toHaveLength(1);
    expect(saved.page.closed).toEqual([]);
    await saved.state._discard();
    expect(saved.server.sent('discard')).toEqual([7, 7]);
    expect(saved.page.closed).toEqual([true]);
  });
});

describe('opening', () => {
  // Three conditions must hold together: at least two usable accounts, no outbox id and no message
  // being answered. Each later row breaks one of them.
  it.each([
    ['two usable accounts, a new message', { accounts: TWO }, true],
    ['one usable account', { accounts: ONE }, false],
    ['a reply', { accounts: TWO, initial: reply }, false],
    ['an outbox item', { accounts: TWO, draft: draft() }, false],
  ])('From choice with %s', (_, args, shown) => {
    expect(setup(args).state.showFrom).toBe(shown);
  });

  it('the From choice lists only accounts that can send, and shows the first when the given one is not among them', () => {
    const accounts = [account('a'), account('stale', { needsReconnect: true }), account('c')];
    const { state } = setup({ accounts, accountId: 'stale' });
    expect(state.usableAccounts.map((a) => a.id)).toEqual(['a', 'c']);
    // 'stale' needs reconnecting and is filtered out, so the lookup falls back to the first usable
    // account.
    expect(state.fromShown).toBe('a');
    state._pickAccount('c');
    expect(state._request().accountId).toBe('c');
  });

  it("fills the fields from a draft without counting a change; a draft's account wins", () => {
    const { state } = setup({
      accountId: 'b',
      draft: draft({ to: 'x@x.test', cc: 'y@x.test', subject: 'S', replyToMessageId: 3 }),
    });
    expect(state._showCc).toBe(true);
    // The fields get their first text through the constructor, which does not call the change
    // callback. The draft's account 'a' also beats the 'b' passed by the opener.
    expect(state._dirty).toBe(false);
    expect(state._request().toJson()).toMatchObject({
      accountId: 'a',
      outboxId: 7,
      cc: 'y@x.test',
      replyToMessageId: 3,
    });
    expect(setup({ draft: draft({ cc: '', bcc: '' }) }).state._showCc).toBe(false);
  });

  it.each([
    ['a new message', 'New message', {}],
    ['an outbox item', 'Edit draft', { draft: draft() }],
    ['a reply from the reader', 'Reply all', { initial: reply, title: 'Reply all' }],
  ])('the title of %s is "%s"', (_, title, args) => {
    expect(setup(args).state.title).toBe(title);
  });

  it('a failed outbox item shows why it failed', () => {
    const failed = draft({ status: 'failed', error: 'The recipient address was rejected.' });
    expect(setup({ draft: failed }).state._status).toBe('The recipient address was rejected.');
    // A failed status alone shows nothing; the error text must be there and not empty.
    expect(setup({ draft: draft({ status: 'failed' }) }).state._status).toBeUndefined();
  });
});
