// The demo conversations: General with a history longer than one page,
// Design crit, a direct chat of Dana and Lena and the chat of the live
// stand-up, read up to the newest message; then one of every other kind for
// the chat list, some of them with unread messages for Dana: a group, a
// muted direct chat, a call's chat (a meeting chat of type "Direct"), the
// chat of an ended meeting whose last line is the server's meeting event, an
// archived channel, a muted busy channel and one whose last message has no
// send time. `buildChat(now, { bulk })` adds that many plain channels of
// Dana's for the bench.

import { AI_MEETING_EVENTS } from './seed_ai_feedback';
import type { ChannelRecord, ChatData, ChatMessageRecord } from './types';

const MINUTE = 60_000;

const PEOPLE: Record<string, { name: string; color: string }> = {
  'u-1001': { name: 'Dana Whitfield', color: '#7c3aed' },
  'u-1002': { name: 'Omar Haddad', color: '#0ea5e9' },
  'u-1003': { name: 'Lena Fischer', color: '#16a34a' },
  'u-1007': { name: 'Ann Lee', color: '#db2777' },
};

const GENERAL_TEXTS = [
  'Morning all, the staging build is green again.',
  'Thanks! I will run the smoke tests after lunch.',
  'Reminder: the design review moved to Thursday.',
  'Can someone share the latest roadmap slides?',
  'Uploaded them to the team folder.',
];

export interface ChatSeedOptions {
  /** Extra channels of Dana's, one message each, for a long list. */
  bulk?: number;
}

/** The meeting event the server writes when a meeting ends (always in English). */
export function meetingEndedText(title: string, minutes: number, attendees: string[]): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const shown = attendees.slice(0, 3).join(', ');
  const more = attendees.length > 3 ? ` and ${attendees.length - 3} more` : '';
  return [
    '**Meeting ended**',
    title,
    '👤 Host: Dana Whitfield',
    `🕒 Duration: ${h > 0 ? `${h} h ${m} min` : `${m} min`}`,
    `👥 ${attendees.length} ${attendees.length === 1 ? 'person' : 'people'} attended`,
    `Attended: ${shown}${more}`,
  ].join('\n');
}

/** Seconds of the seeded voice note. */
export const VOICE_NOTE_SECONDS = 2;

/**
 * The seeded voice note: two seconds (or `seconds`) of a soft 440 Hz tone, falling
 * in loudness, as 8 kHz 16-bit mono PCM in a WAVE file (about 16 KB a second).
 */
export function seededVoiceNote(seconds = VOICE_NOTE_SECONDS): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const level = 0.2 * (1 - i / samples);
    const value = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * level * 32767);
    bytes.writeInt16LE(value, 44 + i * 2);
  }
  return bytes;
}

