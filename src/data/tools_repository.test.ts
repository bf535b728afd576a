/*
 * Checks the tools repository and its helper functions without a network. The JSON readers and the
 * cost formula are called directly with tables of inputs and results. The operations run through a
 * real ApiClient whose fetch, files and secure store are fakes, so what is checked is the request
 * the client would send and the shape in which the answer comes back. Each test builds its own
 * repository together with the fake fetch that records its requests, while the server address is
 * shared state and is set again before each test.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { apiFailure } from '../testing/api_failure';
import { FakeFetch, type SeenRequest } from '../testing/fake_fetch';
import { SessionStore } from './session_store';
import {
  answerMessage,
  jsonDate,
  jsonList,
  jsonMap,
  meetingCost,
  ToolsRepository,
} from './tools_repository';

const SERVER = 'https://meet.example.test';

/**
 * Builds the repository over a fake network that gives `answer` to each route without an answer of
 * its own. The default is an empty object, enough for tests that look only at the request.
 */
function repository(answer: { status: number; json?: unknown } = { status: 200, json: {} }) {
  const net = new FakeFetch();
  net.fallback = answer;
  // The upload limits need an answer of their own, because the fallback would otherwise stand in
  // for them. The 3-byte file stored below fits within both limits.
  net.on('GET /uploads/config', { status: 200, json: { chunkBytes: 1000, maxFileBytes: 10_000 } });
  const files = new FakeFileSystem();
  files.put('/tmp/terms.csv', 'a,b');
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch, files });
  return { repo: new ToolsRepository(api), net };
}

