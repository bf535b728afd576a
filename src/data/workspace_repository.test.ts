/*
 * Checks what `WorkspaceRepository` sends and how it reads the answers, with scripted responses,
 * an in-memory file system and an in-memory session store in place of network and device. A table
 * of operations is run through one test that compares the method, path and body of the first
 * request. Further groups feed in answers of good and bad shape and assert the value or the kind
 * of error that comes out. The password and industry groups cover calls with more than one effect,
 * where the order of the scripted answers matters. Each test builds its own client, but the
 * tool-set counter is static and survives from test to test.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { FakeFetch } from '../testing/fake_fetch';
import { SessionStore } from './session_store';
import { CredentialDownloadError, WorkspaceRepository } from './workspace_repository';
import { BookingPageItem } from './models/library';
import { JsonFormatError } from '../platform/json';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

/**
 * Builds a repository for `tools()`, which needs two answers: the navigation and the briefing
 * status. An `Error` given as the briefing is scripted as a request that fails outright; any other
 * value becomes the body of a 200 answer.
 */
function repository(nav: unknown, briefing: unknown) {
  const net = new FakeFetch();
  net.on('GET /api/auth/nav', { status: 200, json: nav });
  net.on(
    'GET /api/briefing/status',
    briefing instanceof Error ? briefing : { status: 200, json: briefing },
  );
  return new WorkspaceRepository(
    new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch }),
  );
}

const ON = { available: true };

describe('WorkspaceRepository.tools', () => {
  // The keys from the navigation come first in their order, then mail, then briefing if
  // `available` is the boolean true. Taking the first row: ai, clips, ai becomes ai, clips, and
  // with mail and briefing added there are four keys. A briefing check that fails merely leaves
  // its key out, so the other tools still show.
  it.each([
    [
      'keys in order, each once',
      { items: [{ key: 'ai' }, { key: 'clips' }, { key: 'ai' }] },
      ON,
      ['ai', 'clips', 'mail', 'briefing'],
    ],
    [
      'a number key as text, empty and missing keys dropped',
      { items: [{ key: 7 }, { key: '' }, {}, { key: null }, 'x'] },
      {},
      ['7', 'mail'],
    ],
    ['a bare list answer', [{ key: 'ai' }], ON, ['mail', 'briefing']],
    ['no items', { items: null }, { available: false }, ['mail']],
    [
      '"true" as text is no briefing',
      { items: [{ key: 'notes' }] },
      { available: 'true' },
      ['notes', 'mail'],
    ],
    [
      'a failed briefing check',
      { items: [{ key: 'notes' }] },
      new TypeError('Network request failed'),
      ['notes', 'mail'],
    ],
  ])('%s', async (_name, nav, briefing, keys) => {
    // Spreading the result into an array makes the comparison cover the order of the keys as well
    // as their presence.
    expect([...(await repository(nav, briefing).tools())]).toEqual(keys);
  });

  // The two requests behind `tools()` are not equal: a failed briefing check is tolerated, a
  // failed navigation request rejects. Likewise `items: null` counts as an empty list in the table
  // above, while an object in its place is an error.
  it('a failed navigation request fails, and items that are not a list fail', async () => {
    const net = new FakeFetch();
    net.on('GET /api/auth/nav', { status: 500, json: {} });
    const repo = new WorkspaceRepository(
      new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch }),
    );
    await expect(repo.tools()).rejects.toBeInstanceOf(ApiException);
    await expect(repository({ items: {} }, ON).tools()).rejects.toThrow(/items must be a list/);
  });
});

/**
 * Builds a repository on a scripted network. Tests that look at stored or uploaded files pass in
 * their own file system; the others get a new empty one, so nothing carries over between them.
 */
function client(net: FakeFetch, files = new FakeFileSystem()) {
  return new WorkspaceRepository(
    new ApiClient(new SessionStore(new FakeSecureStore()), {
      fetch: net.fetch,
      files,
      // Waits during uploads end at once, so a test that goes through one is not slowed down.
      uploadWait: async () => {},
    }),
  );
}

/**
 * One table entry's operation: it receives the repository built for that entry, so the table
 * itself can be written before any client exists.
 */
type Call = (repo: WorkspaceRepository) => Promise<unknown>;
/**
 * Late evening on 7 March 2025, local time. The table expects '2025-03-07', which holds only if
 * the local day is sent: five hours behind UTC, a conversion to UTC would already give 8 March.
 */
const day = new Date(2025, 2, 7, 23, 30);

