// What the app reads from these paths, answered under the service's own keys
// and with the fields the app sends honoured: the meeting card of a meeting
// chat, the activity log, members, text tables, scheduling, urgent messages
// and search, and the AI paths.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';
import { jsonCalls } from './test_calls';

/**
 * Given to the server as the demo password and used again by signIn, so both sides must read the
 * same constant.
 */
const PASSWORD = 'service-answers-pw';

/** Monday 28 December 2026, 23:00 UTC: already Tuesday noon in Auckland. */
const NOW = Date.parse('2026-12-28T23:00:00Z');

let server: DevServer;
let token = '';
/**
 * Server and token are passed as functions because both are assigned later. Each call therefore
 * uses the current server and whoever signed in last.
 */
const call = jsonCalls(
  () => server,
  () => token,
);

/**
 * Changes the identity for all later calls in a test. After signing in as Omar, calls go out as
 * Omar until the next signIn.
 */
async function signIn(email = 'dana@northwind.test'): Promise<void> {
  token = '';
  const login = await call('POST', '/api/auth/login', { email, password: PASSWORD });
  token = login.body.token as string;
}

beforeAll(async () => {
  // The clock stands still at NOW, so results that depend on "today" do not vary with the day the
  // tests run.
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true, clock: { now: () => NOW } });
});

// The promise is returned, so Jest waits until the server has closed.
afterAll(() => server.close());

// The order matters: reset clears the token store, so a sign-in made before it would no longer
// count.
beforeEach(async () => {
  await server.reset();
  await signIn();
});

// Each row names the channel, the flags that must be set and the keys that must be missing
// altogether. A flag answered as false would fail.
test.each([
  ['the running stand-up', 4, { live: true, hostName: 'Dana Whitfield' }, ['ended', 'cancelled']],
  ['the finished review', 8, { ended: true, hostName: 'Dana Whitfield' }, ['live', 'cancelled']],
])('the meeting of %s answers its state, host and time', async (_name, id, flags, absent) => {
  const { status, body } = await call('GET', `/api/chat/channels/${id}/meeting`);
  expect(status).toBe(200);
  const meeting = body.meeting as Record<string, unknown>;
  expect(meeting).toMatchObject(flags);
  // The time is readable text such as "2026-12-28 23:00 UTC", not an ISO instant.
  expect(meeting.scheduled).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/);
  for (const key of [...absent, 'recurring']) expect(meeting).not.toHaveProperty(key);
  expect(Array.isArray(meeting.attendees)).toBe(true);
});

test('a chat without a meeting answers none', async () => {
  const { body } = await call('GET', '/api/chat/channels/1/meeting');
  // The key must be present with null. A missing key would read as undefined and fail.
  expect(body.meeting).toBeNull();
});

test('the activity log answers timestamp, actorName, actorEmail and details, newest first', async () => {
  // Makes an entry of its own, so the check on the first item proves both its content and the
  // newest-first order.
  await call('POST', '/api/native/admin/users/u-1003/update', { displayName: 'Lena Fischer' });
  const { body } = await call('GET', '/api/admin/audit?page=1&pageSize=100');
  const items = body.items as Record<string, unknown>[];
  expect(items[0]).toEqual({
    id: expect.any(Number),
    action: 'member.updated',
    actorName: 'Dana Whitfield',
    actorEmail: 'dana@northwind.test',
    details: 'Lena Fischer',
    timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
  });
  // The comparison above covers just the first item, so this loop makes sure that seeded entries
  // do not carry other key names either.
  for (const entry of items) {
    expect(entry).not.toHaveProperty('at');
    expect(entry).not.toHaveProperty('actor');
    expect(entry).not.toHaveProperty('target');
  }
  // One seeded entry names its actor only by address.
  expect(items.some((e) => e.actorName === null && e.actorEmail === 'dana@northwind.test')).toBe(
    true,
  );
});

