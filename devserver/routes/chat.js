'use strict';

// The chat's REST paths: the signed-in user's conversation list, with the
// unread count of each (messages from others after the user's read mark).

const { chatData } = require('../meetings_store');

function register(router, ctx) {
  const { json } = ctx;

  function channelJson(chat, channel, user) {
    // A null name marks a direct chat, which has no title of its own. It is shown under the other
    // member's display name, so the two people see different names for the same record. With no
    // other member, or one without a user record, the name is an empty string.
    const direct = channel.name === null;
    const other = direct ? channel.members.find((id) => id !== user.id) : undefined;
    const otherUser = other ? ctx.findUserById(other) : null;
    const readMark = chat.reads[`${user.id}:${channel.id}`] ?? 0;
    const unreadCount = chat.messages.filter(
      (m) => m.channelId === channel.id && m.senderId !== user.id && !m.deleted && m.id > readMark,
    ).length;
    return {
      id: channel.id,
      name: direct ? (otherUser ? otherUser.displayName : '') : channel.name,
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
    // Without a user the handler stops and writes nothing more, since the filter and the unread
    // counts below both need user.id.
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

module.exports = { register };
