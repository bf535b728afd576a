// Seeded mail: two connected accounts of Dana's (a default Google one and a
// Microsoft one that must be connected again; every other user has none), labels, an inbox of 5,000 threads,
// sent mail, drafts and an outbox holding an item of every status. The
// account ids hold "/" and "?" so that a client that does not encode them
// as one path segment or query value reaches nothing.

export const GOOGLE_ID = 'g/ana?1';
export const MICROSOFT_ID = 'ms/ana?2';
/** The user whose mailboxes are seeded. */
export const MAIL_OWNER_ID = 'u-1001';

export interface MailAccountSeed {
  id: string;
  /** The user who connected it; only that user sees it. */
  ownerId: string;
  provider: 'google' | 'microsoft';
  email: string;
  isDefault: boolean;
  needsReconnect: boolean;
  statusMessage: string | null;
}

export interface MailThreadSeed {
  id: number;
  accountId: string;
  folders: string[];
  subject: string;
  snippet: string;
  participants: string;
  lastMessageAt: string;
  messageCount: number;
  unreadCount: number;
  hasAttachments: boolean;
  starred: boolean;
  /** The message ids of the thread, the last one a stored draft when `draft`. */
  messageIds: number[];
  draft: boolean;
}

export interface MailOutboxSeed {
  id: number;
  accountId: string;
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  bodyHtml: string;
  replyToMessageId: number | null;
  status: 'draft' | 'queued' | 'sending' | 'failed';
  error: string | null;
  attachments: { index: number; name: string; size: number }[];
}

export interface MailSeed {
  accounts: MailAccountSeed[];
  labels: Record<string, { id: string; name: string; syncing: boolean }[]>;
  threads: MailThreadSeed[];
  outbox: MailOutboxSeed[];
}

export const INBOX_SIZE = 5000;

const PEOPLE = ['Omar Haddad', 'Lena Fischer', 'Priya Nair', 'Sam Ortega', 'Mia Chen', 'Yusuf Ali'];
const TOPICS = [
  'Budget review',
  'Quarterly plan',
  'Travel booking',
  'Design handoff',
  'Hiring loop',
];

/** The same data on every reset; `now` places the newest thread. */
export function seedMail(now: number): MailSeed {
  const threads: MailThreadSeed[] = [];
  let messageId = 100_000;
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  for (let i = 0; i < INBOX_SIZE; i++) {
    const id = i + 1;
    const count = (i % 4) + 1;
    const folders = ['inbox'];
    if (i % 7 === 0) folders.push('important');
    if (i % 11 === 0) folders.push('starred');
    if (i % 13 === 0) folders.push('label:archive');
    if (i % 17 === 0) folders.push('label:travel');
    threads.push({
      id,
      accountId: GOOGLE_ID,
      folders,
      subject: `${TOPICS[i % TOPICS.length]} #${id}`,
      snippet: `Notes on item ${id}: the next steps and who takes them.`,
      participants: `${PEOPLE[i % PEOPLE.length]}, me`,
      lastMessageAt: at(i * 37),
      messageCount: count,
      unreadCount: i % 3 === 0 ? 1 : 0,
      hasAttachments: i % 5 === 0,
      starred: i % 11 === 0,
      messageIds: Array.from({ length: count }, () => messageId++),
      draft: false,
    });
  }
  for (let i = 0; i < 30; i++) {
    threads.push({
      id: 10_001 + i,
      accountId: GOOGLE_ID,
      folders: ['sent'],
      subject: `Re: ${TOPICS[i % TOPICS.length]} (sent ${i + 1})`,
      snippet: 'Thanks, that works for me.',
      participants: `me, ${PEOPLE[(i + 2) % PEOPLE.length]}`,
      lastMessageAt: at(i * 90 + 15),
      messageCount: 2,
      unreadCount: 0,
      hasAttachments: false,
      starred: false,
      messageIds: [messageId++, messageId++],
      draft: false,
    });
  }
  // Drafts: one thread holding only a stored draft, one reply with a draft, one without.
  const drafts: [string, number, boolean][] = [
    ['Offsite agenda', 1, true],
    ['Re: Budget review #1', 2, true],
    ['Vendor shortlist', 1, false],
  ];
  drafts.forEach(([subject, count, draft], i) => {
    threads.push({
      id: 20_001 + i,
      accountId: GOOGLE_ID,
      folders: ['drafts'],
      subject,
      snippet: 'Draft',
      participants: 'me',
      lastMessageAt: at(i * 60 + 5),
      messageCount: count,
      unreadCount: 0,
      hasAttachments: false,
      starred: false,
      messageIds: Array.from({ length: count }, () => messageId++),
      draft,
    });
  });
  for (let i = 0; i < 8; i++) {
    threads.push({
      id: 30_001 + i,
      accountId: MICROSOFT_ID,
      folders: ['inbox'],
      subject: `Outlook note ${i + 1}`,
      snippet: 'From the other mailbox.',
      participants: PEOPLE[i % PEOPLE.length]!,
      lastMessageAt: at(i * 300),
      messageCount: 1,
      unreadCount: i % 2,
      hasAttachments: false,
      starred: false,
      messageIds: [messageId++],
      draft: false,
    });
  }
  const item = (
    id: number,
    subject: string,
    status: MailOutboxSeed['status'],
    error: string | null,
  ): MailOutboxSeed => ({
    id,
    accountId: GOOGLE_ID,
    to: 'lena@northwind.test',
    cc: '',
    bcc: '',
    subject,
    bodyHtml: '<div>Hello</div>',
    replyToMessageId: null,
    status,
    error,
    attachments: [],
  });
  return {
    accounts: [
      {
        id: GOOGLE_ID,
        ownerId: MAIL_OWNER_ID,
        provider: 'google',
        email: 'ana@northwind.test',
        isDefault: true,
        needsReconnect: false,
        statusMessage: null,
      },
      {
        id: MICROSOFT_ID,
        ownerId: MAIL_OWNER_ID,
        provider: 'microsoft',
        email: 'ana@northwind-outlook.test',
        isDefault: false,
        needsReconnect: true,
        statusMessage: 'Microsoft asked us to sign in again.',
      },
    ],
    labels: {
      [GOOGLE_ID]: [
        { id: 'label:archive', name: 'Archive', syncing: false },
        { id: 'label:travel', name: 'Travel', syncing: true },
      ],
      [MICROSOFT_ID]: [],
    },
    threads,
    outbox: [
      item(1, 'Lunch on Friday?', 'draft', null),
      item(2, 'Slides for Monday', 'queued', null),
      item(3, 'Minutes', 'sending', null),
      item(4, 'Invoice 118', 'failed', 'The recipient address was rejected.'),
      item(5, '', 'failed', null),
    ],
  };
}