/** The one request an operation sent (the upload limits lookup aside). */
function sent(net: FakeFetch): SeenRequest {
  const requests = net.requests.filter((r) => !r.url.includes('/uploads/config'));
  // Fails when an operation sends nothing or sends twice, which also makes the index below sound.
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

// AppConfig holds the address statically, so a value left by one test would otherwise reach the
// next.
beforeEach(() => AppConfig.resetForTest(SERVER));

describe('JSON helpers', () => {
  // The last column is the expected map. Lists, texts and missing values all give an empty object,
  // so callers can read a key from the result without checking the answer first.
  it.each([
    ['an object, keys and order kept', { b: 1, a: [2] }, { b: 1, a: [2] }],
    ['a list', [1, 2], {}],
    ['a text', 'x', {}],
    ['null', null, {}],
    ['nothing', undefined, {}],
  ])('jsonMap of %s', (_name, value, map) => {
    const result = jsonMap(value);
    expect(result).toEqual(map);
    // `toEqual` ignores key order, so the order is compared on its own: b must still come before
    // a.
    expect(Object.keys(result)).toEqual(Object.keys(map));
    // Only the object row can show that a copy was made. The leading test drops null, whose typeof
    // is also 'object', and the list row is left out because it turns into a new empty object
    // anyway.
    if (value && typeof value === 'object' && !Array.isArray(value)) expect(result).not.toBe(value);
  });

  it('jsonMap gives number keys in their text form', () => {
    expect(jsonMap(JSON.parse('{"1": "one"}'))['1']).toBe('one');
  });

  // Elements that are not objects are dropped rather than turned into empty maps. The nested list
  // [1] goes too, since an array does not count as a JSON object here.
  it.each([
    ['objects only, in order', [{ a: 1 }, 5, 'x', null, [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['no list', { a: 1 }, []],
    ['nothing', undefined, []],
  ])('jsonList of %s', (_name, value, list) => {
    expect(jsonList(value)).toEqual(list);
  });

  // Months count from 0 in Date, so 4 is May. 17:04 at +02:00 and 15:04 UTC are the same instant
  // and must give the same number. 30 February must be refused, although a Date built from those
  // parts would roll over to 2 March.
  it.each([
    ['a UTC time', '2026-05-01T15:04:00Z', Date.UTC(2026, 4, 1, 15, 4)],
    ['an offset time', '2026-05-01T17:04:00+02:00', Date.UTC(2026, 4, 1, 15, 4)],
    [
      'a time without a zone, read as local',
      '2026-05-01T15:04:00',
      new Date(2026, 4, 1, 15, 4).getTime(),
    ],
    ['a word', 'yesterday', undefined],
    ['an impossible date', '2026-02-30T10:00:00Z', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('jsonDate of %s', (_name, value, ms) => {
    // Optional chaining lets the refused rows share this check: with no date, both sides are
    // undefined.
    expect(jsonDate(value)?.getTime()).toBe(ms);
  });

  // A number becomes text, while null and a missing key both give the empty string. A bare text or
  // a list has no "message" key once it has passed through `jsonMap`, so its content is not taken
  // for the message.
  it.each([
    ['a message', { message: 'Invite sent.' }, 'Invite sent.'],
    ['a number message', { message: 3 }, '3'],
    ['a null message', { message: null }, ''],
    ['no message', { ok: true }, ''],
    ['a text answer', 'Invite sent.', ''],
    ['a list answer', [{ message: 'x' }], ''],
    ['nothing', null, ''],
  ])('_message of %s', (_name, answer, text) => {
    expect(answerMessage(answer)).toBe(text);
  });
});

describe('meetingCost', () => {
  // The example is 6 people × 1 hour × (52,000 ÷ 2080 = 25) = 150. The capped rows follow the same
  // path: 1000 × 1 × 25 = 25,000, then 24 hours × 1 = 24, and 10,000,000 ÷ 2080 = 4807.69, rounded
  // to 4808. With all three caps, 1000 × 24 × 4807.69… gives 115,384,615. Zero or negative input
  // ends in 0 before any cap applies.
  it.each([
    ['the example', 6, 60, 52_000, 150],
    ['no people', 0, 60, 52_000, 0],
    ['negative people', -3, 60, 52_000, 0],
    ['no minutes', 6, 0, 52_000, 0],
    ['no salary', 6, 60, 0, 0],
    ['a negative salary', 6, 60, -52_000, 0],
    ['2000 people count as 1000', 2000, 60, 52_000, 25_000],
    ['1500 minutes count as 1440', 1, 1500, 2080, 24],
    ['a salary of 20,000,000 counts as 10,000,000', 1, 60, 20_000_000, 4808],
    // 1 × 0.5 × (5200 ÷ 2080) = 1.25 → 1; 1 × 1 × 2.5 → 3 (a half goes up, away from zero).
    ['below a half rounds down', 1, 30, 5200, 1],
    ['a half rounds away from zero', 1, 60, 5200, 3],
    ['a fractional salary', 3, 45, 41_600.5, 45],
    ['every cap at once', 5000, 5000, 50_000_000, 115_384_615],
  ])('%s', (_name, people, minutes, salary, cost) => {
    expect(meetingCost(people, minutes, salary)).toBe(cost);
  });

  // All three inputs lie below their caps, so the bare formula can serve as the expected value:
  // about 5.833 × 48.076 = 280.4, hence 280.
  it('multiplies in the stated order, in doubles', () => {
    // people × (minutes ÷ 60) first, then × (salary ÷ 2080): 7 × (50 ÷ 60) × (99,999 ÷ 2080).
    const expected = Math.round(7 * (50 / 60) * (99_999 / 2080));
    expect(meetingCost(7, 50, 99_999)).toBe(expected);
  });
});

/**
 * Wrapping each operation in a function lets the table below be built once at load time, while
 * every row still runs on a fresh repository.
 */
type Call = (repo: ToolsRepository) => Promise<unknown>;

/**
 * Local times close to midnight, with months counted from 0: 8 March 23:30 and 1 April 00:15. A
 * day taken in UTC would be wrong in many zones. At UTC-5 the first would become 9 March, and at
 * UTC+2 the second would become 31 March.
 */
const FROM = new Date(2026, 2, 8, 23, 30);
const TO = new Date(2026, 3, 1, 0, 15);

// operation, request line, query, JSON body (undefined = none sent)
const REQUESTS: [string, Call, string, Record<string, string>, unknown][] = [
  [
    'teamHealth',
    (r) => r.teamHealth(30),
    'GET /api/native/insights/team-health',
    { days: '30' },
    undefined,
  ],
  [
    'setTeamHealthWeek sunday',
    (r) => r.setTeamHealthWeek(true),
    'POST /api/native/insights/team-health/week',
    {},
    { start: 'sun' },
  ],
  [
    'setTeamHealthWeek monday',
    (r) => r.setTeamHealthWeek(false),
    'POST /api/native/insights/team-health/week',
    {},
    { start: 'mon' },
  ],
  [
    'bookingInsights',
    (r) => r.bookingInsights(90),
    'GET /api/native/insights/booking',
    { days: '90' },
    undefined,
  ],
  [
    'auditSummary',
    (r) => r.auditSummary(FROM, TO),
    'GET /api/compliance/reports/summary',
    { from: '2026-03-08', to: '2026-04-01' },
    undefined,
  ],
  [
    'auditRegister',
    (r) => r.auditRegister(),
    'GET /api/compliance/reports/register',
    {},
    undefined,
  ],
  ['guests', (r) => r.guests(), 'GET /api/native/guests', {}, undefined],
  [
    'inviteGuest',
    (r) => r.inviteGuest(7, 'ana@example.org'),
    'POST /api/native/guests/invite',
    {},
    { channelId: 7, email: 'ana@example.org' },
  ],
  [
    'removeGuest',
    (r) => r.removeGuest('u-9'),
    'POST /api/native/guests/remove',
    {},
    { userId: 'u-9' },
  ],
  [
    'revokeGuestInvite',
    (r) => r.revokeGuestInvite(41),
    'POST /api/native/guests/invites/41/revoke',
    {},
    undefined,
  ],
  [
    'retentionRules',
    (r) => r.retentionRules(),
    'GET /api/compliance/retention/rules',
    {},
    undefined,
  ],
  [
    'createRetentionRule with nulls',
    (r) => r.createRetentionRule('all', null, null, 30),
    'POST /api/compliance/retention/rules',
    {},
    { scope: 'all', channelId: null, keyword: null, days: 30 },
  ],
  [
    'createRetentionRule',
    (r) => r.createRetentionRule('channel', 3, 'draft', 7),
    'POST /api/compliance/retention/rules',
    {},
    { scope: 'channel', channelId: 3, keyword: 'draft', days: 7 },
  ],
  [
    'setRetentionRuleEnabled',
    (r) => r.setRetentionRuleEnabled(5, false),
    'POST /api/compliance/retention/rules/5/enabled',
    { value: 'false' },
    undefined,
  ],
  [
    'runRetentionRules',
    (r) => r.runRetentionRules(),
    'POST /api/compliance/retention/rules/run',
    {},
    undefined,
  ],
  [
    'deleteRetentionRule',
    (r) => r.deleteRetentionRule(5),
    'DELETE /api/compliance/retention/rules/5',
    {},
    undefined,
  ],
  ['legalHolds', (r) => r.legalHolds(), 'GET /api/compliance/holds', {}, undefined],
  [
    'releaseLegalHold',
    (r) => r.releaseLegalHold(8),
    'POST /api/compliance/holds/8/release',
    {},
    undefined,
  ],
  ['glossaries', (r) => r.glossaries(), 'GET /api/admin/glossaries', {}, undefined],
  [
    'setGlossaryEnabled',
    (r) => r.setGlossaryEnabled(2, true),
    'POST /api/admin/glossaries/2/enabled',
    { value: 'true' },
    undefined,
  ],
  ['deleteGlossary', (r) => r.deleteGlossary(2), 'DELETE /api/admin/glossaries/2', {}, undefined],
  ['aiFeedback', (r) => r.aiFeedback(), 'GET /api/native/ai-feedback', { days: '30' }, undefined],
  ['crm', (r) => r.crm(), 'GET /api/native/crm', {}, undefined],
  [
    'setCrmPush',
    (r) => r.setCrmPush('hub spot', true),
    'POST /api/native/crm/hub%20spot/push',
    {},
    { on: true },
  ],
  [
    'disconnectCrm',
    (r) => r.disconnectCrm('a/b'),
    'POST /api/native/crm/a%2Fb/disconnect',
    {},
    undefined,
  ],
  ['import', (r) => r.import(), 'GET /api/native/import', {}, undefined],
  [
    'connectImportToken',
    (r) => r.connectImportToken('slack', { token: 'x', team: null }),
    'POST /api/native/import/slack/token',
    {},
    { token: 'x', team: null },
  ],
  [
    'disconnectImport',
    (r) => r.disconnectImport('ms teams/eu'),
    'POST /api/native/import/ms%20teams%2Feu/disconnect',
    {},
    undefined,
  ],
  [
    'startImport',
    (r) => r.startImport('zoom?x=1'),
    'POST /api/native/import/zoom%3Fx%3D1/start',
    {},
    undefined,
  ],
  ['briefingApi', (r) => r.briefingApi(), 'GET /api/native/briefing-api', {}, undefined],
  [
    'createBriefingKey',
    (r) => r.createBriefingKey('CI'),
    'POST /api/native/briefing-api/keys',
    {},
    { name: 'CI' },
  ],
  [
    'revokeBriefingKey',
    (r) => r.revokeBriefingKey(3),
    'POST /api/native/briefing-api/keys/3/revoke',
    {},
    undefined,
  ],
  [
    'deleteBriefingInput',
    (r) => r.deleteBriefingInput(4),
    'POST /api/native/briefing-api/inputs/4/delete',
    {},
    undefined,
  ],
  ['systemHealth', (r) => r.systemHealth(), 'GET /api/native/superadmin/health', {}, undefined],
  ['securityKeys', (r) => r.securityKeys(), 'GET /api/native/security-keys', {}, undefined],
  [
    'renameSecurityKey',
    (r) => r.renameSecurityKey(11, 'Desk key'),
    'POST /api/native/security-keys/11/rename',
    {},
    { name: 'Desk key' },
  ],
  [
    'removeSecurityKey',
    (r) => r.removeSecurityKey(11),
    'POST /api/native/security-keys/11/remove',
    {},
    undefined,
  ],
  ['aiDocument', (r) => r.aiDocument(9), 'GET /api/ai/documents/9', {}, undefined],
  [
    'acknowledgeAiDocument',
    (r) => r.acknowledgeAiDocument(9),
    'POST /api/ai/documents/9/acknowledge',
    {},
    undefined,
  ],
  [
    'reviewAiDocument',
    (r) => r.reviewAiDocument(9),
    'POST /api/ai/documents/9/review',
    {},
    undefined,
  ],
  ['meetingCost', (r) => r.meetingCost(), 'GET /api/meeting-cost', {}, undefined],
  [
    'setMeetingCost with only clear',
    (r) => r.setMeetingCost({ clear: true }),
    'POST /api/native/meeting-cost',
    {},
    { salary: null, currency: null, clear: true },
  ],
  [
    'setMeetingCost',
    (r) => r.setMeetingCost({ salary: 52_000.5, currency: 'EUR' }),
    'POST /api/native/meeting-cost',
    {},
    { salary: 52_000.5, currency: 'EUR', clear: false },
  ],
  ['guide', (r) => r.guide(), 'GET /api/native/guide', {}, undefined],
  ['netDown', (r) => r.netDown(), 'GET /api/net/down', { kb: '512' }, undefined],
];

describe('ToolsRepository requests', () => {
  // Each row becomes one test named after its operation. The body is compared as JSON text, so the
  // keys in a row must stand in the order in which the repository writes them.
  it.each(REQUESTS)('%s', async (_name, call, line, query, body) => {
    const { repo, net } = repository();
    // The answer is an empty object for each row and the result is ignored. Answer shapes have
    // their own table further down.
    await call(repo);
    const request = sent(net);
    const url = new URL(request.url);
    // `pathname` keeps percent encoding, so a provider key such as 'a/b' must show up as a%2Fb,
    // one segment, and 'zoom?x=1' must not start a query.
    expect(`${request.method} ${url.pathname}`).toBe(line);
    // Query values come back decoded and as text, which is why the rows hold '30' and 'false'
    // rather than a number and a boolean.
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
    // The body as sent, so that keys with null values count.
    expect(request.body === undefined ? undefined : JSON.stringify(request.body)).toBe(
      body === undefined ? undefined : JSON.stringify(body),
    );
  });

  it('uploads a glossary and a chat export as multipart forms', async () => {
    // One answer serves both uploads: the glossary upload returns it whole as a map, the chat
    // export only its message.
    const { repo, net } = repository({ status: 200, json: { id: 4, message: 'Import queued.' } });
    expect(await repo.uploadGlossary('Legal terms', '/tmp/terms.csv')).toEqual({
      id: 4,
      message: 'Import queued.',
    });
    expect(await repo.uploadImport('/tmp/terms.csv')).toBe('Import queued.');
    // Two operations ran, so `sent` does not fit here. Filtering on POST leaves out the limits
    // lookup, and the requests stand in the order of the calls.
    const [glossary, chat] = net.requests.filter((r) => r.method === 'POST');
    expect(new URL(glossary!.url).pathname).toBe('/api/admin/glossaries');
    expect((glossary!.body as FormData).get('name')).toBe('Legal terms');
    // `get` gives null for a missing field, so this proves that the file is in the form under that
    // name, without comparing its content.
    expect((glossary!.body as FormData).get('file')).toBeTruthy();
    expect(new URL(chat!.url).pathname).toBe('/api/native/import/upload');
    expect((chat!.body as FormData).get('file')).toBeTruthy();
  });

  it('sends the upload probe as raw bytes', async () => {
    const { repo, net } = repository({ status: 200, json: { received: 3 } });
    expect(await repo.netUp(new Uint8Array([1, 2, 3]))).toEqual({ received: 3 });
    const request = sent(net);
    // The repository passes only the bytes on; the path and the content type come from the client,
    // and this test pins both.
    expect(`${request.method} ${new URL(request.url).pathname}`).toBe('POST /api/net/up');
    expect(request.headers['Content-Type']).toBe('application/octet-stream');
    // Spreading the bytes into a plain array compares the values, whatever kind of byte array the
    // client sent.
    expect([...(request.body as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it('writes the export path with local days and no request', () => {
    const { repo, net } = repository();
    // The whole string is compared, so the order of the query keys is fixed as well.
    expect(repo.auditExportPath(FROM, TO, 'chat', 'csv')).toBe(
      '/api/compliance/reports/export?from=2026-03-08&to=2026-04-01&scope=chat&format=csv',
    );
    // A text cannot add a key of its own to the query.
    expect(repo.auditExportPath(FROM, TO, 'all&format=pdf', 'csv')).toBe(
      '/api/compliance/reports/export?from=2026-03-08&to=2026-04-01&scope=all%26format%3Dpdf&format=csv',
    );
    // The method only builds text; fetching the export is left to the caller.
    expect(net.requests).toHaveLength(0);
  });

  // One row for each way of handing an answer back. A wrong shape gives an empty map, list or text
  // instead of an error. The last row returns the answer untouched: through the message reader,
  // the bare text 'Removed.' would have become an empty string.
  it.each([
    ['a map operation given a list', (r: ToolsRepository) => r.securityKeys(), [1, 2], {}],
    ['a list operation given an object', (r: ToolsRepository) => r.guide(), { items: [] }, []],
    [
      'a message operation given no message',
      (r: ToolsRepository) => r.removeGuest('u'),
      { ok: 1 },
      '',
    ],
    [
      'an answer operation hands the answer on',
      (r: ToolsRepository) => r.removeSecurityKey(1),
      'Removed.',
      'Removed.',
    ],
  ])('%s', async (_name, call, json, result) => {
    const { repo } = repository({ status: 200, json });
    expect(await call(repo)).toEqual(result);
  });

  it('lets a failure through unchanged', async () => {
    const { repo } = repository({ status: 409, json: { error: 'That key is in use.' } });
    // The repository has no catch of its own, so the client's exception arrives with the status
    // and with the text of the answer's "error" field.
    const error = await apiFailure(repo.renameSecurityKey(1, 'x'));
    expect(error).toBeInstanceOf(ApiException);
    expect([error.statusCode, error.message]).toEqual([409, 'That key is in use.']);
  });
});