type Member = Record<string, unknown> & { id: string; email: string };

async function people(): Promise<{ users: Member[]; pending: Member[] }> {
  const { body } = await call('GET', '/api/native/admin/users');
  // The cast is for the compiler alone; nothing checks the shape at run time.
  return body as unknown as { users: Member[]; pending: Member[] };
}

// The last two columns are the expected visibility inside and outside the workspace. The last row
// sends no choice and shows the defaults: visible to colleagues, hidden from outsiders.
test.each([
  [{ showPhoneToTenant: false, showPhoneToExternal: true }, false, true],
  [{ showPhoneToTenant: true, showPhoneToExternal: true }, true, true],
  [{}, true, false],
])(
  'adding with %j keeps the phone choices, also on the next edit',
  async (flags, tenant, external) => {
    // The request says showPhoneTo..., while the answers say phoneVisibleTo..., so the test also
    // covers the mapping between the two names.
    const added = await call('POST', '/api/native/admin/users/add', {
      email: 'rosa@northwind.test',
      displayName: 'Rosa Lind',
      password: '',
      role: 'agent',
      phone: '+49 30 1234',
      ...flags,
    });
    expect(added.status).toBe(200);
    const rosa = (await people()).users.find((u) => u.email === 'rosa@northwind.test')!;
    expect(rosa).toMatchObject({ phoneVisibleToTenant: tenant, phoneVisibleToExternal: external });
    // An edit without the choices keeps them; one with them answers the new ones.
    const kept = await call('POST', `/api/native/admin/users/${rosa.id}/update`, {
      displayName: 'Rosa Lind',
    });
    expect(kept.body).toMatchObject({
      phoneVisibleToTenant: tenant,
      phoneVisibleToExternal: external,
    });
    // Both choices are reversed, so a value that merely stayed put cannot pass: false and true in
    // the first row become true and false.
    const flipped = await call('POST', `/api/native/admin/users/${rosa.id}/update`, {
      showPhoneToTenant: !tenant,
      showPhoneToExternal: !external,
    });
    expect(flipped.body).toMatchObject({
      phoneVisibleToTenant: !tenant,
      phoneVisibleToExternal: !external,
    });
    // The list must agree with every field the edit answered, which shows that the change was
    // stored and not just echoed.
    expect((await people()).users.find((u) => u.id === rosa.id)).toMatchObject(flipped.body);
  },
);

test('the owner makes a member owner; the last owner cannot step down; an administrator sets no roles', async () => {
  // While u-1002 is a second owner, stepping down is allowed, so the next call succeeds. That
  // leaves u-1001 as the sole owner for the 409 below.
  const made = await call('POST', '/api/native/admin/users/u-1002/update', { role: 'owner' });
  expect(made.status).toBe(200);
  expect(made.body).toMatchObject({ isOwner: true, isAdmin: true });
  expect(
    (await call('POST', '/api/native/admin/users/u-1002/update', { role: 'agent' })).body,
  ).toMatchObject({ isOwner: false, isAdmin: false });
  const alone = await call('POST', '/api/native/admin/users/u-1001/update', { role: 'admin' });
  expect(alone.status).toBe(409);
  // Setting the sole owner to owner again is no step down, so it is accepted.
  expect(
    (await call('POST', '/api/native/admin/users/u-1001/update', { role: 'owner' })).status,
  ).toBe(200);
  // A role name the service does not know is refused as invalid input with 422.
  expect(
    (await call('POST', '/api/native/admin/users/u-1003/update', { role: 'boss' })).status,
  ).toBe(422);
  // Ownership can also be given when adding a member. This request leaves out the password and the
  // phone and is still accepted.
  const added = await call('POST', '/api/native/admin/users/add', {
    email: 'ivo@northwind.test',
    displayName: 'Ivo Brandt',
    role: 'owner',
  });
  expect(added.status).toBe(200);
  expect((await people()).users.find((u) => u.email === 'ivo@northwind.test')).toMatchObject({
    isOwner: true,
  });
});

