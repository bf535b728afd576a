// Voice commands: whether the server offers them, and POST /api/voice/command,
// which takes the recording as multipart form data (the "Audio" file and the
// context fields) and answers from a scripted table; no recogniser runs here.
// POST /__dev/voice {reply} picks the next answers: "open" (the default),
// "call_user", "set_status", "schedule" (a scheduling request), "join_meeting"
// (the live stand-up's link), "none" (not understood), "error" (500).

import { objectBody, type Router } from '../router';
import type { Ctx } from '../types';
import { MAX_BODY_BYTES, readUpload } from './uploads';

const CONTEXT_FIELDS = ['InMeeting', 'Muted', 'CameraOn', 'BlurOn', 'CaptionsOn'] as const;

const REPLIES = {
  open: {
    action: 'open',
    args: { page: 'meetings' },
    say: 'Opening your meetings.',
    understood: true,
    transcript: 'open my meetings',
  },
  call_user: {
    action: 'call_user',
    args: { userId: 'u-1002', displayName: 'Omar Haddad', audioOnly: true },
    say: 'Calling Omar Haddad.',
    understood: true,
    transcript: 'call Omar',
  },
  set_status: {
    action: 'set_status',
    args: { text: 'In a workshop' },
    say: 'Your status now says: In a workshop.',
    understood: true,
    transcript: 'set my status to in a workshop',
  },
  schedule: {
    action: 'schedule',
    args: { text: 'meet Omar for 30 minutes this week' },
    say: 'Let me find a time with Omar.',
    understood: true,
    transcript: 'find a time with Omar this week',
  },
  join_meeting: {
    action: 'join_meeting',
    args: { url: 'https://northwind.tovra.test/meet/morning-standup' },
    say: 'Joining Morning stand-up.',
    understood: true,
    transcript: 'join the morning stand-up',
  },
  none: { action: null, say: null, understood: false, transcript: 'hmm' },
} as const;

type Reply = keyof typeof REPLIES | 'error';

export function register(router: Router, ctx: Ctx): void {
  let reply: Reply = 'open';
  ctx.onReset(() => (reply = 'open'));

  router.get('/api/voice/status', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    ctx.json(res, 200, { available: true });
  });

  router.post(
    '/api/voice/command',
    (req, res, { body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const file = readUpload(ctx, req, res, body, user, 'Audio');
      if (!file) return;
      const missing = CONTEXT_FIELDS.filter((k) => file.fields[k] === undefined);
      if (missing.length > 0)
        return ctx.json(res, 400, { error: `The form has no ${missing.join(', ')}.` });
      if (file.contentType !== 'audio/m4a')
        return ctx.json(res, 415, { error: 'Send the recording as audio/m4a.' });
      if (reply === 'error') return ctx.json(res, 500, { error: 'The voice service is down.' });
      ctx.json(res, 200, REPLIES[reply]);
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  router.post('/__dev/voice', (_req, res, { body }) => {
    const o = objectBody(body);
    const next = o.reply;
    if (typeof next !== 'string' || !(next === 'error' || next in REPLIES))
      return ctx.json(res, 400, {
        error: `reply: one of ${[...Object.keys(REPLIES), 'error'].join(', ')}`,
      });
    reply = next as Reply;
    ctx.json(res, 200, { reply });
  });
}
