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

async function signIn() {
  const { api } = await signedInClient(server, 'dana@northwind.test', PASSWORD);
  return new MailRepository(api);
}

const logged = (path: string) => server.requests.filter((r) => r.path === path);

describe('MailRepository against the local server', () => {
  it('lists accounts, then pages of the inbox with the query keys in order', async () => {
    const repo = await signIn();
    const accounts = await repo.accounts();
    expect(accounts.map((a) => [a.id, a.isDefault, a.needsReconnect])).toEqual([
      [GOOGLE_ID, true, false],
      [MICROSOFT_ID, false, true],
    ]);
    const first = await repo.threads(GOOGLE_ID, 'inbox', 0, ' Budget ', true);
    expect(first.threads).toHaveLength(50);
    expect(first.more).toBe(true);
    expect(first.account?.syncing).toBe(true);
    expect(first.labels.map((l) => l.name)).toEqual(['Archive', 'Travel']);
    const [entry] = logged('/api/mail/threads');
    expect(Object.entries(entry!.query)).toEqual([
      ['account', GOOGLE_ID],
      ['folder', 'inbox'],
      ['q', 'Budget'],
      ['unread', 'true'],
      ['page', '0'],
    ]);
    const second = await repo.threads(GOOGLE_ID, 'inbox', 1, '', false);
    expect(second.threads[0]!.id).toBe(51);
  });

  it('an account id holding "/" and "?" reaches its own account path', async () => {
    const repo = await signIn();
    await repo.setDefault(MICROSOFT_ID);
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
    const only = drafts.threads.find(
      (t) => t.messageCount === 1 && t.subject === 'Offsite agenda',
    )!;
    const detail = await repo.thread(only.id);
    const stored = detail.messages.filter((m) => m.isDraft).at(-1)!;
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
    await expect(repo.status()).rejects.toBeInstanceOf(ApiException);
  });
});
