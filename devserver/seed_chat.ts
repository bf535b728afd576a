// The demo conversations: General with a history longer than one page,
// Design crit, a direct chat of Dana and Lena and the chat of the live
// stand-up; read marks at the newest message, so nothing counts as unread.

import type { ChannelRecord, ChatData, ChatMessageRecord } from './types';

const MINUTE = 60_000;

const PEOPLE: Record<string, { name: string; color: string }> = {
  'u-1001': { name: 'Dana Whitfield', color: '#7c3aed' },
  'u-1002': { name: 'Omar Haddad', color: '#0ea5e9' },
  'u-1003': { name: 'Lena Fischer', color: '#16a34a' },
};

const GENERAL_TEXTS = [
  'Morning all, the staging build is green again.',
  'Thanks! I will run the smoke tests after lunch.',
  'Reminder: the design review moved to Thursday.',
  'Can someone share the latest roadmap slides?',
  'Uploaded them to the team folder.',
];

export function buildChat(now: number): ChatData {
  const channels: ChannelRecord[] = [
    {
      id: 1,
      name: 'General',
      members: ['u-1001', 'u-1002', 'u-1003', 'u-1005'],
      topic: 'Company-wide news',
      createdById: 'u-1001',
      roles: { 'u-1001': 'Owner' },
    },
    {
      id: 2,
      name: 'Design crit',
      members: ['u-1001', 'u-1002'],
      kind: 'Private',
      createdById: 'u-1001',
    },
    { id: 3, name: null, members: ['u-1001', 'u-1003'] },
    {
      id: 4,
      name: 'Morning stand-up',
      members: ['u-1001', 'u-1002'],
      meetingId: 103,
      createdById: 'u-1001',
    },
  ];
  const messages: ChatMessageRecord[] = [];
  let id = 1000;
  const lastSequence: Record<number, number> = {};
  const add = (channelId: number, senderId: string, content: string, minutesAgo: number) => {
    const person = PEOPLE[senderId]!;
    const message: ChatMessageRecord = {
      id: ++id,
      channelId,
      senderId,
      senderName: person.name,
      avatarColor: person.color,
      content,
      sentAt: new Date(now - minutesAgo * MINUTE).toISOString(),
      sequence: (lastSequence[channelId] = (lastSequence[channelId] ?? 0) + 1),
      replyTo: null,
      reactions: {},
      deleted: false,
    };
    messages.push(message);
    return message;
  };
  const senders = ['u-1001', 'u-1002', 'u-1003'];
  for (let i = 0; i < 60; i++) {
    const text = `${GENERAL_TEXTS[i % GENERAL_TEXTS.length]} (#${i + 1})`;
    add(1, senders[i % senders.length]!, text, (60 - i) * 10 + 30);
  }
  messages[9]!.pinned = true;
  messages[58]!.reactions = { '👍': ['u-1001', 'u-1003'] };
  add(1, 'u-1002', 'Urgent: the release build is failing, can someone look ASAP?', 20);
  add(2, 'u-1001', 'First sketches of the new onboarding are up.', 300);
  add(2, 'u-1002', 'Love the colour work on step two.', 290);
  add(3, 'u-1003', 'Do you have a minute for the budget sheet?', 120);
  add(3, 'u-1001', 'Sure, call me after three.', 110);
  add(4, 'u-1001', 'Stand-up notes go here.', 60);

  const reads: Record<string, number> = {};
  const readAt: Record<string, string> = {};
  for (const channel of channels) {
    const last = messages.filter((m) => m.channelId === channel.id).pop();
    for (const member of channel.members) {
      reads[`${member}:${channel.id}`] = last ? last.sequence : 0;
      readAt[`${member}:${channel.id}`] = new Date(now - 5 * MINUTE).toISOString();
    }
  }
  return {
    channels,
    messages,
    nextMessageId: 5000,
    lastSequence,
    reads,
    calls: new Map(),
    extras: {
      nextChannelId: 10,
      attachments: [],
      nextAttachmentId: 1,
      contacts: [
        {
          id: 'x-2001',
          displayName: 'Rui Costa',
          email: 'rui@harborlabs.test',
          avatarColor: '#ea580c',
          workspaceName: 'Harbor Labs',
        },
      ],
      prefs: {},
      readAt,
      readingLanguage: {},
      aiOn: true,
      folders: [{ id: 1, userId: 'u-1001', name: 'Projects', channelIds: [2] }],
      nextFolderId: 2,
      focus: {},
      notes: [
        { id: 1, title: 'Release checklist' },
        { id: 2, title: 'Offsite ideas' },
      ],
      voiceClips: [],
      nextClipId: 1,
    },
  };
}
