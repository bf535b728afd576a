// The seeded chat list: one conversation of every kind for Dana, the unread
// counts, the meeting event, the attachment and the undated message; the
// long list for the bench.

import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

const PASSWORD = 'chat-seed-pw';

/**
 * The fields of a chat list row that these tests read. lastMessage may be null, and sentAt is null
 * for a message without a date.
 */
interface ChannelRow {
  id: number;
  name: string;
  type: string;
  isMeetingChat: boolean;
  isGroup: boolean;
  isMuted: boolean;
  isArchived: boolean;
  unreadCount: number;
  lastMessage: {
    content: string;
    source: string;
    sentAt: string | null;
    attachments: { fileName: string }[];
  } | null;
}

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ demoPassword: PASSWORD, quiet: true });
});

afterAll(() => server.close());

beforeEach(() => server.reset());

/**
 * Headers are sent only when needed: the content type with a body, the bearer with a token. The
 * answer is always parsed as JSON, so a path that answers with none would throw here.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Signs in on every call, so it also works straight after a reset and never reuses an older token.
 */
async function danasChannels(): Promise<ChannelRow[]> {
  const login = await call('POST', '/api/auth/login', {
    email: 'dana@northwind.test',
    password: PASSWORD,
  });
  const token = (login.body as { token: string }).token;
  return (await call('GET', '/api/chat/channels', undefined, token)).body as ChannelRow[];
}

test('Dana has a conversation of every kind', async () => {
  // Keyed by name, so two conversations of the same name would leave only the later one to be
  // checked.
  const rows = new Map((await danasChannels()).map((c) => [c.name, c]));
  // Gives type, meeting, group, muted, archived and unread, in that order; the expected rows below
  // are read the same way. A missing name is an error that says which one.
  const pick = (name: string) => {
    const row = rows.get(name);
    if (!row) throw new Error(`no ${name}`);
    return [row.type, row.isMeetingChat, row.isGroup, row.isMuted, row.isArchived, row.unreadCount];
  };
  // Type and meeting flag vary independently: "Call with Omar" is Direct and a meeting chat,
  // "Morning stand-up" Public and one. Muting does not stop the count, as "Random" is muted with
  // 120 unread.
  expect({
    public: pick('General'),
    private: pick('Design crit'),
    direct: pick('Lena Fischer'),
    meeting: pick('Morning stand-up'),
    group: pick('Launch crew'),
    mutedDirect: pick('Omar Haddad'),
    meetingDirect: pick('Call with Omar'),
    ended: pick('Quarterly review'),
    archived: pick('Old announcements'),
    busy: pick('Random'),
    undated: pick('Imported history'),
  }).toEqual({
    public: ['Public', false, false, false, false, 0],
    private: ['Private', false, false, false, false, 0],
    direct: ['Direct', false, false, false, false, 0],
    meeting: ['Public', true, false, false, false, 0],
    group: ['Group', false, true, false, false, 1],
    mutedDirect: ['Direct', false, false, true, false, 1],
    meetingDirect: ['Direct', true, false, false, false, 0],
    ended: ['Public', true, false, false, false, 0],
    archived: ['Public', false, false, false, true, 0],
    busy: ['Public', false, false, true, false, 120],
    undated: ['Private', false, false, false, false, 0],
  });
  const ended = rows.get('Quarterly review')!.lastMessage!;
  // Split into lines because the whole meeting event is one text, and the order of its lines
  // counts too.
  expect([ended.source, ended.content.split('\n')]).toEqual([
    'Meeting',
    [
      '**Meeting ended**',
      'Quarterly review',
      '👤 Host: Dana Whitfield',
      '🕒 Duration: 55 min',
      '👥 3 people attended',
      'Attended: Dana Whitfield, Omar Haddad, Lena Fischer',
    ],
  ]);
  const file = rows.get('Launch crew')!.lastMessage!;
  // A message may consist of its attachment alone, with empty content.
  expect([file.content, file.attachments.map((a) => a.fileName)]).toEqual([
    '',
    ['launch-plan.pdf'],
  ]);
  // The date must be there as null; a field left out would be undefined and fail.
  expect(rows.get('Imported history')!.lastMessage!.sentAt).toBeNull();
});

test('the bulk seed adds channels until the next reset; out-of-range counts are refused', async () => {
  // The answer gives the total, not the number added: 2,000 new channels and the 12 seeded ones.
  expect((await call('POST', '/__dev/chat/bulk', { count: 2000 })).body).toEqual({
    channels: 2012,
  });
  const rows = await danasChannels();
  expect(rows.length).toBe(2012);
  // One in four of the 2,000 added rooms has a single unread message, which makes 500.
  expect(rows.filter((r) => r.name.startsWith('Room ') && r.unreadCount === 1).length).toBe(500);
  expect((await call('POST', '/__dev/chat/bulk', { count: -1 })).status).toBe(400);
  expect((await call('POST', '/__dev/chat/bulk', { count: 'many' })).status).toBe(400);
  await server.reset();
  // Back to the 12 seeded conversations, so the added ones do not outlive a reset and the refused
  // counts added nothing lasting.
  expect((await danasChannels()).length).toBe(12);
});
