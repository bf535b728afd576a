// The compose page's state with the real repository and REST client against the local server.
import { startDevServer } from '../../devserver/server';
import { GOOGLE_ID } from '../../devserver/seed_mail';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { MailRepository } from '../data/mail_repository';
import { MailAccount, MailCompose } from '../data/models/mail_models';
import type { PickedFile } from '../platform/media_picker';
import { signedInClient, type DevServer } from '../testing/devserver_session';
import { MailComposeController, type MailComposePages } from './mail_compose_controller';

const PASSWORD = 'mail-compose-contract-pw';
let server: DevServer;

beforeAll(async () => {
  // Port 0 asks the system for a free port, which is why the address is read from server.url
  // everywhere else.
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The server is shared by the tests and keeps drafts and settings, so each test starts from a
  // reset one.
  await server.reset();
  AppConfig.resetForTest(server.url);
});

const dev = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Signs in and builds the controller over the real repository, with page callbacks that answer
 * without a screen. The returned closed list records every result the controller closes the page
 * with.
 */
async function open() {
  const { api, files } = await signedInClient(server, 'dana@northwind.test', PASSWORD);
  const repo = new MailRepository(api);
  const accounts = await repo.accounts();
  // Files waiting to be picked, handed out in the order they were added; once empty, the picker
  // answers null.
  const picks: PickedFile[] = [];
  const closed: boolean[] = [];
  const pages: MailComposePages = {
    close: (result) => closed.push(result),
    confirmNoSubject: async () => true,
    askLeave: async () => 'keep',
    pickFile: async () => picks.shift() ?? null,
    showSnack: () => {},
    showError: () => {},
  };
  const state = new MailComposeController(
    { accounts, accountId: GOOGLE_ID },
    () => repo,
    pages,
    (e) => (e instanceof ApiException ? e.message : String(e)),
  );
  // Puts the bytes into the signed-in client's own file system and queues a pick with the same
  // path, so that an upload finds real content there.
  const pick = (name: string, bytes: Uint8Array) => {
    files.put(`/picked/${name}`, bytes);
    picks.push({ name, path: `/picked/${name}`, size: bytes.length, contentType: null });
  };
  return { state, repo, closed, pick, accounts };
}

describe('composing against the local server', () => {
  it('save, attach, remove and send; the sent item goes out through the outbox', async () => {
    const { state, repo, closed, pick, accounts } = await open();
    // Pins a fact of the seeded data: exactly one of the user's accounts is usable without
    // reconnecting.
    expect(accounts.filter((a: MailAccount) => !a.needsReconnect)).toHaveLength(1);
    state._to.edit(' omar@northwind.test ');
    state._subject.edit('Budget');
    // The leading newline becomes the <br> of the kept HTML, the trailing ones vanish, and the
    // angle brackets are escaped. Saving moves the text into _kept and empties the field.
    state._bodyText.edit('\nFirst <draft>\n\n');
    await state._saveFromMenu();
    expect(state._status).toBe('Draft saved');
    // Taken before sending, so that the same item can be followed through the outbox afterwards.
    const id = state._outboxId!;
    expect(state._kept).toBe('<br><div>First &lt;draft&gt;</div>');
    expect(state._bodyText.text).toBe('');

    pick('notes.txt', new TextEncoder().encode('hello'));
    pick('plan.pdf', new Uint8Array(2048));
    await state._attach();
    await state._attach();
    expect(state._attachments.map((a) => [a.index, a.name, a.size])).toEqual([
      [0, 'notes.txt', 5],
      [1, 'plan.pdf', 2048],
    ]);
    await state._removeAttachment(state._attachments[0]!);
    // An index is a position and not a lasting id: plan.pdf moves from 1 to 0 once notes.txt is
    // gone. A later removal has to use the renumbered entry.
    expect(state._attachments.map((a) => [a.index, a.name])).toEqual([[0, 'plan.pdf']]);

    // Typed after the save, so it goes above the kept part in the sent body, with one more <br>
    // between them than the kept part began with.
    state._bodyText.edit('Second');
    await state._send();
    expect(state._status).toBeUndefined();
    expect(closed).toEqual([true]);

    const sent = server.requests.filter((r) => r.path === '/api/mail/compose/send');
    expect(sent).toHaveLength(1);
    // Every call reads the outbox afresh, and three calls in a row expect queued, then sending,
    // then no item. The checks on the first state share one stored result because a further read
    // would upset that sequence.
    const reads = async () => (await repo.outbox(GOOGLE_ID)).find((d) => d.id === id);
    const first = await reads();
    expect([first?.status, first?.to, first?.bodyHtml]).toEqual([
      'queued',
      'omar@northwind.test',
      '<div>Second</div><br><br><div>First &lt;draft&gt;</div>',
    ]);
    expect(first?.attachments.map((a) => a.name)).toEqual(['plan.pdf']);
    expect((await reads())?.status).toBe('sending');
    expect(await reads()).toBeUndefined();
    const folder = await repo.threads(GOOGLE_ID, 'sent', 0, '', false);
    expect(folder.threads[0]).toMatchObject({ subject: 'Budget', hasAttachments: true });
  });

  it("answers the server's warning, refuses an attachment above the limit and another user's item", async () => {
    const { state, pick } = await open();
    await dev('/__dev/mail/compose', {
      warning: 'Omar is out of office.',
      attachmentMaxBytes: 1024 * 1024,
    });
    state._to.edit('omar@northwind.test');
    await state._saveFromMenu();
    expect(state._status).toBe('Omar is out of office.');
    // The limit set above is 1024 * 1024 = 1,048,576 bytes, and this file is one byte larger, so
    // it tests the exact edge.
    pick('big.bin', new Uint8Array(1024 * 1024 + 1));
    await state._attach();
    expect(state._status).toBe('Attachments can be at most 1 MB.');
    expect(state._attachments).toEqual([]);

    const other = await signedInClient(server, 'lena@northwind.test', PASSWORD);
    const theirs = new MailRepository(other.api);
    const id = state._outboxId!;
    // The calls are wrapped in functions so that each request starts only when its turn comes and
    // its rejection is awaited at once. The last one names no item, so it is refused over the
    // account alone. The expected 404 does not tell the other user that the item exists.
    for (const call of [
      () => theirs.discard(id),
      () => theirs.removeAttachment(id, 0),
      () => theirs.save(new MailCompose(GOOGLE_ID, id, 'x@x.test', '', '', 'taken', '', undefined)),
      () => theirs.save(new MailCompose(GOOGLE_ID, undefined, '', '', '', '', '', undefined)),
    ])
      await expect(call()).rejects.toMatchObject({ statusCode: 404 });
  });
});