export function buildChat(now: number, options: ChatSeedOptions = {}): ChatData {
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

  // Read up to here by everyone: what follows is unread for Dana.
  const readUpTo: Record<number, number> = { ...lastSequence };
  const more: ChannelRecord[] = [
    {
      id: 5,
      name: 'Launch crew',
      kind: 'Group',
      members: ['u-1001', 'u-1002', 'u-1003'],
      createdById: 'u-1002',
    },
    { id: 6, name: null, members: ['u-1001', 'u-1002'] },
    {
      id: 7,
      name: 'Call with Omar',
      kind: 'Direct',
      members: ['u-1001', 'u-1002'],
      meetingId: 105,
      createdById: 'u-1001',
    },
    {
      id: 8,
      name: 'Quarterly review',
      members: ['u-1001', 'u-1002', 'u-1003'],
      meetingId: 104,
      createdById: 'u-1001',
      roles: { 'u-1001': 'Owner' },
    },
    {
      id: 9,
      name: 'Old announcements',
      members: ['u-1001', 'u-1002', 'u-1003'],
      createdById: 'u-1001',
    },
    {
      id: 10,
      name: 'Random',
      members: ['u-1001', 'u-1002', 'u-1003'],
      createdById: 'u-1002',
    },
    {
      id: 11,
      name: 'Imported history',
      kind: 'Private',
      members: ['u-1001', 'u-1003'],
      createdById: 'u-1003',
    },
  ];
  channels.push(...more);
  add(5, 'u-1002', 'Launch checklist is in the doc.', 240);
  for (const c of more) readUpTo[c.id] = lastSequence[c.id] ?? 0;
  const plan = add(5, 'u-1003', '', 45);
  plan.attachmentIds = [1];
  add(6, 'u-1002', 'Are we still on for lunch?', 60 * 26);
  readUpTo[6] = lastSequence[6]!;
  add(6, 'u-1002', 'I booked the **usual place** for 12:30.', 60 * 25);
  add(7, 'u-1001', 'Calling you now.', 60 * 24 * 3);
  readUpTo[7] = lastSequence[7]!;
  // The AI's messages while the meeting ran, under fixed ids of their own.
  for (const event of AI_MEETING_EVENTS) {
    const posted = add(8, 'u-1001', event.content, 60 * 24 * 3 - 55 + event.minutesBefore);
    id--;
    posted.id = event.id;
    posted.source = 'Meeting';
  }
  const ended = add(
    8,
    'u-1001',
    meetingEndedText('Quarterly review', 55, ['Dana Whitfield', 'Omar Haddad', 'Lena Fischer']),
    60 * 24 * 3 - 55,
  );
  ended.source = 'Meeting';
  readUpTo[8] = lastSequence[8]!;
  add(9, 'u-1001', 'This channel is archived; see #General.', 60 * 24 * 40);
  readUpTo[9] = lastSequence[9]!;
  for (let i = 0; i < 120; i++) {
    add(10, senders[(i % 2) + 1]!, `Link of the day #${i + 1}`, 60 * 5 - i);
  }
  const undated = add(11, 'u-1003', 'Notes carried over from the old tool.', 0);
  undated.sentAt = '';
  readUpTo[11] = lastSequence[11]!;
  // A direct chat with someone on leave: the composer's after-hours note shows at any hour.
  channels.push({ id: 12, name: null, members: ['u-1001', 'u-1007'] });
  add(12, 'u-1007', 'Back on the 14th, ping me for anything urgent.', 60 * 24 * 6);
  readUpTo[12] = lastSequence[12]!;

  const bulk = Math.max(0, Math.min(options.bulk ?? 0, 10_000));
  for (let i = 0; i < bulk; i++) {
    const id = 100 + i;
    channels.push({
      id,
      name: `Room ${i + 1}`,
      members: ['u-1001', 'u-1002'],
      createdById: 'u-1002',
    });
    add(id, senders[(i % 2) + 1]!, `Update ${i + 1}: the numbers are in.`, 60 * 6 + i);
    readUpTo[id] = i % 4 === 0 ? 0 : lastSequence[id]!;
  }

  // Two of General's oldest messages carry cards: one whose submit answers a
  // new card, one whose submit the server refuses.
  const general = messages.filter((m) => m.channelId === 1);
  const approval = general[1]!;
  approval.adaptiveCardJson = JSON.stringify({
    type: 'AdaptiveCard',
    body: [
      { type: 'TextBlock', text: '**Expense report** from Omar' },
      { type: 'TextBlock', text: 'Team offsite travel: $1,240' },
    ],
    actions: [
      { type: 'Action.Submit', title: 'Approve', data: { choice: 'approve' } },
      { type: 'Action.Submit', title: 'Decline', data: { choice: 'decline' } },
      { type: 'Action.OpenUrl', title: 'Open report', url: '/Apps/expenses/42' },
    ],
  });
  approval.cardReply = {
    card: JSON.stringify({
      type: 'AdaptiveCard',
      body: [{ type: 'TextBlock', text: 'Approved by Dana Whitfield' }],
    }),
  };
  const poll = general[2]!;
  poll.adaptiveCardJson = JSON.stringify({
    type: 'AdaptiveCard',
    body: [{ type: 'TextBlock', text: 'Lunch on Friday?' }],
    actions: [{ type: 'Action.Submit', title: 'Count me in' }],
  });
  poll.cardReply = { status: 409, error: 'This poll has closed.' };

  const reads: Record<string, number> = {};
  const readAt: Record<string, string> = {};
  for (const channel of channels) {
    const last = lastSequence[channel.id] ?? 0;
    for (const member of channel.members) {
      // Dana has unread messages in some of the later conversations.
      reads[`${member}:${channel.id}`] =
        member === 'u-1001' ? (readUpTo[channel.id] ?? last) : last;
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
      nextChannelId: 100 + bulk,
      attachments: [
        {
          id: 1,
          channelId: 5,
          userId: 'u-1003',
          fileName: 'launch-plan.pdf',
          contentType: 'application/pdf',
          bytes: Buffer.from('%PDF-1.4\n% launch plan\n'),
        },
        {
          id: 2,
          channelId: 1,
          userId: 'u-1002',
          fileName: 'voice-note.wav',
          contentType: 'audio/wav',
          bytes: seededVoiceNote(),
        },
      ],
      nextAttachmentId: 3,
      contacts: [
        {
          id: 'x-2001',
          displayName: 'Rui Costa',
          email: 'rui@harborlabs.test',
          avatarColor: '#ea580c',
          workspaceName: 'Harbor Labs',
        },
      ],
      prefs: {
        'u-1001:6': { bookmarked: false, muted: true, archived: false },
        'u-1001:9': { bookmarked: false, muted: false, archived: true },
        'u-1001:10': { bookmarked: false, muted: true, archived: false },
      },
      readAt,
      readingLanguage: {},
      aiOn: true,
      folders: [
        { id: 1, userId: 'u-1001', name: 'Projects', channelIds: [2] },
        { id: 2, userId: 'u-1001', name: 'Launch', channelIds: [5, 8] },
      ],
      nextFolderId: 3,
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
