/*
 * Checks the mail records, the text and image helpers and the requests of the mail repository
 * without a real network. The request tests run a real client over a fake fetch that records what
 * was sent and answers with a settable fallback. The inline image tests put a bare object in place
 * of the client, so that the order and number of downloads can be compared exactly. Each test
 * builds its own fakes, so no recorded request or answer carries over into another.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { FakeFetch } from '../testing/fake_fetch';
import { MAX_INLINE_IMAGES, MailRepository } from './mail_repository';
import {
  MailCompose,
  MailContact,
  MailDraft,
  MailFormatError,
  MailPage,
  MailThreadSummary,
} from './models/mail_models';
import { SessionStore } from './session_store';

/**
 * The fallback answer is an empty object, which is enough for calls that need no field of the
 * answer. A test that needs another shape replaces net.fallback before it makes its call.
 */
function setup() {
  const net = new FakeFetch();
  net.fallback = { status: 200, json: {} };
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch });
  return { net, repo: new MailRepository(api) };
}

/**
 * The fields are spread after the empty thread list, so a row that gives its own threads replaces
 * the default.
 */
const listing = (fields: Record<string, unknown>) => MailPage.fromJson({ threads: [], ...fields });

describe('mail records', () => {
  // Each row holds a function that reads the page, not the page itself, so parsing runs inside its
  // own test and an exception fails that row alone. The last row also shows that a fractional id
  // is cut to a whole one: 4.9 reads as 4.
  it.each([
    [
      'no counts: inbox and drafts 0',
      () => listing({}),
      (p: MailPage) => [p.inbox, p.drafts],
      [0, 0],
    ],
    [
      'account as text gives none',
      () => listing({ account: 'g1' }),
      (p: MailPage) => p.account,
      undefined,
    ],
    [
      'a string row is skipped',
      () => listing({ threads: ['x', { id: 4.9 }] }),
      (p: MailPage) => p.threads.map((t) => t.id),
      [4],
    ],
  ])('%s', (_name, read, pick, expected) => {
    expect(pick(read() as MailPage)).toEqual(expected);
  });

  // These are the limits of the leniency above. A thread entry that is no object is skipped, but
  // an object with a missing or text id fails the whole listing, and so do counts or threads of
  // the wrong shape.
  it.each([
    ['a row without "id"', { threads: [{ subject: 'x' }] }],
    ['a text "id"', { threads: [{ id: '7' }] }],
    ['counts that are a list', { counts: [] }],
    ['a text count', { counts: { inbox: '3' } }],
    ['threads that are an object', { threads: {} }],
  ])('%s fails the listing with a format error that is not an ApiException', (_n, json) => {
    // The error is kept because two checks look at the same one. If nothing is thrown it stays
    // undefined and the first check fails.
    let caught: unknown;
    try {
      MailPage.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MailFormatError);
    // Callers tell a refused request from an unreadable answer by the error's class, so a format
    // error must not be a kind of ApiException.
    expect(caught).not.toBeInstanceOf(ApiException);
  });

  it('a thread row: defaults, text form, local time without a zone, a bad date is none', () => {
    const row = MailThreadSummary.fromJson({
      id: 1,
      subject: 42,
      lastMessageAt: '2026-03-04T05:06:07',
    });
    expect([row.messageCount, row.unreadCount, row.subject]).toEqual([1, 0, '42']);
    // Months count from zero here, so 2 is March. Building the expected date from local parts
    // keeps the check valid in whatever time zone the tests run.
    expect(row.lastMessageAt).toEqual(new Date(2026, 2, 4, 5, 6, 7));
    expect(
      MailThreadSummary.fromJson({ id: 1, lastMessageAt: 'soon' }).lastMessageAt,
    ).toBeUndefined();
  });

  it('contacts: capitalised keys, empty addresses dropped; toString and label', () => {
    // Of three entries only the first survives: the second has an empty address and the third is
    // no object.
    const list = MailContact.list([{ Address: 'a@x.test', Name: 'Ann' }, { address: '' }, 'x']);
    expect(list.map((c) => [c.address, c.name])).toEqual([['a@x.test', 'Ann']]);
    // Quotes inside the name are removed, since they would otherwise end the quoted name early. A
    // name of blanks counts as no name, which leaves the bare address.
    expect(String(new MailContact('b@x.test', 'Bob "the" Builder'))).toBe(
      '"Bob the Builder" <b@x.test>',
    );
    expect(String(new MailContact('b@x.test', '  '))).toBe('b@x.test');
    expect(new MailContact('b@x.test', '  ').label).toBe('b@x.test');
  });

  it('an outbox item without status is a draft; an unnamed attachment is "file"', () => {
    const d = MailDraft.fromJson({ id: 3, attachments: [{ index: 0 }] });
    expect([d.status, d.attachments[0]!.name, d.replyToMessageId]).toEqual([
      'draft',
      'file',
      undefined,
    ]);
    // A number is not turned into text for this field, unlike the subject of a thread row, where
    // 42 becomes '42'.
    expect(() => MailDraft.fromJson({ id: 3, error: 5 })).toThrow(MailFormatError);
  });

  it('MailCompose.toJson writes all eight keys in order, nulls included', () => {
    const json = new MailCompose('g1', undefined, 'a', '', '', 'Hi', '<br>', undefined).toJson();
    // Comparing entries instead of the object makes the key order count, and it tells a key that
    // holds null from one that is absent.
    expect(Object.entries(json)).toEqual([
      ['accountId', 'g1'],
      ['outboxId', null],
      ['to', 'a'],
      ['cc', ''],
      ['bcc', ''],
      ['subject', 'Hi'],
      ['bodyHtml', '<br>'],
      ['replyToMessageId', null],
    ]);
  });
});

