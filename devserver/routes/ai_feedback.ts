// Feedback on AI-written meeting messages: the feedback states of a chat's
// messages with the workspace's confidence threshold, and the users' ratings
// and comments. The seeded states (seed_ai_feedback.ts) cover every shape the
// phone reads, including ones it must skip or read as absent. Ratings are
// kept per user until the next reset.
//
//   POST /__dev/ai/feedback {"slowMs": 3000}   the state answers wait that long (0: at once)
//   GET  /__dev/ai/feedback                    every rating received, in order

import { objectBody, type Router } from '../router';
import { chatData } from '../meetings_store';
import type { Ctx } from '../types';
import { AI_FEEDBACK_THRESHOLD, seededFeedbackItems } from '../seed_ai_feedback';

/** The longest comment the server keeps. */
const MAX_COMMENT = 500;

interface Received {
  userId: string;
  messageId: number;
  rating: number;
  comment: string | null;
}

interface State {
  /** `${userId}:${messageId}` → the user's rating. */
  ratings: Map<string, number>;
  received: Received[];
  slowMs: number;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const fresh = (): State => ({ ratings: new Map(), received: [], slowMs: 0 });
  let state = fresh();
  ctx.onReset(() => {
    state = fresh();
  });

  const known = (messageId: number) =>
    chatData(ctx).messages.find((m) => m.id === messageId && m.source === 'Meeting');

  router.get('/api/ai/feedback/state', async (req, res, { query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const channelId = Number(query.channelId);
    if (!/^\d+$/.test(query.channelId ?? '')) {
      json(res, 422, { error: 'Send channelId as a whole number.' });
      return;
    }
    // States only of chats the user belongs to; any other chat has none to tell.
    const channel = chatData(ctx).channels.find((c) => c.id === channelId);
    const member = channel !== undefined && channel.members.includes(user.id);
    if (state.slowMs > 0) await new Promise((r) => setTimeout(r, state.slowMs));
    const items = (member ? seededFeedbackItems(channelId) : []).map((item) => {
      const id = typeof item.messageId === 'number' ? item.messageId : NaN;
      const mine = state.ratings.get(`${user.id}:${id}`);
      return mine === undefined ? item : { ...item, mine };
    });
    json(res, 200, { threshold: AI_FEEDBACK_THRESHOLD, items });
  });

  router.post('/api/ai/feedback', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const input = objectBody(body);
    const { messageId, rating, comment } = input;
    if (typeof messageId !== 'number' || !Number.isInteger(messageId) || !known(messageId)) {
      json(res, 404, { error: 'That message has no AI answer to rate.' });
      return;
    }
    if (rating !== 1 && rating !== -1 && rating !== 0) {
      json(res, 422, { error: 'Send a rating of 1, -1 or 0.' });
      return;
    }
    if (comment !== undefined && (typeof comment !== 'string' || comment.length > MAX_COMMENT)) {
      json(res, 422, { error: `Send a comment of at most ${MAX_COMMENT} characters.` });
      return;
    }
    const key = `${user.id}:${messageId}`;
    if (rating === 0) state.ratings.delete(key);
    else state.ratings.set(key, rating);
    state.received.push({
      userId: user.id,
      messageId,
      rating,
      comment: typeof comment === 'string' ? comment : null,
    });
    json(res, 200, {});
  });

  router.post('/__dev/ai/feedback', (_req, res, { body }) => {
    const slowMs = objectBody(body).slowMs;
    if (typeof slowMs !== 'number' || !Number.isInteger(slowMs) || slowMs < 0 || slowMs > 60_000) {
      json(res, 400, { error: 'Send {"slowMs": 0 to 60000}.' });
      return;
    }
    state.slowMs = slowMs;
    json(res, 200, { slowMs });
  });

  router.get('/__dev/ai/feedback', (_req, res) => {
    json(res, 200, { received: state.received });
  });
}
