/*
 * Pins down what `AuthRepository` sends to the server and what it makes of the answers. Each test
 * calls `setup`, which puts the repository on an `ApiClient` whose fetch, clock, files and secure
 * store are fakes. A test gives a route its own answer where the default session will not do,
 * makes one call, and then reads either the recorded requests or the result. The second half
 * separates answers that fall back to defaults from those that must fail, and shows which kind of
 * error the caller gets.
 */
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { ErrorReporter } from '../core/error_reporter';
import { JsonFormatError } from '../platform/json';
import { FakeFetch } from '../testing/fake_fetch';
import { AuthRepository, type ExternalSignupFields } from './auth_repository';
import { SessionStore } from './session_store';
import { apiFailure } from '../testing/api_failure';
import { RecordingErrorSink } from '../core/error_reporter_fake';
import { FakeClock } from '../platform/clock_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

const SERVER = 'https://meet.example.test';
const user = { id: 'u1', displayName: 'Ada' };
/**
 * The tenant id is a number here on purpose of the login test, which expects it back as the text
 * "3"; `expiresIn` is in seconds.
 */
const session = { token: 't', refreshToken: 'r', expiresIn: 60, user, tenant: { id: 3 } };

/**
 * `AppConfig` and `ErrorReporter` are shared by the whole module, so every test has to call this
 * first: it points the address at the test server and puts in a new sink, leaving no reports from
 * an earlier test to be counted.
 */
function setup() {
  AppConfig.resetForTest(SERVER);
  const net = new FakeFetch();
  // Answers every route that a test does not set with `net.on`.
  net.fallback = { status: 200, json: session };
  // One clock serves both the client and the repository, which lets a test compare an expiry
  // exactly.
  const clock = new FakeClock();
  const files = new FakeFileSystem();
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), {
    fetch: net.fetch,
    clock,
    files,
  });
  const sink = new RecordingErrorSink();
  ErrorReporter.install(sink);
  return { repo: new AuthRepository(api, clock), net, clock, files, sink };
}

/**
 * Padded and blank on purpose: the name must arrive trimmed and the blank workspace must be left
 * out. `annual` and `addOns` are set while `plan` is not, so the request without a plan shows that
 * they are dropped along with it.
 */
const individual: ExternalSignupFields = {
  accountType: 'Individual',
  addOns: ['recording'],
  annual: true,
  displayName: '  Ada  ',
  paygMeters: [],
  plan: undefined,
  workspaceName: '   ',
};

