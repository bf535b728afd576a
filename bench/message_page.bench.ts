// Reading a history page of 10,000 message records: the answer's text through
// `JSON.parse` and `MessagePage.fromJson` (every record checked and built),
// beside `JSON.parse` of the same text alone, the floor. The conversation
// screen reads its pages this way, so the ratio is what the strict records
// cost on top of decoding.

import type { Figure } from '../scripts/bench.js';
import { tenths } from './frames.js';

const RECORDS = 10_000;
const RUNS = 7;

const SENDERS = [
  {
    id: 'u-1001',
    displayName: 'Dana Whitfield',
    email: 'dana@northwind.test',
    avatarColor: '#7c3aed',
  },
  {
    id: 'u-1002',
    displayName: 'Omar Haddad',
    email: 'omar@northwind.test',
    avatarColor: '#0ea5e9',
  },
];

/** A message as the server sends it; every tenth quotes another, every fifth has a reaction. */
function record(i: number, start: number) {
  const sender = SENDERS[i % SENDERS.length];
  return {
    id: 100_000 + i,
    channelId: 1,
    senderId: sender.id,
    sender: { ...sender, isOnline: i % 3 === 0, presenceStatus: 'Available' },
    content: `Message number ${i} of the page, about as long as a chat line usually is.`,
    sequence: i + 1,
    sentAt: new Date(start + i * 1000).toISOString(),
    editedAt: i % 50 === 0 ? new Date(start + i * 1000 + 500).toISOString() : null,
    isDeleted: false,
    isPinned: i % 500 === 0,
    replyToId: i % 10 === 9 ? 100_000 + i - 1 : null,
    replyTo:
      i % 10 === 9
        ? { id: 100_000 + i - 1, senderId: sender.id, content: 'The quoted line', sentAt: null }
        : null,
    reactions: i % 5 === 0 ? [{ emoji: '👍', userId: 'u-1003' }] : [],
    attachments:
      i % 25 === 0
        ? [{ id: i, fileName: 'plan.pdf', url: `/api/chat/attachments/${i}`, sizeBytes: 2048 }]
        : [],
    origin: 'User',
    source: 'User',
    authorNameOverride: null,
    adaptiveCardJson: null,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed<T>(fn: () => T): [number, T] {
  const start = performance.now();
  const result = fn();
  return [performance.now() - start, result];
}

export default async function messagePage(): Promise<Figure[]> {
  const { MessagePage } = await import('../src/data/models/chat_answers.js');
  const start = Date.UTC(2026, 0, 1);
  const items = Array.from({ length: RECORDS }, (_, i) => record(i, start));
  const text = JSON.stringify({ items, total: RECORDS, page: 1, pageSize: RECORDS });

  // One untimed round of each first, so both are measured warm.
  JSON.parse(text);
  MessagePage.fromJson(JSON.parse(text), 1);
  const floor: number[] = [];
  const full: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(timed(() => JSON.parse(text))[0]);
    const [ms, page] = timed(() => MessagePage.fromJson(JSON.parse(text), 1));
    if (page.items.length !== RECORDS) throw new Error('the page lost records');
    full.push(ms);
  }
  const kib = Math.round(Buffer.byteLength(text) / 1024);
  return [
    {
      name: `message page, ${RECORDS.toLocaleString('en-US')} records read, median of ${RUNS}`,
      value: tenths(median(full)),
      unit: 'ms',
      floor: { name: 'plain JSON.parse of the same text', value: tenths(median(floor)) },
      note: `JSON.parse and MessagePage.fromJson of ${kib} KiB; the records' own checks and building on top of decoding`,
    },
  ];
}