test('approving the seeded sign-up makes them a member, once', async () => {
  const before = await people();
  expect(before.pending.map((p) => p.id)).toEqual(['p-2001']);
  const approved = await call('POST', '/api/native/admin/users/p-2001/approve');
  expect(approved.status).toBe(200);
  const after = await people();
  expect(after.pending).toEqual([]);
  expect(after.users.find((u) => u.email === 'noor@northwind.test')).toMatchObject({
    displayName: 'Noor Saleh',
  });
  // Approval takes the entry off the waiting list, so the same id is no longer found the second
  // time.
  expect((await call('POST', '/api/native/admin/users/p-2001/approve')).status).toBe(404);
});

test.each([
  ['approve', true],
  ['decline', false],
])(
  'a sign-up of the workspace domain waits in the list; %s decides whether they are a member',
  async (verdict, member) => {
    // Registering is done without a session, so Dana's token is put aside and restored before the
    // member lists are read again.
    const mine = token;
    token = '';
    const registered = await call('POST', '/api/auth/register', {
      email: 'tariq@northwind.test',
      password: 'tariq-pw-1234',
      displayName: 'Tariq Aziz',
      accountType: 'Company',
    });
    expect(registered.body.pendingApproval).toBe(true);
    token = mine;
    const before = await people();
    expect(before.users.some((u) => u.email === 'tariq@northwind.test')).toBe(false);
    // The id of the sign-up comes from the waiting list, as the test does not read one from the
    // registration answer.
    const waiting = before.pending.find((p) => p.email === 'tariq@northwind.test')!;
    expect(waiting.displayName).toBe('Tariq Aziz');
    expect((await call('POST', `/api/native/admin/users/${waiting.id}/${verdict}`)).status).toBe(
      200,
    );
    const after = await people();
    expect(after.pending.some((p) => p.email === 'tariq@northwind.test')).toBe(false);
    // Either verdict clears the waiting entry; only approval adds a member.
    expect(after.users.some((u) => u.email === 'tariq@northwind.test')).toBe(member);
  },
);

test('text tables answer the languages, the tables with the English one, and "unchanged" for the version held', async () => {
  const first = await call('GET', '/api/native/texts?lang=ar');
  expect(first.body).toEqual({
    languages: [
      { code: 'en', name: 'English', nativeName: 'English', rtl: false },
      { code: 'ar', name: 'Arabic', nativeName: 'العربية', rtl: true },
    ],
    version: 1,
    texts: {},
    english: {},
  });
  // Adds a language and texts in one call, which moves the version from 1 to 2. The cases below
  // play clients that hold either version.
  const changed = await call('POST', '/__dev/texts', {
    language: { code: 'fr', name: 'French', nativeName: 'Français' },
    texts: { ar: { Calls: 'مكالمات' }, en: { Calls: 'Phone calls' } },
  });
  expect(changed.body.version).toBe(2);
  // A client on version 1 gets the full tables, one on version 2 gets just "unchanged". For
  // English itself there is no separate english table, since the texts already are the English
  // ones.
  const cases: [string, Record<string, unknown>][] = [
    [
      '?lang=ar&version=1',
      { version: 2, texts: { Calls: 'مكالمات' }, english: { Calls: 'Phone calls' } },
    ],
    ['?lang=en', { version: 2, texts: { Calls: 'Phone calls' } }],
    ['?lang=fr&version=2', { version: 2, unchanged: true }],
  ];
  for (const [query, expected] of cases) {
    const { body } = await call('GET', `/api/native/texts${query}`);
    // The language list is blanked on both sides, because toEqual ignores undefined values. It is
    // checked by its codes on the next line.
    expect({ ...body, languages: undefined }).toEqual({ ...expected, languages: undefined });
    expect((body.languages as { code: string }[]).map((l) => l.code)).toEqual(['en', 'ar', 'fr']);
  }
  expect((await call('GET', '/api/native/texts?lang=x!')).status).toBe(400);
  expect((await call('POST', '/__dev/texts', { texts: { ar: { Calls: 3 } } })).status).toBe(400);
  await server.reset();
  // After a reset the version is back at 1, and a client claiming version 2 is told so.
  expect((await call('GET', '/api/native/texts?lang=ar&version=2')).body.version).toBe(1);
});

