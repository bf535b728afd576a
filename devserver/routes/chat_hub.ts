// The realtime hub at /hubs/chat: chat messages, reactions, typing, read
// marks, presence and one-to-one ring calls. An answered call becomes a
// meeting whose lobby address goes to both sides.

import { randomBytes } from 'node:crypto';

import { announceMessage, nextSequence } from '../chat_live';
import { chatData, createMeeting } from '../meetings_store';
import type { Router } from '../router';
import { isJsonType } from '../router';
import { createHub, HubError, type Hub, type HubConnection, type HubMethod } from '../signalr_hub';
import type {
  CallRecord,
  CallState,
  ChannelRecord,
  ChatMessageRecord,
  Ctx,
  ReplyTo,
  UserRecord,
} from '../types';

/**
 * Counted in UTF-16 units on the untrimmed text, so SendMessage still takes a message of exactly
 * 4000.
 */
const MAX_MESSAGE_LENGTH = 4000;
/**
 * Covers all channels together, not each one: a busy channel can push out the older messages of a
 * quiet one.
 */
const MESSAGE_LIMIT = 2000;
const RING_TIMEOUT_MS = 45000;

/**
 * Hub arguments arrive as unknown values. Numeric strings, NaN and fractions are refused here;
 * zero and negative numbers pass, and the id lookups then simply find nothing.
 */
const wholeNumber = (value: unknown, what: string): number => {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new HubError(`${what} must be a whole number.`);
  return value;
};

/**
 * An empty string passes, so a caller that needs content must test for it.
 */
const text = (value: unknown, what: string): string => {
  if (typeof value !== 'string') throw new HubError(`${what} must be a text.`);
  return value;
};

/**
 * The helpers and methods below use `hub` before its declaration. That works because they run on
 * later calls, after createHub has returned; calling one during setup would throw.
 */