/** Operation, how it is called, then method, path with query, and the body sent (undefined: none). */
const REQUESTS: [string, Call, string, string, unknown][] = [
  ['adminPeople', (r) => r.adminPeople(), 'GET', '/api/native/admin/users', undefined],
  [
    'addMember',
    (r) =>
      r.addMember({
        displayName: 'Ana',
        email: ' ana@x.test ',
        password: 'pw',
        phone: '',
        role: 'agent',
        showPhoneToExternal: false,
        showPhoneToTenant: true,
      }),
    'POST',
    '/api/native/admin/users/add',
    {
      email: ' ana@x.test ',
      displayName: 'Ana',
      password: 'pw',
      role: 'agent',
      phone: '',
      showPhoneToTenant: true,
      showPhoneToExternal: false,
    },
  ],
  [
    'editMember, an id with a space and a slash',
    (r) =>
      r.editMember('a b/c', {
        active: false,
        displayName: 'Ana',
        phone: null,
        role: 'admin',
        showPhoneToExternal: true,
        showPhoneToTenant: false,
      }),
    'POST',
    '/api/native/admin/users/a%20b%2Fc/update',
    {
      displayName: 'Ana',
      role: 'admin',
      phone: null,
      showPhoneToTenant: false,
      showPhoneToExternal: true,
      active: false,
    },
  ],
  [
    'approveJoin',
    (r) => r.approveJoin('p 1'),
    'POST',
    '/api/native/admin/users/p%201/approve',
    undefined,
  ],
  [
    'declineJoin',
    (r) => r.declineJoin('p/1'),
    'POST',
    '/api/native/admin/users/p%2F1/decline',
    undefined,
  ],
  [
    'setMemberPasswords, generated',
    (r) => r.setMemberPasswords(['u-2', 'u-3'], null, '/tmp/c.pdf'),
    'POST',
    '/api/native/admin/users/passwords',
    { ids: ['u-2', 'u-3'], mode: 'generate', password: null },
  ],
  [
    'setMemberPasswords, set',
    (r) => r.setMemberPasswords(['u-2'], 'Secret-1', '/tmp/c.pdf'),
    'POST',
    '/api/native/admin/users/passwords',
    { ids: ['u-2'], mode: 'set', password: 'Secret-1' },
  ],
  ['adminInviteList', (r) => r.adminInviteList(), 'GET', '/api/native/admin/invites', undefined],
  [
    'createInvite, a blank address',
    (r) => r.createInvite({ email: '   ', expiresHours: null, grantAdmin: false }),
    'POST',
    '/api/native/admin/invites/create',
    { email: null, grantAdmin: false, expiresHours: null },
  ],
  [
    'createInvite, an address in blanks',
    (r) => r.createInvite({ email: ' a@x.test ', expiresHours: 48, grantAdmin: true }),
    'POST',
    '/api/native/admin/invites/create',
    { email: 'a@x.test', grantAdmin: true, expiresHours: 48 },
  ],
  [
    'resendInvite',
    (r) => r.resendInvite(4),
    'POST',
    '/api/native/admin/invites/4/resend',
    undefined,
  ],
  ['revokeInvite', (r) => r.revokeInvite(4), 'POST', '/api/admin/invites/4/revoke', undefined],
  ['auditLog', (r) => r.auditLog(), 'GET', '/api/admin/audit?page=1&pageSize=100', undefined],
  ['followUps', (r) => r.followUps('mine'), 'GET', '/api/native/followups?tab=mine', undefined],
  [
    'followUpSource',
    (r) => r.followUpSource('d', 5),
    'GET',
    '/api/native/followups/source/d/5',
    undefined,
  ],
  [
    'translateFollowUp',
    (r) => r.translateFollowUp('c', 5, 'ar'),
    'GET',
    '/api/native/followups/translate/c/5?to=ar',
    undefined,
  ],
  [
    'translateSourceLine',
    (r) => r.translateSourceLine('c', 5, 9, 'en'),
    'GET',
    '/api/native/followups/source/c/5/translate/9?to=en',
    undefined,
  ],
  [
    'actOnCommitment',
    (r) => r.actOnCommitment(5, 'done'),
    'POST',
    '/api/native/followups/commitments/5/done',
    undefined,
  ],
  [
    'editCommitment with a day and an owner',
    (r) =>
      r.editCommitment(5, { clearDue: true, dueAt: day, ownerUserId: 'u-2', reminderVia: 'email' }),
    'POST',
    '/api/native/followups/commitments/5/edit',
    { ownerUserId: 'u-2', dueAt: '2025-03-07', reminderVia: 'email' },
  ],
  [
    'editCommitment clearing the due day',
    (r) =>
      r.editCommitment(5, { clearDue: true, dueAt: null, ownerUserId: null, reminderVia: 'owner' }),
    'POST',
    '/api/native/followups/commitments/5/edit',
    { dueAt: '', reminderVia: 'owner' },
  ],
  [
    'editCommitment keeping the due day',
    (r) =>
      r.editCommitment(5, { clearDue: false, dueAt: null, ownerUserId: null, reminderVia: 'both' }),
    'POST',
    '/api/native/followups/commitments/5/edit',
    { reminderVia: 'both' },
  ],
  [
    'askForMoreTime',
    (r) => r.askForMoreTime(5, day, 'Waiting on legal'),
    'POST',
    '/api/native/followups/commitments/5/extension',
    { dueAt: '2025-03-07', reason: 'Waiting on legal' },
  ],
  [
    'exportCommitment',
    (r) => r.exportCommitment(5, 'jira'),
    'POST',
    '/api/native/followups/commitments/5/export?to=jira',
    undefined,
  ],
  [
    'decideExtension, approve',
    (r) => r.decideExtension(3, true, null),
    'POST',
    '/api/native/followups/extensions/3/approve',
    { note: null },
  ],
  [
    'decideExtension, decline',
    (r) => r.decideExtension(3, false, 'No'),
    'POST',
    '/api/native/followups/extensions/3/decline',
    { note: 'No' },
  ],
  [
    'actOnDecision',
    (r) => r.actOnDecision(2, 'accept'),
    'POST',
    '/api/native/followups/decisions/2/accept',
    undefined,
  ],
  [
    'ageDecision',
    (r) => r.ageDecision(2, 'revisit'),
    'POST',
    '/api/native/followups/decisions/2/revisit/age',
    undefined,
  ],
  [
    'actOnConflict',
    (r) => r.actOnConflict(8, 'dismiss'),
    'POST',
    '/api/native/followups/conflicts/8/dismiss',
    undefined,
  ],
  ['extractNow', (r) => r.extractNow(12), 'POST', '/api/native/followups/rerun/12', undefined],
  [
    'conversations',
    (r) => r.conversations(),
    'GET',
    '/api/ai/conversations?page=1&pageSize=100',
    undefined,
  ],
  ['newConversation', (r) => r.newConversation(), 'POST', '/api/ai/conversations', undefined],
  [
    'deleteConversation',
    (r) => r.deleteConversation(3),
    'DELETE',
    '/api/ai/conversations/3',
    undefined,
  ],
  [
    'aiMessages',
    (r) => r.aiMessages(3),
    'GET',
    '/api/ai/conversations/3/messages?page=1&pageSize=200',
    undefined,
  ],
  [
    'ask, bare',
    (r) => r.ask(3, 'Hi'),
    'POST',
    '/api/native/ai/ask',
    { conversationId: 3, prompt: 'Hi' },
  ],
  [
    'ask with files and a model',
    (r) => r.ask(3, 'Hi', [4, 5], 'fast'),
    'POST',
    '/api/native/ai/ask',
    { conversationId: 3, prompt: 'Hi', attachmentIds: [4, 5], model: 'fast' },
  ],
  ['saveAiNote', (r) => r.saveAiNote('Text'), 'POST', '/api/native/ai/notes', { content: 'Text' }],
  ['aiModels, outside /api/', (r) => r.aiModels(), 'GET', '/Ai/Models', undefined],
  [
    'askMemory',
    (r) => r.askMemory('who owns billing?'),
    'GET',
    '/api/native/memory?q=who%20owns%20billing%3F',
    undefined,
  ],
  ['apps', (r) => r.apps(), 'GET', '/api/native/apps', undefined],
  [
    'connectApp, endpoint trimmed',
    (r) => r.connectApp(2, 'key', ' https://x.test '),
    'POST',
    '/api/native/apps/connect',
    { appId: 2, secret: 'key', endpoint: 'https://x.test' },
  ],
  [
    'connectApp, a blank endpoint',
    (r) => r.connectApp(2, 'key', '  '),
    'POST',
    '/api/native/apps/connect',
    { appId: 2, secret: 'key' },
  ],
  ['disconnectApp', (r) => r.disconnectApp(2), 'POST', '/api/native/apps/disconnect', { appId: 2 }],
  ['notes', (r) => r.notes(), 'GET', '/api/notes?page=1&pageSize=100', undefined],
  [
    'saveNote, new',
    (r) => r.saveNote({ content: '<p>x</p>', id: null, title: 'T' }),
    'POST',
    '/api/notes',
    { title: 'T', content: '<p>x</p>' },
  ],
  [
    'saveNote, existing',
    (r) => r.saveNote({ content: '', id: 9, title: 'T' }),
    'PUT',
    '/api/notes/9',
    { title: 'T', content: '' },
  ],
  ['deleteNote', (r) => r.deleteNote(9), 'DELETE', '/api/notes/9', undefined],
  ['togglePinNote', (r) => r.togglePinNote(9), 'POST', '/api/notes/9/pin', undefined],
  ['clips', (r) => r.clips(), 'GET', '/api/clips?page=1&pageSize=100', undefined],
  [
    'renameClip, the title in the query',
    (r) => r.renameClip(6, 'Q&A demo'),
    'POST',
    '/api/clips/6/rename?title=Q%26A%20demo',
    undefined,
  ],
  ['deleteClip', (r) => r.deleteClip(6), 'DELETE', '/api/clips/6', undefined],
  ['clipInsights', (r) => r.clipInsights(6), 'GET', '/api/clips/6/insights', undefined],
  [
    'refreshClipInsights',
    (r) => r.refreshClipInsights(6),
    'POST',
    '/api/clips/6/insights/refresh',
    undefined,
  ],
  ['bookingPages', (r) => r.bookingPages(), 'GET', '/api/native/booking-pages', undefined],
  ['newBookingPage', (r) => r.newBookingPage(), 'GET', '/api/native/booking-pages/new', undefined],
  [
    'deleteBookingPage',
    (r) => r.deleteBookingPage(3),
    'POST',
    '/api/native/booking-pages/3/delete',
    undefined,
  ],
  ['childWorkspaces', (r) => r.childWorkspaces(), 'GET', '/api/native/admin/workspaces', undefined],
  [
    'childWorkspace',
    (r) => r.childWorkspace('w 1/2'),
    'GET',
    '/api/native/admin/workspaces/w%201%2F2',
    undefined,
  ],
  [
    'createChildWorkspace',
    (r) => r.createChildWorkspace('  East  '),
    'POST',
    '/api/native/admin/workspaces/create',
    { name: 'East' },
  ],
  [
    'deleteChildWorkspace',
    (r) => r.deleteChildWorkspace('w/1'),
    'POST',
    '/api/native/admin/workspaces/w%2F1/delete',
    undefined,
  ],
  [
    'setChildTools',
    (r) => r.setChildTools('w1', ['ai', 'notes']),
    'POST',
    '/api/native/admin/workspaces/w1/tools',
    { enabled: ['ai', 'notes'] },
  ],
  [
    'setChildMemberActive',
    (r) => r.setChildMemberActive('w 1', 'u/2', false),
    'POST',
    '/api/native/admin/workspaces/w%201/users/u%2F2/active',
    { active: false },
  ],
  [
    'addChildMember',
    (r) =>
      r.addChildMember('w1', {
        displayName: ' Ana ',
        email: ' a@x.test ',
        password: null,
        role: 'agent',
      }),
    'POST',
    '/api/native/admin/workspaces/w1/users/add',
    { email: 'a@x.test', displayName: 'Ana', password: null, role: 'agent' },
  ],
  [
    'workspaceSettings',
    (r) => r.workspaceSettings(),
    'GET',
    '/api/native/workspace/settings',
    undefined,
  ],
  [
    'setIndustry',
    (r) => r.setIndustry(4),
    'POST',
    '/api/native/workspace/industry',
    { industry: 4 },
  ],
];

