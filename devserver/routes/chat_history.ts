// A conversation with a long history, for the bench and the browser tests:
//   POST /__dev/chat/long-history { count?: 1 to 10000 (10000) }
//   → { channelId, messages }
// adds the channel "Long history" (Dana, Omar and Lena) to the chat store
// with `count` messages, one a minute up to five minutes ago, the three of
// them taking turns in runs of three, every 400th message pinned, all read.
// It lasts until the next reset or reseed.

import { chatData } from '../meetings_store';
import type { Router } from '../router';
import type { ChatMessageRecord, Ctx } from '../types';

const MINUTE = 60_000;
const MAX = 10_000;

const PEOPLE = [
  { id: 'u-1002', name: 'Omar Haddad', color: '#0ea5e9' },
  { id: 'u-1003', name: 'Lena Fischer', color: '#16a34a' },
  { id: 'u-1001', name: 'Dana Whitfield', color: '#7c3aed' },
] as const;

const TEXTS = [
  'Pushed the fix for the flaky upload test.',
  'Can you review the onboarding copy before noon?',
  'The numbers for last week are in the sheet.',
  'Moving the sync to 3 pm, does that work?',
  'Thanks, looks good to me.',
  'I will pick this up after lunch.',
];

export function register(router: Router, ctx: Ctx): void {
  router.post('/__dev/chat/long-history', (_req, res, { body }) => {
    const given = (body as { count?: unknown } | null)?.count;
    const count = given === undefined ? MAX : given;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX) {
      ctx.json(res, 400, { error: `Send {"count": 1 to ${MAX}}.` });
      return;
    }
    const chat = chatData(ctx);
    const channelId = chat.extras.nextChannelId++;
    const members = PEOPLE.map((p) => p.id);
    chat.channels.push({
      id: channelId,
      name: 'Long history',
      members,
      kind: 'Group',
      createdById: 'u-1001',
    });
    const now = ctx.clock.now();
    const added: ChatMessageRecord[] = [];
    for (let i = 0; i < count; i++) {
      const person = PEOPLE[Math.floor(i / 3) % PEOPLE.length]!;
      added.push({
        id: chat.nextMessageId++,
        channelId,
        senderId: person.id,
        senderName: person.name,
        avatarColor: person.color,
        content: `${TEXTS[i % TEXTS.length]} (#${i + 1})`,
        sentAt: new Date(now - (count - i + 5) * MINUTE).toISOString(),
        sequence: i + 1,
        replyTo: null,
        reactions: {},
        deleted: false,
        pinned: (i + 1) % 400 === 0,
      });
    }
    chat.messages.push(...added);
    chat.lastSequence[channelId] = count;
    for (const member of members) chat.reads[`${member}:${channelId}`] = count;
    ctx.json(res, 200, { channelId, messages: count, firstId: added[0]!.id });
  });
}
