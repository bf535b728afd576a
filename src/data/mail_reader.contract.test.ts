// What the thread reader reads, with the real REST client against the local server.
import { startDevServer } from '../../devserver/server';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { signedInClient, type DevServer } from '../testing/devserver_session';
import { MailRepository } from './mail_repository';

const PASSWORD = 'mail-reader-contract-pw';
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from `server.url`.
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // A test below stars a thread, so the server's data is put back before each test and the order
  // of the tests does not matter.
  await server.reset();
  AppConfig.resetForTest(server.url);
});

async function signIn() {
  const { api } = await signedInClient(server, 'dana@northwind.test', PASSWORD);
  return new MailRepository(api);
}

/**
 * Goes to the server's development path with a plain fetch, outside the repository and without a
 * token.
 */
const mailSwitch = (body: unknown) =>
  fetch(`${server.url}/__dev/mail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the reader against the local server', () => {
  it('thread 4: pictures held back until asked for; the inline one embeds as a PNG', async () => {
    const repo = await signIn();
    const held = await repo.thread(4);
    const last = held.messages.at(-1)!;
    expect(held.messages).toHaveLength(4);
    // One picture is held back, and the To and Cc lists hold three recipients together.
    expect([last.blockedImages, last.to.length + last.cc.length]).toEqual([1, 3]);
    expect(last.attachments.map((a) => a.name)).toEqual(['layout.png', 'brief.pdf']);
    // Embedding is a separate step after loading: the HTML still points at the attachment path
    // until `withInlineImages` puts the picture's bytes in as a data URL. The two checks cover
    // both sides, the data being there and the path being gone.
    const embedded = await repo.withInlineImages(last.html);
    expect(embedded).toMatch(/src="data:image\/png;base64,[A-Za-z0-9+/]+=*"/);
    expect(embedded).not.toContain('/api/mail/attachments/');

    // Asking again with `images` is what brings the remote address back into the HTML; the count
    // of blocked pictures drops from 1 to 0 with it.
    const shown = await repo.thread(4, { images: true });
    expect(shown.messages.at(-1)!.blockedImages).toBe(0);
    expect(shown.messages.at(-1)!.html).toContain('src="https://');
  });

  it('the reader switch answers actions and summaries 429, then lets them through', async () => {
    const repo = await signIn();
    await mailSwitch({ reader: { tooMany: true } });
    await expect(repo.summarize(4, false)).rejects.toMatchObject({ statusCode: 429 });
    await expect(repo.act(4, 'star', { value: true })).rejects.toBeInstanceOf(ApiException);
    // An empty `reader` object lifts the limit again, so the same star action that was just
    // refused now has to pass.
    await mailSwitch({ reader: {} });
    await repo.act(4, 'star', { value: true });
    // The thread is loaded anew, so the star is proved by the server's state and not just by a
    // call that did not fail.
    expect((await repo.thread(4)).starred).toBe(true);
  });
});