describe('request shapes', () => {
  // Test name, the call, the expected "METHOD /path", and the expected body with its keys in
  // sending order.
  type Case = [string, (repo: AuthRepository) => Promise<unknown>, string, unknown];
  // The rows fix which inputs are cleaned and which go out as typed. E-mail addresses and names
  // are trimmed, passwords and passcodes never. A join code loses its spaces but keeps tabs and
  // line breaks: "25\t48 9\n83" becomes "25\t489\n83". An empty passcode is left out, while a null
  // `listenLanguage` is sent as null and an empty `statusMessage` as an empty text. A blank
  // workspace name goes out as "" in the e-mail sign-up but is absent from the external one.
  const cases: Case[] = [
    [
      'login',
      (r) => r.login('  ada@x.test ', ' pw '),
      'POST /api/auth/login',
      { email: 'ada@x.test', password: ' pw ' },
    ],
    [
      'forgot password',
      (r) => r.forgotPassword(' a@x.test'),
      'POST /api/auth/forgot-password',
      { email: 'a@x.test' },
    ],
    [
      'profile with only a status',
      (r) => r.updateProfile({ statusMessage: 'Out today' }),
      'POST /api/auth/profile',
      { statusMessage: 'Out today' },
    ],
    [
      'profile with every field',
      (r) =>
        r.updateProfile({
          presenceStatus: 'Busy',
          displayName: 'A',
          statusMessage: '',
          avatarColor: '#fff',
          title: 'T',
        }),
      'POST /api/auth/profile',
      {
        displayName: 'A',
        title: 'T',
        statusMessage: '',
        avatarColor: '#fff',
        presenceStatus: 'Busy',
      },
    ],
    [
      'password',
      (r) => r.changePassword('old', 'new'),
      'POST /api/auth/password',
      { currentPassword: 'old', newPassword: 'new' },
    ],
    [
      'translation settings',
      (r) => r.saveTranslationSettings(true, null, 'ar'),
      'POST /api/native/profile/translation',
      { listenLanguage: null, spokenLanguage: 'ar', hearTranslation: true },
    ],
    [
      'guest join in groups without passcode',
      (r) => r.guestJoin('  Guest  ', 'NW 42  77', ''),
      'POST /api/auth/guest',
      { joinCode: 'NW4277', displayName: 'Guest' },
    ],
    [
      'guest join keeps tabs and line breaks, and a passcode as typed',
      (r) => r.guestJoin('G', '25\t48 9\n83', ' 12 34 '),
      'POST /api/auth/guest',
      { joinCode: '25\t489\n83', passcode: ' 12 34 ', displayName: 'G' },
    ],
    [
      'guest join with passcode',
      (r) => r.guestJoin('G', 'abc', '1234'),
      'POST /api/auth/guest',
      { joinCode: 'abc', passcode: '1234', displayName: 'G' },
    ],
    [
      'e-mail sign-up of an individual',
      (r) =>
        r.register({
          accountType: 'Individual',
          addOnMeters: [],
          annual: false,
          displayName: ' Ada ',
          email: ' ada@x.test ',
          password: 'p',
          paygMeters: [],
          workspaceName: '  ',
        }),
      'POST /api/auth/register',
      {
        email: 'ada@x.test',
        password: 'p',
        displayName: 'Ada',
        workspaceName: '',
        accountType: 'Individual',
      },
    ],
    [
      'e-mail sign-up of a company with a plan',
      (r) =>
        r.register({
          accountType: 'Company',
          addOnMeters: ['rec'],
          annual: true,
          displayName: 'Ada',
          email: 'a@x.test',
          industry: 'Retail',
          password: 'p',
          paygMeters: ['min'],
          plan: 'Business',
          workspaceName: ' Acme ',
        }),
      'POST /api/auth/register',
      {
        paygMeters: ['min'],
        addOnMeters: ['rec'],
        annual: true,
        email: 'a@x.test',
        password: 'p',
        displayName: 'Ada',
        workspaceName: 'Acme',
        industry: 'Retail',
        plan: 'Business',
        accountType: 'Company',
      },
    ],
    [
      'external sign-up of an individual without a plan',
      (r) => r.externalRegister({ ...individual, signupToken: 'st' }),
      'POST /api/auth/external/register',
      { signupToken: 'st', displayName: 'Ada', accountType: 'Individual' },
    ],
    [
      'Google sign-up with a plan',
      (r) =>
        r.googleRegister({
          ...individual,
          accountType: 'Company',
          plan: 'Pro',
          paygMeters: ['min'],
          workspaceName: ' Acme ',
          idToken: 'gid',
        }),
      'POST /api/auth/google/register',
      {
        plan: 'Pro',
        annual: true,
        addOns: ['recording'],
        paygMeters: ['min'],
        idToken: 'gid',
        platform: 'android',
        displayName: 'Ada',
        accountType: 'Company',
        workspaceName: 'Acme',
      },
    ],
    [
      'Google sign-in',
      (r) => r.googleSignIn('gid'),
      'POST /api/auth/google',
      { idToken: 'gid', platform: 'android' },
    ],
    [
      'key exchange',
      (r) => r.keyExchange('c', 'v'),
      'POST /api/auth/key/exchange',
      { code: 'c', verifier: 'v' },
    ],
  ];

  it.each(cases)('%s', async (_name, call, route, body) => {
    const { repo, net } = setup();
    // One answer with the fields of a session, a user, a guest join and the translation settings
    // together, so that the same fallback serves every row of the table.
    net.fallback = { status: 200, json: { ...session, ...user, meetingId: 1, available: true } };
    await call(repo);
    const sent = net.requests[0]!;
    // Only the path is compared; a query string would not show up here.
    expect(`${sent.method} ${new URL(sent.url).pathname}`).toBe(route);
    // Same keys, same order, same values.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify(body));
  });

  it('provider settings are asked for the android platform and default to switched off', async () => {
    const { repo, net } = setup();
    net.on('GET /api/auth/google-config', {
      status: 200,
      json: { enabled: true, clientId: 'web-id' },
    });
    // An HTML page with status 200, as a server without this route might give. It must read as
    // "switched off" and not as a failure, so the sign-in page can simply leave the button out.
    net.on('GET /api/auth/microsoft-config', {
      status: 200,
      text: '<html>',
      contentType: 'text/html',
    });
    expect(await repo.googleConfig()).toMatchObject({
      enabled: true,
      clientId: 'web-id',
      iosClientId: undefined,
    });
    expect(await repo.microsoftConfig()).toMatchObject({ enabled: false, startUrl: undefined });
    expect(net.requests.map((r) => new URL(r.url).search)).toEqual([
      '?platform=android',
      '?platform=android',
    ]);
  });

  it('the avatar goes up as the "photo" field', async () => {
    const { repo, net, files } = setup();
    // The file's 4 bytes are well below both the chunk size and the size limit.
    net.on('GET /uploads/config', { status: 200, json: { chunkBytes: 100, maxFileBytes: 1000 } });
    files.put('/tmp/me.jpg', 'jpeg');
    await repo.uploadAvatar('/tmp/me.jpg');
    // Found by its address, not by position, so the test does not depend on what is requested
    // before the upload.
    const post = net.requests.find((r) => r.url.endsWith('/api/native/profile/avatar'))!;
    expect((post.body as FormData).get('photo')).toBeTruthy();
  });
});