describe('MailRepository text operations', () => {
  // The text is split at "\n" alone, so "one\n" gives a line and an empty line, and the "\r" of
  // "x\r\ny" stays inside its div. The ampersand has to be escaped first; otherwise the "&" of a
  // fresh "&lt;" would be escaped again. Quotes stay, as the text lands between tags and not in an
  // attribute.
  it.each([
    ['Hi\n\nA<B', '<div>Hi</div><br><div>A&lt;B</div>'],
    ['', '<br>'],
    ['one\n', '<div>one</div><br>'],
    [`a & b > "c" 'd'`, `<div>a &amp; b &gt; "c" 'd'</div>`],
    ['x\r\ny', '<div>x\r</div><div>y</div>'],
  ])('textToHtml %j', (typed, html) => {
    expect(MailRepository.textToHtml(typed)).toBe(html);
  });

  // The webp rows differ by one byte: the type needs the first four bytes and bytes 8 to 11 to
  // match, so 12 bytes pass and 11 give none. Bytes 4 to 7 may hold anything. Two bytes of the png
  // signature are too few.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42], undefined],
    [[0x42, 0x4d], 'image/bmp'],
    [[0x89, 0x50], undefined],
    [[], undefined],
  ])('imageType %j', (bytes, type) => {
    expect(MailRepository.imageType(new Uint8Array(bytes))).toBe(type);
  });

  /** A client whose byte downloads answer from a table, listing what was fetched. */
  function bytesClient(answers: Record<string, Uint8Array | Error> = {}) {
    const fetched: string[] = [];
    const client = {
      getBytes: async (path: string) => {
        // The path is noted before the answer is chosen, so failed downloads are listed too.
        fetched.push(path);
        // A path missing from the table fails like a 404, which the repository turns into an empty
        // source. An unexpected download therefore shows up in the fetched list, not as an error.
        const answer = answers[path] ?? new ApiException(404, 'gone');
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { fetched, repo: new MailRepository(client as unknown as ApiClient) };
  }

  // Five bytes, so the last Base64 group holds two of them and ends in one "=": iVBO, then RwE=.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
  const inline = (n: number) => `/api/mail/attachments/${n}?inline=1`;

  it('withInlineImages: a path twice fetched once, no-image bytes and a 404 give empty sources', async () => {
    const { fetched, repo } = bytesClient({
      [inline(1)]: PNG,
      [inline(2)]: new TextEncoder().encode('hello'),
      [inline(3)]: new ApiException(404, 'gone'),
      [inline(4)]: new Uint8Array([0x47, 0x49, 0x46, 0x38]),
    });
    const html =
      '<img src="/api/mail/attachments/1?inline=1"><img src="/api/mail/attachments/2?inline=1">' +
      '<img src="/api/mail/attachments/3?inline=1"><img src="/api/mail/attachments/1?inline=1">' +
      '<img src=\'/api/mail/attachments/4?inline=1\'><img src="https://x.test/a.png">';
    const out = await repo.withInlineImages(html);
    // The cleaned HTML quotes every attribute alike, so the single-quoted one counts too.
    expect(fetched).toEqual([inline(1), inline(2), inline(3), inline(4)]);
    // The group keeps the quote marks, so the comparison also shows which quotes the output uses.
    const srcs = [...out.matchAll(/src=("[^"]*"|'[^']*')/g)].map((m) => m[1]);
    expect(srcs).toEqual([
      '"data:image/png;base64,iVBORwE="',
      '""',
      '""',
      srcs[0],
      '"data:image/gif;base64,R0lGOA=="',
      '"https://x.test/a.png"',
    ]);
  });

  it('withInlineImages: a path no image of the cleaned HTML shows fetches nothing', async () => {
    const { fetched, repo } = bytesClient({ [inline(1)]: PNG });
    // The real image comes last in the HTML. If these 1000 commented paths counted, they would use
    // up the download limit before it and leave it empty.
    const hidden = Array.from({ length: 1000 }, (_, i) => `<img src="${inline(i + 2)}">`).join('');
    const html =
      `<p>Hi</p><!-- ${hidden} -->` +
      `<script>var s = '<img src="${inline(2000)}">';</script>` +
      `<style>/* <img src="${inline(2001)}"> */ p { color: red }</style>` +
      `<p>src="${inline(2002)}"</p><img alt='x src="${inline(2003)}"' src="${inline(1)}">`;
    const out = await repo.withInlineImages(html);
    expect(fetched).toEqual([inline(1)]);
    // The comment and the script are gone, but the style element stays with its text untouched,
    // because the pattern consumes it whole. In the alt text the quotes have become &quot;, so the
    // path there no longer looks like a source.
    expect(out).toBe(
      '<p>Hi</p>' +
        `<style>/* <img src="${inline(2001)}"> */ p { color: red }</style>` +
        `<p>src="${inline(2002)}"</p>` +
        `<img alt="x src=&quot;${inline(2003)}&quot;" src="data:image/png;base64,iVBORwE=" />`,
    );
  });

  it(`withInlineImages: of 60 distinct images the first ${MAX_INLINE_IMAGES} are fetched, the rest left empty`, async () => {
    const answers: Record<string, Uint8Array> = {};
    for (let n = 1; n <= 60; n++) answers[inline(n)] = PNG;
    const { fetched, repo } = bytesClient(answers);
    const html = Array.from({ length: 60 }, (_, i) => `<img src="${inline(i + 1)}">`).join('');
    // The HTML is doubled to show that repeats use up nothing: a path past the limit is remembered
    // with an empty source, so its second appearance is empty as well and is not fetched.
    const out = await repo.withInlineImages(html + html);
    // Guards the test itself: with a limit of 60 or more, nothing would be left out.
    expect(MAX_INLINE_IMAGES).toBeLessThan(60);
    expect(fetched).toEqual(Array.from({ length: MAX_INLINE_IMAGES }, (_, i) => inline(i + 1)));
    const srcs = [...out.matchAll(/src="([^"]*)"/g)].map((m) => m[1]);
    // Sources are shortened to words to keep a failure readable; an unexpected source passes
    // through as it is.
    const embedded = srcs.map((src) =>
      src === '' ? 'empty' : src!.startsWith('data:image/png') ? 'png' : src,
    );
    const once = [
      ...Array(MAX_INLINE_IMAGES).fill('png'),
      ...Array(60 - MAX_INLINE_IMAGES).fill('empty'),
    ];
    expect(embedded).toEqual([...once, ...once]);
  });
});

describe('MailRepository requests', () => {
  const compose = new MailCompose('g/1', 9, 'a', '', '', 's', 'b', undefined);
  const draft = { draft: { id: 9 } };
  // A row holds a name, the call, the expected method and address, the body and the answer.
  // Addresses are compared as text, so the order of query keys counts. The account "g/1?x" must
  // arrive as "g%2F1%3Fx", or its slash and question mark would change the path. A blank search
  // sends no q, while page is sent even when it is 0.
  it.each<[string, (r: MailRepository) => Promise<unknown>, string, unknown, unknown?]>([
    ['status', (r) => r.status(), 'GET /api/mail/status', undefined, null],
    ['accounts', (r) => r.accounts(), 'GET /api/mail/accounts', undefined, []],
    [
      'threads with every key',
      (r) => r.threads('g/1?x', 'inbox', 2, '  budget ', true),
      'GET /api/mail/threads?account=g%2F1%3Fx&folder=inbox&q=budget&unread=true&page=2',
      undefined,
    ],
    [
      'threads with a blank search',
      (r) => r.threads('g1', 'label:x', 0, '  ', false),
      'GET /api/mail/threads?account=g1&folder=label%3Ax&page=0',
      undefined,
    ],
    [
      'thread',
      (r) => r.thread(5),
      'GET /api/mail/threads/5',
      undefined,
      { thread: { id: 5 }, account: {} },
    ],
    [
      'thread with images',
      (r) => r.thread(5, { images: true }),
      'GET /api/mail/threads/5?images=true',
      undefined,
      { thread: { id: 5 }, account: {} },
    ],
    ['outbox', (r) => r.outbox('g/1'), 'GET /api/mail/outbox?account=g%2F1', undefined, null],
    [
      'act',
      (r) => r.act(5, 'trash'),
      'POST /api/mail/threads/5/action',
      { action: 'trash', value: true },
      null,
    ],
    [
      'summarize',
      (r) => r.summarize(5, true),
      'POST /api/mail/threads/5/summary?force=true',
      {},
      null,
    ],
    ['openDraft', (r) => r.openDraft(77), 'POST /api/mail/compose/open-draft/77', {}, draft],
    ['save', (r) => r.save(compose), 'POST /api/mail/compose/save', compose.toJson(), draft],
    ['send', (r) => r.send(compose), 'POST /api/mail/compose/send', compose.toJson(), draft],
    ['discard', (r) => r.discard(9), 'POST /api/mail/compose/9/discard', {}, null],
    [
      'removeAttachment',
      (r) => r.removeAttachment(9, 0),
      'POST /api/mail/compose/9/attachments/0/remove',
      {},
      draft,
    ],
    ['connectLink', (r) => r.connectLink('google'), 'POST /api/mail/connect/google', {}, null],
    [
      'disconnect',
      (r) => r.disconnect('g/1?x'),
      'POST /api/mail/accounts/g%2F1%3Fx/disconnect',
      {},
      null,
    ],
    ['setDefault', (r) => r.setDefault('g/1'), 'POST /api/mail/accounts/g%2F1/default', {}, null],
    ['syncNow', (r) => r.syncNow('a b'), 'POST /api/mail/accounts/a%20b/sync', {}, null],
  ])('%s', async (...row) => {
    const [, call, request, body, answer] = row;
    const { net, repo } = setup();
    // A row with null or no answer keeps the empty object from setup.
    if (answer !== null && answer !== undefined) net.fallback = { status: 200, json: answer };
    await call(repo);
    const seen = net.requests[0]!;
    const url = new URL(seen.url);
    expect(`${seen.method} ${url.pathname}${url.search}`).toBe(request);
    // Reads must send no body at all, whereas a POST without arguments sends an empty object.
    expect(seen.body).toEqual(body);
  });

  it('addAttachment uploads the file to the draft and reads the draft it answers', async () => {
    const net = new FakeFetch();
    net.on('GET /uploads/config', { status: 200, json: { chunkBytes: 1024, maxFileBytes: 4096 } });
    net.fallback = { status: 200, json: { draft: { id: 9 } } };
    const files = new FakeFileSystem();
    files.put('/tmp/plan.pdf', new Uint8Array([1, 2, 3]));
    const api = new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch, files });
    const repo = new MailRepository(api);
    const draft = await repo.addAttachment(9, '/tmp/plan.pdf');
    expect(draft.id).toBe(9);
    // The POST is looked up by method because the upload settings may be requested before it.
    const post = net.requests.find((r) => r.method === 'POST')!;
    expect(new URL(post.url).pathname).toBe('/api/mail/compose/9/attachments');
    // Without a "draft" in the answer, the same upload ends in a format error.
    net.fallback = { status: 200, json: {} };
    await expect(repo.addAttachment(9, '/tmp/plan.pdf')).rejects.toBeInstanceOf(MailFormatError);
  });

  it('answers of the wrong shape fail with a format error; summarize without "summary" is ""', async () => {
    const { net, repo } = setup();
    // An object that wraps the list is refused, since accounts expects the list itself. The same
    // answer fails send, which needs a "draft".
    net.fallback = { status: 200, json: { accounts: [] } };
    await expect(repo.accounts()).rejects.toBeInstanceOf(MailFormatError);
    await expect(
      repo.send(new MailCompose('g', undefined, '', '', '', '', '', undefined)),
    ).rejects.toBeInstanceOf(MailFormatError);
    net.fallback = { status: 200, json: {} };
    await expect(repo.summarize(1, false)).resolves.toBe('');
    net.fallback = { status: 500, json: { error: 'Boom' } };
    await expect(repo.status()).rejects.toBeInstanceOf(ApiException);
    // An id the address would read as a step up is never sent.
    await expect(repo.syncNow('..')).rejects.toBeInstanceOf(MailFormatError);
    expect(net.requests.some((r) => !new URL(r.url).pathname.startsWith('/api/mail/'))).toBe(false);
  });
});