// The table fixes details that are easy to lose in a change. Ids are encoded as one path segment,
// so 'a b/c' becomes a%20b%2Fc and its slash cannot split the path. Invitation addresses are
// trimmed and a blank one becomes null, while `addMember` sends its address as given. A blank
// endpoint for an app is left out of the body altogether.
describe('WorkspaceRepository requests', () => {
  // The three `editCommitment` entries show how a due day is expressed: a date sends the day even
  // with `clearDue` set, `clearDue` without a date sends an empty text, and neither leaves the key
  // out so that the day is kept. A null owner is left out as well.
  it.each(REQUESTS)('%s', async (_name, call, method, path, body) => {
    const net = new FakeFetch();
    // One object serves most operations: `id` satisfies the readers that insist on one, and
    // `pdfToken` lets the password entries go on to their download. Keys that an operation does
    // not look for do no harm.
    net.fallback = { status: 200, json: { id: 1, pdfToken: 't' } };
    // Invitations and apps are read as bare lists, so the shared object would make these two
    // entries fail before their request could be compared.
    net.on('GET /api/native/admin/invites', { status: 200, json: [] });
    net.on('GET /api/native/apps', { status: 200, json: [] });
    // Setting passwords is followed by a download under the token from the shared answer, here
    // 't'. Without this route the call would get a JSON answer where a document is expected.
    net.on('GET /Admin/Users/CredentialPdf/t', {
      status: 200,
      text: '%PDF',
      contentType: 'application/pdf',
    });
    await call(client(net));
    // The first request is the one described in the table. The password entries send a second one
    // for the document, which is not compared here.
    const sent = net.requests[0]!;
    const url = new URL(sent.url);
    // `URL` keeps the percent-encoding in both parts, so a missing or doubled encoding shows up as
    // a different path.
    expect([sent.method, url.pathname + url.search]).toEqual([method, path]);
    // Comparing the serialised text is stricter than comparing objects: the order of the keys
    // counts, and a key sent as null differs from one left out. A request without a body is
    // checked as undefined, so an empty object in its place would fail.
    expect(sent.body === undefined ? undefined : JSON.stringify(sent.body)).toEqual(
      body === undefined ? undefined : JSON.stringify(body),
    );
  });

  it('saves a booking page as its written-back form', async () => {
    const net = new FakeFetch();
    net.fallback = { status: 200, json: { id: 8, slug: 'anna' } };
    // The page is deliberately sparse: no title, and a Wednesday slot with a start but no end.
    // Whatever `fromJson` makes of the gaps must be what is sent.
    const page = BookingPageItem.fromJson({
      slug: 'anna',
      availability: { wed: [{ start: '10:00' }] },
    });
    // The page had no id, so the 8 can only come from the answer: saving returns the page as the
    // server stored it.
    expect((await client(net).saveBookingPage(page)).id).toBe(8);
    const sent = net.requests[0]!;
    expect([sent.method, new URL(sent.url).pathname]).toEqual([
      'POST',
      '/api/native/booking-pages/save',
    ]);
    // The body is compared with `toJson()` as text, so this checks that saving adds, drops and
    // reorders nothing; the form itself is decided by the model.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify(page.toJson()));
  });

  it('sends files as forms: a clip with its fields only when known, a transcript with its title', async () => {
    const net = new FakeFetch();
    // The limits allow pieces of 1 << 20 = 1,048,576 bytes and files of 1 << 24 = 16,777,216
    // bytes. The files here have 3 and 6 bytes, so each fits in a single form and no upload in
    // pieces begins.
    net.on('GET /uploads/config', {
      status: 200,
      json: { chunkBytes: 1 << 20, maxFileBytes: 1 << 24 },
    });
    // One answer serves both operations: `uploadClip` returns the `watchUrl` from it and
    // `importTranscript` the `message`.
    net.fallback = {
      status: 200,
      json: { watchUrl: 'https://x.test/Clips/Watch/k3x', message: 'Queued' },
    };
    const files = new FakeFileSystem();
    files.put('/tmp/clip.mp4', new Uint8Array([1, 2, 3]));
    files.put('/tmp/t.vtt', 'WEBVTT');
    const repo = client(net, files);
    // The least a clip can have: a blank title and no duration. Both must be missing from the
    // form, not sent as empty fields. The second call overrides the two and keeps the rest.
    const bare = {
      contentType: 'video/mp4',
      durationSeconds: null,
      filePath: '/tmp/clip.mp4',
      title: '  ',
    };
    expect(await repo.uploadClip(bare)).toBe('https://x.test/Clips/Watch/k3x');
    await repo.uploadClip({ ...bare, durationSeconds: 12, title: ' Demo ' });
    expect(await repo.importTranscript('/tmp/t.vtt', ' ')).toBe('Queued');
    await repo.importTranscript('/tmp/t.vtt', ' Standup ');
    // Filtering by POST leaves out the request for the upload limits. The path, field names and
    // two values are then taken from each form; `get` gives null for a field that is absent.
    const forms = net.requests
      .filter((r) => r.method === 'POST')
      .map((r) => [
        new URL(r.url).pathname,
        [...(r.body as { keys(): Iterable<string> }).keys()],
        (r.body as FormData).get('durationSeconds'),
        (r.body as FormData).get('title'),
      ]);
    // The field names come in the order they were added, the file last. The duration 12 arrives as
    // the text '12' because form fields are text, and ' Demo ' arrives trimmed.
    expect(forms).toEqual([
      ['/api/native/clips/upload', ['file'], null, null],
      ['/api/native/clips/upload', ['title', 'durationSeconds', 'file'], '12', 'Demo'],
      ['/api/native/followups/import', ['file'], null, null],
      ['/api/native/followups/import', ['title', 'file'], null, 'Standup'],
    ]);
  });
});