/** The wall-clock hour of an instant in a zone. */
const hourIn = (zone: string, iso: string) =>
  Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' }).format(
      Date.parse(iso),
    ),
  );

// NOW is 23:00 UTC on 28 December. Auckland is 13 hours ahead, so it is noon on the 29th there;
// New York is 5 behind, so it is 18:00 on the 28th. An unknown zone name gets the UTC day and not
// an error.
test.each([
  ['Pacific/Auckland', '2026-12-29'],
  ['America/New_York', '2026-12-28'],
  ['UTC', '2026-12-28'],
  ['', '2026-12-28'],
  ['Not/AZone', '2026-12-28'],
])('"move my day" from a phone in %j is about its own today', async (timeZone, day) => {
  const { body } = await call('POST', '/api/scheduling/parse', { text: 'Move my day', timeZone });
  expect(body).toMatchObject({ intent: 'shift', day });
});

// The last two columns are the first and last allowed hour: 9 to 17 normally, 8 to 20 with any
// time. In Auckland 9:00 on 30 December is 20:00 UTC on the 29th, so hours taken in UTC would
// fail. Kolkata adds an offset with a half hour.
test.each([
  ['Pacific/Auckland', false, 9, 17],
  ['America/New_York', false, 9, 17],
  ['Asia/Kolkata', true, 8, 20],
])(
  'free times for a phone in %s (any time: %s) lie in its own hours',
  async (timeZone, anyTime, first, last) => {
    const { body } = await call('POST', '/api/scheduling/find', {
      userIds: ['u-1002'],
      durationMinutes: 60,
      from: '2026-12-30',
      to: '2026-12-31',
      anyTime,
      timeZone,
    });
    const slots = body.slots as { start: string; end: string }[];
    // Without this check an empty list would pass the loop below unnoticed.
    expect(slots.length).toBeGreaterThan(0);
    for (const slot of slots) {
      expect(hourIn(timeZone, slot.start)).toBeGreaterThanOrEqual(first);
      expect(hourIn(timeZone, slot.end)).toBeLessThanOrEqual(last);
    }
    // The first slot must begin right at the opening hour, so a search that starts too late in the
    // day fails as well.
    expect(hourIn(timeZone, slots[0]!.start)).toBe(first);
  },
);

test("the shift preview and apply read the day in the phone's zone", async () => {
  const timeZone = 'Pacific/Auckland';
  // The Auckland day 2026-12-29 runs from 11:00 UTC on the 28th to 11:00 UTC on the 29th, so the
  // zone decides which meetings belong to it.
  const { body } = await call('POST', '/api/scheduling/shift/preview', {
    day: '2026-12-29',
    minutes: 30,
    timeZone,
  });
  const items = body.items as { joinCode: string; oldStart: string; newStart: string }[];
  const design = items.find((i) => i.joinCode === 'sh-design')!;
  // 14:00 on Tuesday in Auckland is 01:00 UTC on that day.
  expect(design.oldStart).toBe('2026-12-29T01:00:00.0000000+00:00');
  // 14:00 moved by 30 minutes is 14:30, so the local hour is still 14.
  expect(hourIn(timeZone, design.newStart)).toBe(14);
  // The old start from the preview is sent back unchanged with the join code, so the apply step
  // names the meeting as the preview showed it.
  const applied = await call('POST', '/api/scheduling/shift/apply', {
    day: '2026-12-29',
    minutes: 30,
    items: [{ joinCode: 'sh-design', oldStart: design.oldStart }],
    timeZone,
  });
  expect(applied.body).toEqual({ moved: ['sh-design'], notMoved: [] });
});

