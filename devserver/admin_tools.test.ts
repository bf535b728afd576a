// The more administrator's tools as the phone's pages use them: the glossary
// upload's skipped lines, the import's size limit, refused token and running
// job, the briefing key's secret answered once, and who may ask.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { readGlossary } from './routes/admin_tools';
import { startDevServer, type DevServer } from './server';

/**
 * Used twice: the server is started with it and token() signs in with it, so the two must stay the
 * same value.
 */
const PASSWORD = 'tools-test-pw';
let server: DevServer;
let owner: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The reset comes before the sign-in, so the owner's token belongs to the state the test runs
  // on. Fixed values below, such as glossary id 10 and jobs[0], count on this fresh state.
  await server.reset();
  owner = await token('dana@northwind.test');
});

/**
 * The login's status is not checked here: an answer without a token gives undefined, which shows
 * up later as an unexpected status in the test that used it.
 */
async function token(email: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * The default bearer is read at each call, so it is the token the latest beforeEach fetched; pass
 * another one to ask as someone else.
 */
async function call(
  method: string,
  path: string,
  { body, bearer = owner }: { body?: unknown; bearer?: string } = {},
) {
  // A form goes out without a Content-Type of ours, because fetch has to write the multipart
  // boundary into that header itself. Other bodies are sent as JSON, and an undefined body sends
  // neither body nor header.
  const form = body instanceof FormData;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${bearer}`,
      ...(body !== undefined && !form ? { 'Content-Type': 'application/json' } : {}),
    },
    body: form ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read as loose JSON
  return { status: res.status, json: (await res.json()) as any };
}

const fileForm = (
  name: string,
  content: string | Uint8Array<ArrayBuffer>,
  fields: Record<string, string> = {},
) => {
  const form = new FormData();
  form.append('file', new Blob([content]), name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
};

describe('glossaries', () => {
  // Blank lines count neither as terms nor as skipped. In the second row "a" and "b" are the two
  // terms, while ",no term" (nothing before the comma) and "x,y,z" (one column too many) are the
  // two skipped lines; the \r\n ending does no harm.
  test.each([
    ['Tovra\nLiveKit, the media server\n\n', { terms: 2, skipped: 0 }],
    ['a\n,no term\nx,y,z\r\nb', { terms: 2, skipped: 2 }],
    ['\n  \n', { terms: 0, skipped: 0 }],
  ])('%j holds %j', (text, counts) => {
    expect(readGlossary(text)).toEqual(counts);
  });

  test('an upload answers the skipped lines and lists the new glossary on; other files are refused', async () => {
    const added = await call('POST', '/api/admin/glossaries', {
      body: fileForm('words.csv', 'a\n,b\n', { name: 'Words' }),
    });
    expect(added).toEqual({ status: 200, json: { id: 10, terms: 1, skipped: 1 } });
    const list = await call('GET', '/api/admin/glossaries');
    // A new glossary is expected at the end of the list and switched on without a further call.
    expect(list.json.at(-1)).toMatchObject({ id: 10, name: 'Words', terms: 1, enabled: true });
    // The text itself would be a valid one-term glossary, so it is the .pdf name that gets it
    // refused.
    const refused = await call('POST', '/api/admin/glossaries', {
      body: fileForm('words.pdf', 'a', { name: 'Words' }),
    });
    expect(refused).toEqual({ status: 400, json: { error: 'Upload a .csv or .txt file.' } });
  });
});

describe('chat import', () => {
  test('an export above 50 MB is answered 413; a zip below queues a job', async () => {
    // One byte more than 52,428,800, counting the file alone; the multipart framing adds a little
    // on top, so this does not pin the exact edge of the request size.
    const big = await call('POST', '/api/native/import/upload', {
      body: fileForm('big.zip', new Uint8Array(50 * 1024 * 1024 + 1)),
    });
    expect(big.status).toBe(413);
    // Two characters are enough: the job is queued without the content having to be a complete
    // archive.
    const ok = await call('POST', '/api/native/import/upload', { body: fileForm('s.zip', 'PK') });
    expect(ok.status).toBe(200);
    expect((await call('GET', '/api/native/import')).json.jobs[0]).toMatchObject({
      fileName: 's.zip',
      status: 'Queued',
    });
  });

  test('a refused token is 422 (never 401, which would sign the phone out); a started job is done by its second load', async () => {
    const refused = await call('POST', '/api/native/import/teams/token', {
      body: { token: 'bad-token' },
    });
    expect(refused).toEqual({ status: 422, json: { error: 'Teams refused that token.' } });
    // The refused token must not have been kept: with none stored, a start is a conflict. This has
    // to run before the next line stores a good one.
    expect((await call('POST', '/api/native/import/teams/start')).status).toBe(409);
    await call('POST', '/api/native/import/teams/token', { body: { token: ' t ' } });
    await call('POST', '/api/native/import/teams/start');
    // Loading the list is what moves the job on: the first load shows it running with 0 messages,
    // the second shows it done. An extra GET between the start and this line would break the
    // expectation.
    const first = (await call('GET', '/api/native/import')).json.jobs[0];
    expect(first).toEqual(expect.objectContaining({ status: 'Running', messages: 0 }));
    // The progress count behind this must stay out of the answer.
    expect(first).not.toHaveProperty('polls');
    const second = (await call('GET', '/api/native/import')).json.jobs[0];
    expect(second).toMatchObject({ status: 'Done', channels: 3, messages: 120 });
  });
});

describe('CRM', () => {
  test('data sovereignty is off until the dev switch turns it on; keys arrive decoded', async () => {
    expect((await call('GET', '/api/native/crm')).json.sovereign).toBe(false);
    // The dev switch is called without a bearer token, unlike the API paths around it.
    await fetch(`${server.url}/__dev/crm/sovereign`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ on: true }),
    });
    expect((await call('GET', '/api/native/crm')).json.sovereign).toBe(true);
    // The key is sent as "pipe%20drive%2Feu". The encoded slash keeps it one path segment, so the
    // route has to match first and decode afterwards to find the connection.
    const disconnected = await call(
      'POST',
      `/api/native/crm/${encodeURIComponent('pipe drive/eu')}/disconnect`,
    );
    expect(disconnected).toEqual({
      status: 200,
      json: { message: 'Pipedrive (EU) disconnected.' },
    });
  });
});

describe('briefing API', () => {
  test('the secret of a new key is answered once; the list knows it by its prefix only', async () => {
    const created = await call('POST', '/api/native/briefing-api/keys', {
      body: { name: 'Board' },
    });
    const secret: string = created.json.secret;
    expect(secret).toMatch(/^tbk_[A-Za-z0-9_-]{32}$/);
    const listed = await call('GET', '/api/native/briefing-api');
    // The prefix is the first 8 characters: "tbk_" and four of the 32 that follow.
    expect(listed.json.keys[0]).toMatchObject({ name: 'Board', prefix: secret.slice(0, 8) });
    // Searching the whole answer as text catches the secret in whatever field it might turn up.
    expect(JSON.stringify(listed.json)).not.toContain(secret);
  });
});

describe('who may ask', () => {
  // Dana, whose token is the default for the other tests, is still refused the superadmin path;
  // Omar is refused the administrator's paths as well.
  test.each([
    ['omar@northwind.test', 'GET', '/api/native/briefing-api', 403],
    ['omar@northwind.test', 'GET', '/api/admin/glossaries', 403],
    ['dana@northwind.test', 'GET', '/api/native/superadmin/health', 403],
    ['sam@tovra.test', 'GET', '/api/native/superadmin/health', 200],
  ])('%s: %s %s answers %d', async (email, method, path, status) => {
    expect((await call(method, path, { bearer: await token(email) })).status).toBe(status);
  });
});