describe('WorkspaceRepository answers', () => {
  // Scripts a single route and no fallback, so the repository can get its answer only by calling
  // exactly the operation under test.
  function answering(route: string, json: unknown) {
    const net = new FakeFetch();
    net.on(route, { status: 200, json });
    return client(net);
  }

  // The activity log is lenient: it takes a bare list or one under "items", reads null as empty,
  // and skips entries that are not objects. In the first row the 2 is skipped, so one entry of two
  // remains.
  it.each([
    ['a list under "items"', { items: [{ id: 1 }, 2] }, 1],
    ['a bare list', [{ id: 1 }, { id: 2 }], 2],
    ['"items": null', { items: null }, 0],
    ['null', null, 0],
  ])('the activity log takes %s', async (_n, json, count) => {
    expect(await answering('GET /api/admin/audit', json).auditLog()).toHaveLength(count);
  });

  // These readers are strict. One note or invitation without an id fails the whole list instead of
  // being skipped, and a list where an object is expected fails too. For the log, an object under
  // "items" is an error although null there is not.
  it.each([
    [
      'an activity log whose items are an object',
      'GET /api/admin/audit',
      { items: {} },
      (r: WorkspaceRepository) => r.auditLog(),
    ],
    [
      'invitations under "items"',
      'GET /api/native/admin/invites',
      { items: [] },
      (r: WorkspaceRepository) => r.adminInviteList(),
    ],
    [
      'an invitation without an id',
      'GET /api/native/admin/invites',
      [{ id: 1 }, { email: 'x' }],
      (r: WorkspaceRepository) => r.adminInviteList(),
    ],
    [
      'a note list with one note without an id',
      'GET /api/notes',
      [{ id: 1 }, { title: 'x' }],
      (r: WorkspaceRepository) => r.notes(),
    ],
    [
      'people as a list',
      'GET /api/native/admin/users',
      [],
      (r: WorkspaceRepository) => r.adminPeople(),
    ],
    [
      'settings as text',
      'GET /api/native/workspace/settings',
      'x',
      (r: WorkspaceRepository) => r.workspaceSettings(),
    ],
    [
      'clip insights as a list',
      'GET /api/clips/1/insights',
      [],
      (r: WorkspaceRepository) => r.clipInsights(1),
    ],
  ])('%s fails the call, not as an ApiException', async (_n, route, json, call) => {
    // The error is caught as a value so that two checks can be made on it. Should the call
    // succeed, its result would land here instead and fail the first check.
    const error = await call(answering(route, json)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonFormatError);
    // The two kinds must stay apart: `ApiException` stands for a request that failed or was
    // refused, `JsonFormatError` for a successful answer of the wrong shape. A caller that catches
    // just the first does not catch the second.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // Here the message has to be text already: 3 gives an empty string, not '3'. A missing body
  // gives the same, so callers can use the result without a null check.
  it.each([
    ['a message text', { message: 'Added.' }, 'Added.'],
    ['a message that is not text', { message: 3 }, ''],
    ['a list', ['Added.'], ''],
    ['no body', undefined, ''],
  ])('a "message" result from %s', async (_n, json, message) => {
    expect(await answering('POST /api/native/admin/invites/4/resend', json).resendInvite(4)).toBe(
      message,
    );
  });

  // Two habits of reading meet in these rows. Names and ids are turned into text, so 42 becomes
  // '42' and a title of 7 becomes '7'. Flags must be the boolean true, so `applied: 'true'` counts
  // as false. A missing reply becomes an empty string, whereas a missing model, error or export
  // address becomes null.
  it.each([
    [
      'an empty object',
      'POST /api/native/ai/ask',
      {},
      (r: WorkspaceRepository) => r.ask(1, 'x'),
      { reply: '', model: null },
    ],
    [
      'a reply and model',
      'POST /api/native/ai/ask',
      { content: 'Hi', model: 'fast' },
      (r: WorkspaceRepository) => r.ask(1, 'x'),
      { reply: 'Hi', model: 'fast' },
    ],
    [
      'models as a bare list',
      'GET /Ai/Models',
      ['a'],
      (r: WorkspaceRepository) => r.aiModels(),
      { defaultModel: '', models: [] },
    ],
    [
      'models in text form',
      'GET /Ai/Models',
      { defaultModel: 'a', models: ['a', 2] },
      (r: WorkspaceRepository) => r.aiModels(),
      { defaultModel: 'a', models: ['a', '2'] },
    ],
    [
      'a translation that is not ok',
      'GET /api/native/followups/translate/c/1',
      { ok: false, title: 't', rationale: 'x' },
      (r: WorkspaceRepository) => r.translateFollowUp('c', 1, 'ar'),
      { title: null, rationale: 'x' },
    ],
    [
      'a line translation that is ok',
      'GET /api/native/followups/source/c/1/translate/2',
      { ok: true, text: 'مرحبا' },
      (r: WorkspaceRepository) => r.translateSourceLine('c', 1, 2, 'ar'),
      'مرحبا',
    ],
    [
      'a line translation as text',
      'GET /api/native/followups/source/c/1/translate/2',
      'x',
      (r: WorkspaceRepository) => r.translateSourceLine('c', 1, 2, 'ar'),
      null,
    ],
    [
      'an empty extraction answer',
      'POST /api/native/followups/rerun/1',
      {},
      (r: WorkspaceRepository) => r.extractNow(1),
      { error: null, ok: false },
    ],
    [
      'more time applied',
      'POST /api/native/followups/commitments/1/extension',
      { applied: true },
      (r: WorkspaceRepository) => r.askForMoreTime(1, day, ''),
      true,
    ],
    [
      'more time waiting',
      'POST /api/native/followups/commitments/1/extension',
      { applied: 'true' },
      (r: WorkspaceRepository) => r.askForMoreTime(1, day, ''),
      false,
    ],
    [
      'an export without an address',
      'POST /api/native/followups/commitments/1/export',
      [],
      (r: WorkspaceRepository) => r.exportCommitment(1, 'github'),
      null,
    ],
    [
      'a new child workspace id as text',
      'POST /api/native/admin/workspaces/create',
      { id: 42 },
      (r: WorkspaceRepository) => r.createChildWorkspace('x'),
      { id: '42', message: '' },
    ],
    [
      'a saved note title as text',
      'POST /api/native/ai/notes',
      { title: 7 },
      (r: WorkspaceRepository) => r.saveAiNote('x'),
      '7',
    ],
    [
      'an invitation answer',
      'POST /api/native/admin/invites/create',
      { error: 'Already invited' },
      (r: WorkspaceRepository) =>
        r.createInvite({ email: 'a@x', expiresHours: null, grantAdmin: false }),
      { error: 'Already invited', message: null },
    ],
  ])('%s', async (_n, route, json, call, expected) => {
    // The whole result is compared, not single fields, so a default that changes from null to an
    // empty string is noticed.
    expect(await call(answering(route, json))).toEqual(expected);
  });
});

describe('setMemberPasswords', () => {
  // Sets up one password change that succeeds and the downloads that follow it. The answers in
  // `download` are used up in order, one per request, which lets a test fail the first download
  // and let the second through.
  function passwords(download: Parameters<FakeFetch['on']>[1][]) {
    const net = new FakeFetch();
    net.on('POST /api/native/admin/users/passwords', {
      status: 200,
      json: { count: 2.0, error: 'One had no e-mail', message: 'Done', pdfToken: 'a/b c' },
    });
    // The token 'a/b c' has a slash and a space on purpose: the route matches only when it is
    // encoded as one segment, a%2Fb%20c.
    net.on('GET /Admin/Users/CredentialPdf/a%2Fb%20c', ...download);
    const files = new FakeFileSystem();
    return { net, files, repo: client(net, files) };
  }
  const PDF = { status: 200, text: '%PDF-1.4', contentType: 'application/pdf' };
  // Reads the document back from the path the tests download to, up to 100 bytes, which is ample
  // for the nine characters of the scripted one.
  const written = async (files: FakeFileSystem) => {
    const reader = await files.openRead('/tmp/creds.pdf');
    const bytes = await reader.read(0, 100);
    await reader.close();
    return new TextDecoder().decode(bytes);
  };

  it('writes the document and answers the counts', async () => {
    const { repo, files } = passwords([PDF]);
    // The result leaves out `pdfToken`: once the document has been written, the caller has no
    // further use for it. An `error` text can stand beside a successful change, so it is passed on
    // and does not reject the call.
    expect(await repo.setMemberPasswords(['u-2'], null, '/tmp/creds.pdf')).toEqual({
      count: 2,
      error: 'One had no e-mail',
      message: 'Done',
    });
    expect(await written(files)).toBe('%PDF-1.4');
  });

  // The passwords are already changed when the download fails, so the error has to carry
  // everything needed to finish the job: the counts to show and the token to fetch with.
  it('a failed download carries the answer and token; fetching again changes nothing', async () => {
    const { repo, net, files } = passwords([{ status: 500, json: {} }, PDF]);
    const failure = await repo
      .setMemberPasswords(['u-2'], null, '/tmp/creds.pdf')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CredentialDownloadError);
    // Being an `ApiException` as well, the error is still handled by callers that know only the
    // general kind, and `statusCode` gives the status of the download.
    expect(failure).toBeInstanceOf(ApiException);
    const error = failure as CredentialDownloadError;
    expect([error.statusCode, error.pdfToken, error.passwords]).toEqual([
      500,
      'a/b c',
      { count: 2, error: 'One had no e-mail', message: 'Done' },
    ]);
    // The token in the error is the raw 'a/b c'. `downloadCredentials` does the encoding itself,
    // so a caller passes the token on unchanged; encoding it beforehand would miss the route.
    await repo.downloadCredentials(error.pdfToken, '/tmp/creds.pdf');
    expect(await written(files)).toBe('%PDF-1.4');
    // Still one change after two downloads. With generated passwords a second change would replace
    // the ones just set, and a document from the first would no longer be right.
    expect(net.count('POST /api/native/admin/users/passwords')).toBe(1);
  });

  it('a refused password change fails as it stands and downloads nothing', async () => {
    const net = new FakeFetch();
    net.on('POST /api/native/admin/users/passwords', { status: 403, json: {} });
    const error = await client(net)
      .setMemberPasswords(['u-2'], 'x', '/tmp/c.pdf')
      .catch((e: unknown) => e);
    // `CredentialDownloadError` tells the caller that the passwords have changed. A refused change
    // must not look like that, so it arrives as the plain failure.
    expect(error).not.toBeInstanceOf(CredentialDownloadError);
    expect(error).toMatchObject({ statusCode: 403, message: "You don't have access to that." });
    // One request in total: without a successful answer there is no token, and no download is
    // attempted.
    expect(net.requests).toHaveLength(1);
  });

  // A 404 and a 410 both mean that the document is gone and get the same advice. A text in the
  // answer's `error` takes precedence over it, and other refusals such as 403 keep their general
  // wording.
  it.each([
    [
      404,
      {},
      'The password document is no longer available. Set the passwords again to get a new one.',
    ],
    [
      410,
      {},
      'The password document is no longer available. Set the passwords again to get a new one.',
    ],
    [404, { error: 'Gone for good.' }, 'Gone for good.'],
    [403, {}, "You don't have access to that."],
  ])('a download-only call refused with %s is worded', async (status, json, text) => {
    const { repo } = passwords([{ status, json }]);
    await expect(repo.downloadCredentials('a/b c', '/tmp/creds.pdf')).rejects.toMatchObject({
      statusCode: status,
      message: text,
    });
  });
});

describe('setIndustry', () => {
  it('moves the tool-set counter once on success, even with an empty answer, and not on failure', async () => {
    const net = new FakeFetch();
    // The answers are used in order: the first call succeeds with an empty body, the second fails.
    // Swapping the two calls below would swap their outcomes.
    net.on(
      'POST /api/native/workspace/industry',
      { status: 200, text: '' },
      { status: 500, json: {} },
    );
    const repo = client(net);
    // Collects the counter's value at each notification, so the list shows both how often
    // listeners were called and what they saw.
    const moves: number[] = [];
    const listener = () => moves.push(WorkspaceRepository.toolsChanged.value);
    // The counter is static, and an earlier test may already have moved it: the request table also
    // runs `setIndustry`. The expectation is therefore relative to this value, not to zero.
    const before = WorkspaceRepository.toolsChanged.value;
    WorkspaceRepository.toolsChanged.addListener(listener);
    try {
      expect(await repo.setIndustry(4)).toBe('');
      await expect(repo.setIndustry(5)).rejects.toBeInstanceOf(ApiException);
    } finally {
      // Removed even when an assertion throws, because a listener left on the static counter would
      // go on being called by later tests.
      WorkspaceRepository.toolsChanged.removeListener(listener);
    }
    // Exactly one entry, one above the starting value: the empty success moved the counter once
    // and the failed call did not move it. Listeners reload the tools on each move, so a second
    // one would cost a needless reload.
    expect(moves).toEqual([before + 1]);
  });
});