// The message in General falls within one day. The one from Ann Lee is older than that but within
// seven, so the shorter window leaves it out.
test.each([
  ['?days=7&unread=false', ['General', 'Ann Lee']],
  ['?days=1&unread=false', ['General']],
])('urgent messages %s: the window applies', async (query, channels) => {
  const { status, body } = await call('GET', `/api/chat/urgent${query}`);
  expect(status).toBe(200);
  expect((body as unknown as { channel: string }[]).map((u) => u.channel)).toEqual(channels);
});

test('urgent messages with unread: only those after the read mark; it is the default', async () => {
  // Omar writes the message so that it is new to Dana, who signs in again before reading the list.
  await signIn('omar@northwind.test');
  expect(
    (
      await call('POST', '/api/chat/messages', {
        channelId: 1,
        content: 'Blocker: the CDN is down',
      })
    ).status,
  ).toBe(200);
  await signIn();
  // The empty query must give the same result as days=7 with unread=true, which pins the default.
  for (const query of ['?days=7&unread=true', '']) {
    const { body } = await call('GET', `/api/chat/urgent${query}`);
    expect((body as unknown as { text: string }[]).map((u) => u.text)).toEqual([
      'Blocker: the CDN is down',
    ]);
  }
  const all = await call('GET', '/api/chat/urgent?days=7&unread=false');
  // The two seeded messages of the seven-day window plus the one Omar just sent.
  expect((all.body as unknown as unknown[]).length).toBe(3);
});

// Zero, a word and an unread value that is neither true nor false are each refused and not
// replaced by a default.
test('urgent messages refuse a window that is not a whole number of days', async () => {
  for (const query of ['?days=0', '?days=week', '?unread=maybe'])
    expect((await call('GET', `/api/chat/urgent${query}`)).status).toBe(422);
});

test('search over a conversation holding a message without a send time answers it undated', async () => {
  const { status, body } = await call('GET', '/Chat/GlobalSearch?q=the');
  expect(status).toBe(200);
  const hits = body.messages as { snippet: string; sentAt: string | null }[];
  // A missing hit would give undefined here and fail, so this proves that the message was found
  // and has no time. The next line shows that other hits do have one.
  expect(hits.find((h) => h.snippet.startsWith('Notes carried over'))?.sentAt).toBeNull();
  expect(hits.filter((h) => h.sentAt !== null).length).toBeGreaterThan(0);
});

/**
 * Sends a form and not JSON, so it does not go through call(). No Content-Type is set, because
 * fetch adds it along with the boundary that the parts need.
 */
