// The mail repository with the real REST client against the local server.
import { startDevServer } from '../../devserver/server';
import { GOOGLE_ID, MICROSOFT_ID } from '../../devserver/seed_mail';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { signedInClient, type DevServer } from '../testing/devserver_session';
import { MailRepository } from './mail_repository';
import { MailCompose } from './models/mail_models';

const PASSWORD = 'mail-contract-pw';
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await server.reset();
  AppConfig.resetForTest(server.url);
});

/**
 * Each call signs in afresh. The default user owns the two seeded accounts; tests that need
 * someone without mail pass another address.
 */
async function signIn(email = 'dana@northwind.test') {
  const { api } = await signedInClient(server, email, PASSWORD);
  return new MailRepository(api);
}

const devMail = (body: unknown) =>
  fetch(`${server.url}/__dev/mail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Looks in the server's own record of requests, so a test can check what was really sent and not
 * only what came back.
 */
const logged = (path: string) => server.requests.filter((r) => r.path === path);

describe('MailRepository against the local server', () => {
  it('lists accounts, then pages of the inbox with the query keys in order', async () => {
    const repo = await signIn();
    const accounts = await repo.accounts();
    expect(accounts.map((a) => [a.id, a.isDefault, a.needsReconnect])).toEqual([
      [GOOGLE_ID, true, false],
      [MICROSOFT_ID, false, true],
    ]);
    // The spaces around the search text are deliberate: the request checked below must carry
    // "Budget" without them.
    const first = await repo.threads(GOOGLE_ID, 'inbox', 0, ' Budget ', true);
    expect(first.threads).toHaveLength(50);
    expect(first.more).toBe(true);
    expect(first.account?.syncing).toBe(true);
    expect(first.labels.map((l) => l.name)).toEqual(['Archive', 'Travel']);
    const [entry] = logged('/api/mail/threads');
    // `Object.entries` keeps the order in which the keys were added, so comparing the pairs as a
    // list checks the order of the parameters as well as their values.
    expect(Object.entries(entry!.query)).toEqual([
      ['account', GOOGLE_ID],
      ['folder', 'inbox'],
      ['q', 'Budget'],
      ['unread', 'true'],
      ['page', '0'],
    ]);
    const second = await repo.threads(GOOGLE_ID, 'inbox', 1, '', false);
    // Pages count from 0 and the first held 50 threads, so page 1 begins with thread 51.
    expect(second.threads[0]!.id).toBe(51);
  });

  it('an account id holding "/" and "?" reaches its own account path', async () => {
    const repo = await signIn();
    await repo.setDefault(MICROSOFT_ID);
    // Unencoded, the "/" would split the id into two path segments and the "?" would start a
    // query. The expected path is therefore built with `encodeURIComponent`.
    expect(logged(`/api/mail/accounts/${encodeURIComponent(MICROSOFT_ID)}/default`)).toHaveLength(
      1,
    );
    const accounts = await repo.accounts();
    expect(accounts.find((a) => a.isDefault)?.id).toBe(MICROSOFT_ID);
    const outbox = await repo.outbox(GOOGLE_ID);
    expect(outbox.map((d) => d.status)).toEqual(['draft', 'queued', 'sending', 'failed', 'failed']);
  });

  it('a stored draft becomes an outbox item; saving it keeps the item; 500s reach the caller', async () => {
    const repo = await signIn();
    const drafts = await repo.threads(GOOGLE_ID, 'drafts', 0, '', false);
    // The folder lists threads, not messages, so the subject and a message count of 1 together
    // pick the thread that holds nothing but the draft.
    const only = drafts.threads.find(
      (t) => t.messageCount === 1 && t.subject === 'Offsite agenda',
    )!;
    const detail = await repo.thread(only.id);
    // Takes the last message marked as a draft; its id is that of a stored message, not of an
    // outbox item.
    const stored = detail.messages.filter((m) => m.isDraft).at(-1)!;
    // Opening is the step that yields the outbox item. Its id, not that of the stored message,
    // goes into the compose data below, so the save has an existing item to update.
    const draft = await repo.openDraft(stored.id);
    const saved = await repo.save(
      new MailCompose(
        GOOGLE_ID,
        draft.id,
        'lena@northwind.test',
        '',
        '',
        'Agenda',
        '<br>',
        undefined,
      ),
    );
    // The unchanged id shows that the save updated the opened item and made no second one.
    expect([saved.draft.id, saved.draft.subject, saved.warning]).toEqual([
      draft.id,
      'Agenda',
      undefined,
    ]);
    await fetch(`${server.url}/__dev/mail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fail: true }),
    });
    // With the failure switch on, the error has to reach the caller as an ApiException; the
    // repository must not turn it into an empty status.
    await expect(repo.status()).rejects.toBeInstanceOf(ApiException);
  });

  it('a user without mail connects one in the browser; it syncs a few reads, then disconnects', async () => {
    const repo = await signIn('omar@northwind.test');
    expect(await repo.accounts()).toEqual([]);
    const url = await repo.connectLink('google');
    expect(url.startsWith(`${server.url}/`)).toBe(true);
    // Nothing is added until the sign-in page is opened, and a page opens once.
    expect(await repo.accounts()).toEqual([]);
    // Fetching the link stands in for the browser visit, and it is this request that adds the
    // account.
    const page = await fetch(url);
    expect([page.status, page.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    // The link is used up by the first visit, so a second one finds nothing.
    expect((await fetch(url)).status).toBe(404);
    const [added] = await repo.accounts();
    expect([added!.provider, added!.isDefault, added!.needsReconnect]).toEqual([
      'google',
      true,
      false,
    ]);
    const reads = [];
    // The reads run one after another because the server counts them: a new account reports
    // syncing on two reads and is done on the third.
    for (let i = 0; i < 3; i++)
      reads.push((await repo.threads(added!.id, 'inbox', 0, '', false)).account?.syncing);
    expect(reads).toEqual([true, true, false]);
    // A sync asked for by hand lasts one read longer, so the fourth is the first to report false.
    await repo.syncNow(added!.id);
    const after = [];
    for (let i = 0; i < 4; i++)
      after.push((await repo.threads(added!.id, 'inbox', 0, '', false)).account?.syncing);
    expect(after).toEqual([true, true, true, false]);
    await repo.disconnect(added!.id);
    expect(await repo.accounts()).toEqual([]);
  });

  it('connecting the provider of an account waiting for it reconnects that account', async () => {
    const repo = await signIn();
    // The inner call gets the link and the outer fetch opens it, which completes the sign-in. The
    // seeded Microsoft account starts out needing a reconnect, so the visit must clear that flag
    // and not add a third account.
    await fetch(await repo.connectLink('microsoft'));
    const accounts = await repo.accounts();
    expect(accounts.map((a) => [a.id, a.needsReconnect, a.statusMessage])).toEqual([
      [GOOGLE_ID, false, undefined],
      [MICROSOFT_ID, false, undefined],
    ]);
  });

  it("another user's mailbox is neither listed nor reachable", async () => {
    const repo = await signIn('lena@northwind.test');
    expect(await repo.accounts()).toEqual([]);
    // The calls are wrapped in functions so that each starts only when the loop reaches it and its
    // rejection is awaited at once. Started together, a later one could reject with nobody
    // listening yet.
    for (const call of [
      () => repo.threads(GOOGLE_ID, 'inbox', 0, '', false),
      () => repo.outbox(GOOGLE_ID),
      () => repo.disconnect(GOOGLE_ID),
      () => repo.setDefault(GOOGLE_ID),
    ])
      await expect(call()).rejects.toMatchObject({ statusCode: 404 });
    // Signs in as the owner again to show that the refused disconnect left both accounts in place.
    expect((await (await signIn()).accounts()).map((a) => a.id)).toEqual([GOOGLE_ID, MICROSOFT_ID]);
  });

  it('the provider switches change the status and refuse a provider switched off', async () => {
    const repo = await signIn('omar@northwind.test');
    // Only one provider is switched off, so the test can show that its link is refused while the
    // other's is still handed out.
    await devMail({ google: false });
    expect(await repo.status()).toEqual({ google: false, microsoft: true });
    await expect(repo.connectLink('google')).rejects.toBeInstanceOf(ApiException);
    // The port is left open in the pattern because it is chosen anew at each start of the server.
    await expect(repo.connectLink('microsoft')).resolves.toMatch(/^http:\/\/127\.0\.0\.1:/);
  });
});
