// The chat's REST paths: the signed-in user's conversation list, with the
// unread count of each (messages from others after the user's read mark).

import { chatData } from '../meetings_store';
import type { Router } from '../router';
import type { ChannelRecord, ChatData, Ctx, UserRecord } from '../types';

interface ChannelJson {
  id: number;
  name: string;
  type: 'Direct' | 'Public';
  unreadCount: number;
  members: { userId: string; displayName: string }[];
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  function channelJson(chat: ChatData, channel: ChannelRecord, user: UserRecord): ChannelJson {
    const direct = channel.name === null;
    const other = direct ? channel.members.find((id) => id !== user.id) : undefined;
    const otherUser = other ? ctx.findUserById(other) : null;
    const readMark = chat.reads[`${user.id}:${channel.id}`] ?? 0;
    const unreadCount = chat.messages.filter(
      (m) => m.channelId === channel.id && m.senderId !== user.id && !m.deleted && m.id > readMark,
    ).length;
    return {
      id: channel.id,
      name: channel.name === null ? (otherUser ? otherUser.displayName : '') : channel.name,
      type: direct ? 'Direct' : 'Public',
      unreadCount,
      members: channel.members.map((id) => {
        const member = ctx.findUserById(id);
        return { userId: id, displayName: member ? member.displayName : '' };
      }),
    };
  }

  router.get('/api/chat/channels', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const chat = chatData(ctx);
    json(
      res,
      200,
      chat.channels
        .filter((c) => c.members.includes(user.id))
        .map((c) => channelJson(chat, c, user)),
    );
  });
}
