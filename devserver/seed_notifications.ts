// The seeded in-app notifications (db.notifications), built on first use
// after a start or reset, newest first. Dana's list is longer than one page
// of 50 and has unread items beyond it; every kind of route is there: a bill,
// the briefing (with a query, and in lower case, which is no route), the
// announcements, a conversation, a conversation that no longer exists, and none.

import type { Ctx, NotificationRecord } from './types';

const MINUTE = 60_000;
const DANA = 'u-1001';
const OMAR = { id: 'u-1002', name: 'Omar Haddad' };
const LENA = { id: 'u-1003', name: 'Lena Fischer' };

/** A conversation id no seed uses, for a notification whose conversation is gone. */
export const GONE_CHANNEL_ID = 9404;

export function buildNotifications(now: number): NotificationRecord[] {
  let id = 500;
  const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  const make = (
    minutesAgo: number,
    fields: Omit<NotificationRecord, 'userId' | 'isRead' | 'id' | 'createdAt'> & {
      isRead?: boolean;
    },
  ): NotificationRecord => ({
    id: ++id,
    userId: DANA,
    isRead: false,
    createdAt: at(minutesAgo),
    ...fields,
  });
  const list: NotificationRecord[] = [
    make(3, {
      kind: 'Mention',
      title: 'Omar mentioned you in General',
      body: '@Dana can you look at the launch checklist before noon?',
      fromUserId: OMAR.id,
      fromDisplayName: OMAR.name,
      channelId: 1,
      channelName: 'General',
      messageId: 1060,
    }),
    make(25, {
      kind: 'Reaction',
      title: null,
      body: 'Reacted to "Draft agenda for Thursday"',
      fromUserId: LENA.id,
      fromDisplayName: LENA.name,
      channelId: 3,
      emoji: '🎉',
    }),
    make(70, {
      kind: 'Reaction',
      title: '',
      body: 'Liked your message in Design crit',
      fromUserId: OMAR.id,
      fromDisplayName: OMAR.name,
      channelId: 2,
      channelName: 'Design crit',
    }),
    make(3 * 60, {
      kind: 'MissedCall',
      title: '',
      body: 'Omar Haddad tried to call you',
      fromUserId: OMAR.id,
      fromDisplayName: OMAR.name,
    }),
    make(5 * 60, {
      kind: 'System',
      title: 'Your invoice is ready',
      body: 'Bill 10042 for Northwind Studio',
      url: '/billing/bills/10042',
    }),
    make(20 * 60, {
      title: 'Your morning briefing',
      body: 'Three meetings and two mentions today.',
      url: '/Briefing?day=today',
    }),
    make(26 * 60, {
      kind: 'System',
      title: 'New announcement',
      body: 'Maintenance this weekend',
      url: '/Announcements',
    }),
    make(2 * 24 * 60, {
      kind: 'Mention',
      title: '',
      body: 'An old thread you were mentioned in',
      fromUserId: LENA.id,
      fromDisplayName: LENA.name,
      channelId: GONE_CHANNEL_ID,
      channelName: 'Retired room',
      isRead: true,
    }),
    make(4 * 24 * 60, {
      kind: 'System',
      title: 'Briefing settings changed',
      body: 'The route is in lower case, so it opens nothing.',
      url: '/briefing',
      isRead: true,
    }),
    make(10 * 24 * 60, {
      kind: 'System',
      title: '',
      body: 'Your workspace storage was upgraded.',
      isRead: true,
    }),
  ];
  // Older mentions fill the first page and run past it; every third is unread.
  for (let i = 0; i < 54; i++) {
    list.push(
      make(12 * 24 * 60 + i * 60, {
        kind: 'Mention',
        title: `Earlier mention #${i + 1}`,
        body: 'From the General channel',
        fromUserId: OMAR.id,
        fromDisplayName: OMAR.name,
        channelId: 1,
        channelName: 'General',
        isRead: i % 3 !== 0,
      }),
    );
  }
  return list;
}

/** The notifications of every user, seeded on first use. */
export function notificationStore(ctx: Ctx): NotificationRecord[] {
  if (!ctx.db.notifications) ctx.db.notifications = buildNotifications(ctx.clock.now());
  return ctx.db.notifications;
}