export function register(router: Router, ctx: Ctx): void {
  const timers = new Set<NodeJS.Timeout>();

  // A timer leaves the set before its callback runs, so the set holds just the timers still
  // pending.
  function later(ms: number, fn: () => void): NodeJS.Timeout {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    // Without unref, a pending ring or cleanup timer would keep the Node process alive.
    timer.unref();
    timers.add(timer);
    return timer;
  }

  function cancelTimer(timer: NodeJS.Timeout) {
    clearTimeout(timer);
    timers.delete(timer);
  }

  // Runs on reset and on close, so a ring started before a reset cannot time out and send events
  // afterwards.
  function stopTimers() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }
  ctx.onReset(stopTimers);
  ctx.onClose(stopTimers);

  // An unknown channel and one the user is not in give the same error, so the answer does not
  // reveal which ids exist.
  function channelOf(user: UserRecord, channelId: unknown): ChannelRecord {
    const id = wholeNumber(channelId, 'The channel id');
    const channel = chatData(ctx).channels.find((c) => c.id === id);
    if (!channel || !channel.members.includes(user.id))
      throw new HubError('You are not a member of this channel.');
    return channel;
  }

  // Deleted messages count as missing. The channelOf call is there for its throw: a message id
  // alone gives no access without membership of its channel.
  function messageOf(user: UserRecord, messageId: unknown): ChatMessageRecord {
    const id = wholeNumber(messageId, 'The message id');
    const message = chatData(ctx).messages.find((m) => m.id === id && !m.deleted);
    if (!message) throw new HubError('That message no longer exists.');
    channelOf(user, message.channelId);
    return message;
  }

  /** Sends an event to every connection of the channel's members (but one user, when given). */
  function toChannel(
    channel: ChannelRecord,
    target: string,
    args: unknown[],
    { except }: { except?: string } = {},
  ) {
    for (const member of channel.members) {
      if (member !== except) hub.send(target, args, { userId: member });
    }
  }

  // The Set keeps a person listed twice from getting the event twice.
  function toUsers(userIds: string[], target: string, args: unknown[]) {
    for (const userId of new Set(userIds)) hub.send(target, args, { userId });
  }

  // Answering, declining and cancelling all pass through here. Whichever comes first changes the
  // state through endCall, and a later one is refused.
  function ringingCall(callId: unknown): CallRecord {
    const id = text(callId, 'The call id');
    const call = chatData(ctx).calls.get(id);
    if (!call || call.state !== 'ringing') throw new HubError('That call is no longer ringing.');
    return call;
  }

  // Every way out of 'ringing' goes through here. After a timeout the ring timer has already
  // fired, and cancelling it again does no harm.
  function endCall(call: CallRecord, state: CallState) {
    call.state = state;
    if (call.timer) cancelTimer(call.timer);
    call.timer = null;
    // Ended calls are forgotten after a while so the map stays small.
    later(60000, () => chatData(ctx).calls.delete(call.id));
  }

  // The hub calls these for connected clients, and the act route below calls some of them
  // directly. A refusal is a thrown HubError, which that route turns into a 400.
  const methods: Record<string, HubMethod> = {
    SendMessage(conn, channelId, content, replyToId) {
      const channel = channelOf(conn.user, channelId);
      const textContent = text(content, 'The message');
      // Trimming serves the test alone; the text is stored with its spaces.
      if (textContent.trim() === '') throw new HubError('The message is empty.');
      const chat = chatData(ctx);
      // Too long a text is no HubError: the sending connection gets a MessageRejected event and
      // the call returns null.
      if (textContent.length > MAX_MESSAGE_LENGTH) {
        conn.send('MessageRejected', [
          { channelId, messageId: null, reason: 'The message is too long.' },
        ]);
        return null;
      }
      let replyTo: ReplyTo | null = null;
      if (replyToId !== undefined && replyToId !== null) {
        const original = messageOf(conn.user, replyToId);
        // messageOf has proved membership of the original's channel, which may still differ from
        // the one being posted to.
        if (original.channelId !== channelId)
          throw new HubError('That message is in another channel.');
        // A copy taken now, cut to 200 units. Later edits of the original do not change the quote.
        replyTo = {
          id: original.id,
          senderName: original.senderName,
          content: original.content.slice(0, 200),
        };
      }
      // The id comes from a counter shared by the whole store, while the sequence is requested for
      // this channel; read marks use the sequence.
      const message: ChatMessageRecord = {
        id: chat.nextMessageId++,
        channelId: channel.id,
        senderId: conn.user.id,
        senderName: conn.user.displayName,
        avatarColor: conn.user.avatarColor,
        content: textContent,
        sentAt: new Date(ctx.clock.now()).toISOString(),
        sequence: nextSequence(chat, channel.id),
        replyTo,
        reactions: {},
        deleted: false,
      };
      chat.messages.push(message);
      // Drops from the front, where the earliest added messages are: with 2001 stored, one goes.
      // Splicing in place keeps the same array object.
      if (chat.messages.length > MESSAGE_LIMIT)
        chat.messages.splice(0, chat.messages.length - MESSAGE_LIMIT);
      announceMessage(ctx, chat, channel, message);
      return message.id;
    },

    EditMessage(conn, messageId, content) {
      const message = messageOf(conn.user, messageId);
      const textContent = text(content, 'The message');
      // Admin rights do not help here, unlike in DeleteMessage.
      if (message.senderId !== conn.user.id)
        throw new HubError('You can only edit your own messages.');
      message.content = textContent;
      toChannel(channelOf(conn.user, message.channelId), 'MessageEdited', [
        { id: message.id, channelId: message.channelId, content: textContent },
      ]);
      return true;
    },

    DeleteMessage(conn, messageId) {
      const message = messageOf(conn.user, messageId);
      // An admin may delete other people's messages, but must still be a member of the channel,
      // since messageOf checks that first.
      if (message.senderId !== conn.user.id && !conn.user.isAdmin) {
        throw new HubError('You can only delete your own messages.');
      }
      // The record stays in the list with a flag. messageOf skips it from now on, so a second
      // delete is told that the message no longer exists.
      message.deleted = true;
      toChannel(channelOf(conn.user, message.channelId), 'MessageDeleted', [
        { id: message.id, channelId: message.channelId },
      ]);
      return true;
    },

    ToggleReaction(conn, messageId, emoji) {
      const message = messageOf(conn.user, messageId);
      const reaction = text(emoji, 'The reaction');
      // The length is in UTF-16 units, and one visible emoji can take several: a family of four
      // joined from single emoji takes 11.
      if (reaction === '' || reaction.length > 16) throw new HubError('That is not a reaction.');
      const users = new Set(message.reactions[reaction] || []);
      // Tells clients which way the toggle went: a person's first call gives true, the same call
      // again gives false.
      const added = !users.has(conn.user.id);
      if (added) users.add(conn.user.id);
      else users.delete(conn.user.id);
      message.reactions[reaction] = [...users];
      toChannel(channelOf(conn.user, message.channelId), 'ReactionToggled', [
        {
          messageId: message.id,
          channelId: message.channelId,
          userId: conn.user.id,
          emoji: reaction,
          added,
        },
      ]);
    },

    // The read mark is the running number of the last message read.
    MarkRead(conn, channelId, sequence) {
      const channel = channelOf(conn.user, channelId);
      const key = `${conn.user.id}:${channel.id}`;
      const chat = chatData(ctx);
      // wholeNumber throws before the assignment, so a bad sequence leaves both the mark and its
      // time as they were.
      chat.reads[key] = wholeNumber(sequence, 'The sequence');
      chat.extras.readAt[key] = new Date(ctx.clock.now()).toISOString();
    },

    TypingIndicator(conn, channelId, isTyping) {
      const channel = channelOf(conn.user, channelId);
      // Nothing is stored. The exception goes by user id, so the typist's other tabs get no event
      // either.
      toChannel(
        channel,
        'UserTyping',
        [channel.id, conn.user.id, conn.user.displayName, isTyping === true],
        { except: conn.user.id },
      );
    },

    JoinChannel(conn, channelId) {
      // The membership check is the whole effect. Nothing is subscribed, because toChannel
      // addresses members by user id.
      channelOf(conn.user, channelId);
    },

    RingCall(conn, calleeId, audioOnly) {
      const callee = ctx.findUserById(text(calleeId, 'The user id'));
      // A missing person, one from another workspace and a super admin all get the same refusal.
      if (!callee || callee.tenantId !== conn.user.tenantId || callee.isSuperAdmin) {
        throw new HubError('That person cannot be called.');
      }
      if (callee.id === conn.user.id) throw new HubError('You cannot call yourself.');
      const call: CallRecord = {
        id: `call-${randomBytes(8).toString('hex')}`,
        callerId: conn.user.id,
        calleeId: callee.id,
        audioOnly: audioOnly === true,
        state: 'ringing',
        timer: null,
      };
      // Stored before IncomingCall goes out, so that an answer finds the call.
      chatData(ctx).calls.set(call.id, call);
      call.timer = later(RING_TIMEOUT_MS, () => {
        if (call.state !== 'ringing') return;
        endCall(call, 'timedOut');
        toUsers([call.callerId, call.calleeId], 'CallTimedOut', [{ callId: call.id }]);
      });
      hub.send(
        'IncomingCall',
        [
          {
            callId: call.id,
            callerId: conn.user.id,
            callerName: conn.user.displayName,
            callerAvatar: conn.user.avatarColor,
            audioOnly: call.audioOnly,
          },
        ],
        { userId: callee.id },
      );
      return call.id;
    },

    AnswerCall(conn, callId) {
      const call = ringingCall(callId);
      if (call.calleeId !== conn.user.id) throw new HubError('Only the person called can answer.');
      // Ending the ring first stops the timeout and makes an answer from a second tab fail before
      // another meeting is created.
      endCall(call, 'answered');
      const caller = ctx.findUserById(call.callerId);
      const meeting = createMeeting(ctx, {
        title: `Call with ${caller ? caller.displayName : 'a colleague'}`,
        hostId: call.callerId,
        participants: [call.callerId, call.calleeId],
        scheduledAt: new Date(ctx.clock.now()).toISOString(),
        startedAt: new Date(ctx.clock.now()).toISOString(),
        lobbyPolicy: 'None',
        tenantId: conn.user.tenantId,
      });
      // Built on the origin of the answering connection, and sent to both sides.
      const lobbyUrl = `${conn.origin}/Room/${encodeURIComponent(meeting.joinCode)}`;
      toUsers([call.callerId, call.calleeId], 'CallAnswered', [{ callId: call.id, lobbyUrl }]);
    },

    DeclineCall(conn, callId) {
      const call = ringingCall(callId);
      if (call.calleeId !== conn.user.id) throw new HubError('Only the person called can decline.');
      endCall(call, 'declined');
      toUsers([call.callerId, call.calleeId], 'CallDeclined', [{ callId: call.id }]);
    },

    CancelCall(conn, callId) {
      const call = ringingCall(callId);
      if (call.callerId !== conn.user.id) throw new HubError('Only the caller can cancel.');
      endCall(call, 'cancelled');
      toUsers([call.callerId, call.calleeId], 'CallCancelled', [{ callId: call.id }]);
    },
  };

  /** The users of the same workspace, who see each other's presence. */
  function colleaguesOf(user: UserRecord): string[] {
    return ctx.db.users
      .filter((u) => u.tenantId === user.tenantId && u.id !== user.id)
      .map((u) => u.id);
  }

  const hub: Hub = createHub(router, ctx, {
    name: 'chat',
    path: '/hubs/chat',
    methods,
    onConnect(conn) {
      // A count of 1 means the person just came online; a second tab makes it 2 and is not
      // announced. The new connection must already be counted here.
      if (hub.connectionsOf(conn.userId).length === 1) {
        toUsers(colleaguesOf(conn.user), 'PresenceChanged', [conn.userId, true]);
      }
    },
    onDisconnect(conn) {
      // The mirror case: closing one of two tabs leaves 1, so colleagues hear nothing until the
      // last one goes.
      if (hub.connectionsOf(conn.userId).length === 0) {
        toUsers(colleaguesOf(conn.user), 'PresenceChanged', [conn.userId, false]);
      }
    },
  });

  // POST /__dev/chat/act { userId, action, channelId?, messageId?, content?, emoji?, isTyping?, replyToId? }
  // Acts as a seeded person through the hub's own methods, so a post is stored
  // and pushed like a real one: "send" (channelId, content, replyToId?),
  // "edit" (messageId, content), "delete" (messageId), "react" (messageId,
  // emoji) or "typing" (channelId, isTyping). Answers { result }; a refusal
  // answers 400 with { error }.
  const ACTIONS: Record<string, (input: Record<string, unknown>) => [string, unknown[]]> = {
    // Arguments follow the order of the method's parameters. Absent fields become undefined and
    // are left to the method's own checks.
    send: (i) => ['SendMessage', [i.channelId, i.content, i.replyToId]],
    edit: (i) => ['EditMessage', [i.messageId, i.content]],
    delete: (i) => ['DeleteMessage', [i.messageId]],
    react: (i) => ['ToggleReaction', [i.messageId, i.emoji]],
    typing: (i) => ['TypingIndicator', [i.channelId, i.isTyping === true]],
  };

  router.post('/__dev/chat/act', (req, res, { body }) => {
    if (!isJsonType(req.headers['content-type'])) {
      return void ctx.json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
    }
    // Null, arrays and plain values become an empty object, which then ends in the 404 for a
    // missing person.
    const input =
      body && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    const user = typeof input.userId === 'string' ? ctx.findUserById(input.userId) : null;
    if (!user) return void ctx.json(res, 404, { error: 'No such person.' });
    // hasOwn keeps inherited names such as "toString" from passing as actions.
    const name =
      typeof input.action === 'string' && Object.hasOwn(ACTIONS, input.action)
        ? input.action
        : undefined;
    if (name === undefined) {
      const known = Object.keys(ACTIONS).join(', ');
      return void ctx.json(res, 400, { error: `Unknown action; use ${known}.` });
    }
    const [method, args] = ACTIONS[name]!(input);
    // Has no socket behind it, so events aimed at the actor, such as MessageRejected, go nowhere.
    // Events to channel members still go out through the hub.
    const actor: HubConnection = {
      id: 'dev-act',
      user,
      userId: user.id,
      origin: '',
      query: {},
      group: null,
      send: () => false,
      close: () => {},
      drop: () => {},
    };
    try {
      // No await is needed, as the five methods in ACTIONS all finish synchronously.
      const result = methods[method]!(actor, ...args);
      // Reacting and typing return undefined, which JSON would drop; null keeps the result key in
      // the answer.
      ctx.json(res, 200, { result: result ?? null });
    } catch (err) {
      if (!(err instanceof HubError)) throw err;
      ctx.json(res, 400, { error: err.message });
    }
  });
}