describe('answers', () => {
  it('a session answer becomes tokens, user, workspace and an expiry from now', async () => {
    const { repo, clock } = setup();
    const response = await repo.login('a', 'b');
    expect([response.token, response.user.id, response.tenant?.id, response.refreshToken]).toEqual([
      't',
      'u1',
      '3',
      'r',
    ]);
    // 60 seconds from the answer become 60,000 ms on top of the fake clock's time.
    expect(response.expiresAt?.getTime()).toBe(clock.now() + 60_000);
  });

  // All four come with status 200, so it is the reading of the body that fails, not the request.
  it.each([
    ['a user with a wrong type', { status: 200, json: { id: 'u1', isAdmin: 'yes' } }],
    ['a user without an id', { status: 200, json: { displayName: 'A' } }],
    ['a list', { status: 200, json: [user] }],
    ['an empty answer', { status: 200 }],
  ])('%s from the user fetch is a clear failure, reported', async (_name, answer) => {
    const { repo, net, sink } = setup();
    net.on('GET /api/auth/me', answer);
    const error = await apiFailure(repo.me());
    // Status 0 marks a failure without a usable answer, even though the server replied with 200.
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe("The server's answer couldn't be read. Please try again.");
    // Exactly one report, and its page is the bare path without the server's address.
    expect(sink.reports.map((r) => [r.tag, r.page])).toEqual([['api.answer', '/api/auth/me']]);
  });

  // The JSON breaks off in the middle of a key. The caller sees status 0, the same as for an
  // unreadable user, and no raw parse error.
  it('a truncated answer is a network error, not a crash', async () => {
    const { repo, net } = setup();
    net.on('POST /api/auth/login', {
      status: 200,
      text: '{"token":"t","us',
      contentType: 'application/json',
    });
    expect((await apiFailure(repo.login('a', 'b'))).statusCode).toBe(0);
  });

  it("a guest answer missing fields takes the defaults and the caller's code and name", async () => {
    const { repo, net } = setup();
    // Both values are off: 41.9 is cut down to 41, and the token 7 is not a text and so becomes
    // "". The code and name come from the arguments in their cleaned form, "AB12" and "Guest".
    net.on('POST /api/auth/guest', { status: 200, json: { meetingId: 41.9, token: 7 } });
    expect(await repo.guestJoin(' Guest ', 'AB 12', '')).toEqual({
      token: '',
      meetingId: 41,
      joinCode: 'AB12',
      displayName: 'Guest',
      meetingTitle: 'Meeting',
    });
  });

  // Each row gives the answer, then the expected `join`, domains and workspace. Nothing here
  // throws: a failed request or a wrongly typed field yields the plain mode of false, no domains
  // and no workspace. One bad field discards the whole answer, so a workspace of 7 turns `join`
  // off although it was true. Inside the domain list the reading is milder: 5 becomes "5" and null
  // is dropped.
  it.each([
    [
      'an error page',
      { status: 500, text: '<html>', contentType: 'text/html' },
      false,
      [],
      undefined,
    ],
    ['no network', new TypeError('Network request failed'), false, [], undefined],
    [
      'join not exactly true',
      { status: 200, json: { join: 'yes', emailDomains: ['x'] } },
      false,
      [],
      undefined,
    ],
    [
      'join with mixed domains',
      { status: 200, json: { join: true, workspace: 'NW', emailDomains: ['a.test', 5, null] } },
      true,
      ['a.test', '5'],
      'NW',
    ],
    [
      'join without workspace or domains',
      { status: 200, json: { join: true } },
      true,
      [],
      undefined,
    ],
    [
      'a workspace that is not a text',
      { status: 200, json: { join: true, workspace: 7, emailDomains: ['a.test'] } },
      false,
      [],
      undefined,
    ],
    [
      'domains that are not a list',
      { status: 200, json: { join: true, workspace: 'NW', emailDomains: 'a.test' } },
      false,
      [],
      undefined,
    ],
  ])('sign-up mode from %s', async (_name, answer, join, domains, workspace) => {
    const { repo, net } = setup();
    net.on('GET /api/auth/signup-mode', answer);
    const mode = await repo.signupMode();
    expect([mode.join, mode.emailDomains, mode.workspace]).toEqual([join, domains, workspace]);
  });

  // Here a wrong type is an error instead of a default. Even the total "12.50" is refused, though
  // it looks like a number.
  it.each([
    ['an e-mail that is a number', { email: 42 }],
    ['emailSent as a text', { emailSent: 'true' }],
    ['a checkout address that is an object', { checkoutUrl: { href: 'https://pay.test' } }],
    ['a card address that is a number', { cardUrl: 1 }],
    ['a total as a text', { checkoutTotal: '12.50' }],
    ['lines that are an object', { checkoutLines: { name: 'Seats' } }],
    ['a workspace name that is a list', { joining: ['NW'] }],
    ['an answer that is a list', []],
  ])('a sign-up answer with %s fails, and not as an ApiException', async (_case, json) => {
    const { repo, net } = setup();
    net.on('POST /api/auth/register', { status: 200, json });
    // The rejection is turned into a value to inspect. A sign-up that succeeds gives undefined,
    // which then fails the `JsonFormatError` check below.
    const failure = await repo
      .register({
        accountType: 'Individual',
        addOnMeters: [],
        annual: false,
        displayName: 'A',
        email: 'a@x.test',
        password: 'p',
        paygMeters: [],
        workspaceName: '',
      })
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(JsonFormatError);
  });

  it('a sign-up answer gives its result with defaults', async () => {
    const { repo, net } = setup();
    // Mixes good and odd values: the bare text "bad" is no line and is skipped, a line without
    // name or detail gets empty texts, and the number 3 as detail becomes "3". A line's amount may
    // be a text, "2.5" giving 2.5, unlike the total. `pendingApproval` counts only as a real true,
    // so the text "true" reads as false.
    net.on('POST /api/auth/register', {
      status: 200,
      json: {
        emailSent: true,
        checkoutTotal: 12.5,
        checkoutLines: [{ name: 'Seats', amount: 10, detail: 3 }, 'bad', { amount: '2.5' }],
        pendingApproval: 'true',
      },
    });
    const result = await repo.register({
      accountType: 'Individual',
      addOnMeters: [],
      annual: false,
      displayName: 'A',
      email: ' a@x.test ',
      password: 'p',
      paygMeters: [],
      workspaceName: '',
    });
    // The answer names no e-mail, so the result carries the address that was sent, trimmed.
    expect(result.email).toBe('a@x.test');
    expect([result.emailSent, result.checkoutTotal, result.pendingApproval]).toEqual([
      true,
      12.5,
      false,
    ]);
    expect(result.checkoutLines.map((l) => [l.name, l.detail, l.amount])).toEqual([
      ['Seats', '3', 10],
      ['', '', 2.5],
    ]);
  });

  // The server's own words win when it sends an `error`; otherwise a fixed sentence is used.
  it.each([
    [{ pendingApproval: true, error: 'Waiting for Dana.' }, 'Waiting for Dana.'],
    [
      { pendingApproval: true },
      "Your request to join this workspace is waiting for the owner's approval.",
    ],
  ])('an external sign-up waiting for approval fails with 202', async (answer, message) => {
    const { repo, net } = setup();
    net.on('POST /api/auth/external/register', { status: 200, json: answer });
    const error = await apiFailure(repo.externalRegister({ ...individual, signupToken: 's' }));
    // The server answered 200; the 202 is set on the client's side to tell "waiting for approval"
    // apart from other failures. The answer travels along as the error's body.
    expect([error.statusCode, error.message, error.body]).toEqual([202, message, answer]);
  });

  it('translation languages without a name show their code; entries without a code are skipped', async () => {
    const { repo, net } = setup();
    // Four entries, two of which survive: "de" borrows its code as its name, while the entry with
    // only a name and the bare text "fr" have no code to use.
    net.on('GET /api/native/profile/translation', {
      status: 200,
      json: {
        available: true,
        languages: [{ code: 'ar', name: 'Arabic' }, { code: 'de' }, { name: 'x' }, 'fr'],
      },
    });
    const settings = await repo.translationSettings();
    expect(settings.languages).toEqual([
      { code: 'ar', name: 'Arabic' },
      { code: 'de', name: 'de' },
    ]);
    // Settings absent from the answer read as off, and a missing listening language as undefined.
    expect([
      settings.available,
      settings.speak,
      settings.hearTranslation,
      settings.listenLanguage,
    ]).toEqual([true, false, false, undefined]);
  });

  it('logout swallows every failure', async () => {
    const { repo, net } = setup();
    // An error in place of an answer makes the fetch itself fail, as it does offline. `logout`
    // still resolves, so a caller can await it without a catch.
    net.on('POST /api/auth/logout', new TypeError('Network request failed'));
    await expect(repo.logout()).resolves.toBeUndefined();
  });
});