async function ghostwrite(fields: Record<string, string>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const res = await fetch(`${server.url}/api/chat/ghostwrite`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return (await res.json()) as { ok: boolean; draft: string | null };
}

// Without a previous draft, the text gets a capital, a full stop and the greeting of its tone.
// With one, the draft is reworked instead: its old greeting and any "Another version:" are removed
// first, so neither appears twice. In the third row "monday it is" remains and becomes "Hi all!
// Monday it is." A previous draft of blanks counts as none.
test.each([
  [
    { text: 'can we move the review to friday', tone: 'formal' },
    'Dear team, Can we move the review to friday.',
  ],
  [
    {
      text: 'can we move the review to friday',
      tone: 'formal',
      previous: 'Dear team, we move it to Monday',
    },
    'Another version: Dear team, We move it to Monday.',
  ],
  [
    {
      text: 'can we move the review to friday',
      tone: 'friendly',
      previous: 'Another version: Dear team, monday it is',
    },
    'Another version: Hi all! Monday it is.',
  ],
  [
    { text: 'can we move the review to friday', tone: 'formal', previous: '   ' },
    'Dear team, Can we move the review to friday.',
  ],
])('the writing assistant builds %j into %j', async (fields, draft) => {
  expect(await ghostwrite(fields)).toMatchObject({ ok: true, draft });
});

test('the feature list names document-qa, and its switch turns it off alone', async () => {
  expect((await call('GET', '/api/chat/ai-features')).body).toEqual({
    'chat-translation': true,
    ghostwriter: true,
    'chat-catchup': true,
    'document-qa': true,
  });
  await call('POST', '/__dev/chat/ai-feature', { key: 'document-qa', on: false });
  expect((await call('GET', '/api/chat/ai-features')).body).toMatchObject({
    'document-qa': false,
    ghostwriter: true,
  });
  // A key outside the starting list can be switched too, and then appears in the answer.
  await call('POST', '/__dev/chat/ai-feature', { key: 'meeting-notes', on: false });
  expect((await call('GET', '/api/chat/ai-features')).body).toMatchObject({
    'meeting-notes': false,
  });
});

// Only an https address is accepted. An undefined endpoint stands for a request in which the field
// is left out altogether.
test.each([
  [undefined, 422],
  ['  ', 422],
  ['http://northwind.atlassian.test', 422],
  ['not an address', 422],
  ['https://northwind.atlassian.test', 200],
])('connecting an app that needs an endpoint with %j answers %d', async (endpoint, status) => {
  const answer = await call('POST', '/api/native/apps/connect', {
    appId: 2,
    secret: 'tok-123',
    ...(endpoint === undefined ? {} : { endpoint }),
  });
  expect(answer.status).toBe(status);
  const apps = (await call('GET', '/api/native/apps')).body as unknown as {
    id: number;
    userConnected: boolean;
  }[];
  // The stored state must match the answer: a refused attempt leaves the app unconnected.
  expect(apps.find((a) => a.id === 2)?.userConnected).toBe(status === 200);
  if (status === 422)
    expect(answer.body.error).toBe('Enter the Site address as an https:// address.');
});

// The contrast to the table above: app 1 asks for no endpoint, so leaving it out is no error.
test('an app without an endpoint connects with its key alone', async () => {
  expect(
    (await call('POST', '/api/native/apps/connect', { appId: 1, secret: 'tok-1' })).status,
  ).toBe(200);
});

// The last column is the notification body. The note arrives trimmed, and a null note and a
// missing one both give null.
test.each([
  ['approve', { note: '  Fine, but no later than that.  ' }, 'Fine, but no later than that.'],
  ['decline', { note: null }, null],
  ['decline', {}, null],
])(
  'deciding a request for more time (%s, %j) tells the asker, with the note',
  async (verdict, body, said) => {
    const decided = await call('POST', `/api/native/followups/extensions/501/${verdict}`, body);
    expect(decided.status).toBe(200);
    // The notification goes to the person who asked, so the list is read as Lena and not as Dana,
    // who decided.
    await signIn('lena@northwind.test');
    const { body: list } = await call('GET', '/api/notifications?page=1&pageSize=20');
    // Adding a "d" turns the route's verb into the word in the title: approve becomes approved,
    // decline becomes declined.
    const told = (list.items as { title: string; body: string | null }[]).find((n) =>
      n.title.startsWith(`Dana Whitfield ${verdict}d more time`),
    );
    expect(told?.body).toBe(said);
  },
);

test('a note over 500 characters is refused and the request stays open', async () => {
  // One character over the limit. That the request's id is 501 as well is a coincidence.
  const long = await call('POST', '/api/native/followups/extensions/501/approve', {
    note: 'x'.repeat(501),
  });
  expect(long.status).toBe(422);
  // Deciding the same request now succeeds, which shows that the refused call had not settled it.
  expect(
    (await call('POST', '/api/native/followups/extensions/501/decline', { note: 'No' })).status,
  ).toBe(200);
});
