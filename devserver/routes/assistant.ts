// The AI assistant (conversations, questions with files and a chosen model,
// answers saved as notes), the workspace memory and connected apps.

import { objectBody, textOf, type Router } from '../router';
import { iso, workspaceData } from '../seed_workspace';
import type { Ctx } from '../types';
import { MAX_BODY_BYTES, readUpload } from './uploads';

/**
 * The first entry is the default: the ask route falls back to it and `/Ai/Models` reports it, so
 * reordering changes both.
 */
const MODELS = ['tovra-fast', 'tovra-deep'];

function httpsAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

// Every shape of row the apps page draws: built in, a shared connection, one
// to connect (with an endpoint), one only an administrator can enable, and
// the meetings' live translation. Users connect keys of their own; a key
// beginning with "bad" is refused by the provider, and an app that needs an
// endpoint is connected only with an https address of one.
const APPS = [
  {
    id: 1,
    name: 'GitHub',
    description: 'Issues from commitments',
    glyph: 'folder',
    accentColor: '#24292f',
    credentialLabel: 'Access token',
    needsEndpoint: false,
    publisher: 'GitHub',
    canConnect: true,
  },
  {
    id: 2,
    name: 'Jira',
    description: 'Tickets from commitments',
    glyph: 'ticket',
    accentColor: '#2684ff',
    credentialLabel: 'API token',
    needsEndpoint: true,
    endpointLabel: 'Site address',
    publisher: 'Atlassian',
    canConnect: true,
  },
  {
    id: 3,
    name: 'Live interpreter',
    description: null,
    glyph: 'languages',
    isLiveTranslation: true,
    builtIn: true,
    canConnect: true,
  },
  {
    id: 4,
    name: 'Writing assistant',
    description: 'Drafts and summaries',
    glyph: 'sparkles',
    builtIn: true,
    canConnect: true,
  },
  {
    id: 5,
    name: 'Salesforce',
    description: 'Accounts and deals',
    glyph: 'SF',
    accentColor: '#00a1e0',
    publisher: 'Salesforce',
    canConnect: false,
  },
];

/**
 * The stand-in assistant's answer, in Markdown: "plan" gets a plan, "silence"
 * an empty reply (the app's own fallback shows), anything else an echo.
 */
function answerTo(prompt: string, files: number): string {
  // Words are matched as substrings in any case, so "Explanation" also gets the plan. "silence" is
  // tested first and wins when both occur; its reply stays empty even with files attached.
  const lower = prompt.toLowerCase();
  if (lower.includes('silence')) return '';
  const read = files > 0 ? `\n\nI read **${files}** file(s).` : '';
  if (lower.includes('plan')) {
    return (
      '## Your week\n\n' +
      '- **Monday**: planning and the release checklist\n' +
      '- **Wednesday**: design review\n' +
      '- **Friday**: wrap-up notes' +
      read
    );
  }
  return `You asked: *${prompt === '' ? 'about your files' : prompt}*.${read}`;
}

/**
 * The text depends on `n` alone, so the same number always gives the same heading and six points.
 */
function longAnswer(n: number): string {
  const points = Array.from(
    { length: 6 },
    (_, i) => `- **Point ${i + 1}** of answer ${n}: the team shipped, measured and wrote it down.`,
  ).join('\n');
  return `## Week ${n}\n\nHere is what changed, in order of impact:\n\n${points}\n\nNext: keep going.`;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  // A function rather than a stored value: each use asks `workspaceData` again, so handlers do not
  // hold on to the store as it was at registration.
  const data = () => workspaceData(ctx);
  // The list form of a conversation: it leaves out the owner and the messages. `updatedAt` stays
  // null until the first question is answered.
  const conversationJson = (c: ReturnType<typeof data>['conversations'][number]) => ({
    id: c.id,
    title: c.title,
    createdAt: iso(c.createdAt),
    updatedAt: c.updatedAt === null ? null : iso(c.updatedAt),
  });

  router.get('/api/ai/conversations', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    json(res, 200, {
      items: data()
        .conversations.filter((c) => c.userId === user.id)
        .map(conversationJson),
    });
  });

  router.post('/api/ai/conversations', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The ask route compares against this exact title to decide whether to rename the
    // conversation, so the two strings must stay equal.
    const c = {
      id: data().nextConversationId++,
      userId: user.id,
      title: 'New conversation',
      createdAt: ctx.clock.now(),
      updatedAt: null,
      messages: [],
    };
    // Added at the front because the list route returns stored order; later questions do not move
    // a conversation.
    data().conversations.unshift(c);
    json(res, 200, conversationJson(c));
  });

  // Finds a conversation only for its owner, so another user's id gives the same 404 as an unknown
  // one. Ids are compared as text: "7" matches 7, "07" does not.
  const own = (userId: string, id: string | undefined) =>
    data().conversations.find((c) => String(c.id) === id && c.userId === userId);

  router.delete('/api/ai/conversations/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const c = own(user.id, params.id);
    if (!c) return json(res, 404, { error: 'That conversation is gone.' });
    // `c` was just found in this list with no await in between, so `indexOf` gives its position. A
    // -1 would make `splice` remove the last conversation.
    data().conversations.splice(data().conversations.indexOf(c), 1);
    json(res, 200, {});
  });

  router.get('/api/ai/conversations/:id/messages', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const c = own(user.id, params.id);
    if (!c) return json(res, 404, { error: 'That conversation is gone.' });
    json(res, 200, c.messages);
  });

  router.post('/api/native/ai/ask', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    // `String` lets the body send the id as 7 or "7"; a missing id becomes "undefined" and matches
    // nothing.
    const c = own(user.id, String(b.conversationId));
    if (!c) return json(res, 404, { error: 'That conversation is gone.' });
    const prompt = textOf(b.prompt);
    const files = Array.isArray(b.attachmentIds) ? b.attachmentIds.length : 0;
    if (prompt === '' && files === 0) return json(res, 422, { error: 'Ask something first.' });
    // An unknown or missing model is not an error: the default is used, and the response names the
    // model that was chosen.
    const model = typeof b.model === 'string' && MODELS.includes(b.model) ? b.model : MODELS[0]!;
    const content = answerTo(prompt, files);
    // Question and answer are stored together, even when the answer is empty, so the roles keep
    // alternating.
    c.messages.push({ role: 'user', content: prompt }, { role: 'assistant', content });
    c.updatedAt = ctx.clock.now();
    // The first non-empty prompt names the conversation, cut to 40 characters. A question with
    // files only leaves the placeholder for a later prompt to replace.
    if (c.title === 'New conversation' && prompt !== '') c.title = prompt.slice(0, 40);
    json(res, 200, { content, model });
  });

  router.post(
    '/api/native/ai/attachments',
    (req, res, { body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const file = readUpload(ctx, req, res, body, user, 'file');
      // Nothing is sent here when there is no file; that reply is left to `readUpload`, which is
      // given `res` for it.
      if (!file) return;
      const id = data().nextAttachmentId++;
      // The map is created on the first upload, which is why the download route reads it with
      // `?.`.
      (data().aiFiles ??= new Map()).set(id, {
        userId: user.id,
        contentType: file.contentType,
        bytes: file.bytes,
      });
      json(res, 200, {
        id,
        fileName: file.fileName,
        url: `/api/native/ai/attachments/${id}`,
        isImage: file.contentType.startsWith('image/'),
      });
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  // An uploaded file, for its owner only (pictures in the chat load with the session's token).
  router.get('/api/native/ai/attachments/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const stored = data().aiFiles?.get(Number(params.id));
    // A file of another user answers exactly like a missing one, so the reply does not reveal that
    // the id exists.
    if (!stored || stored.userId !== user.id) return json(res, 404, { error: 'No such file.' });
    // Written directly instead of through `json`, because the body is the file's raw bytes under
    // its stored content type.
    res.writeHead(200, {
      'Content-Type': stored.contentType,
      'Content-Length': stored.bytes.length,
    });
    res.end(stored.bytes);
  });

  // A conversation of `count` questions and long Markdown answers (0 to 1,000
  // messages), Dana's, listed first until the next reset.
  router.post('/__dev/ai/long', (_req, res, { body }) => {
    const count = objectBody(body).count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000)
      return json(res, 400, { error: 'Send {"count": 0 to 1000}.' });
    const messages: { role: string; content: string }[] = [];
    // `count` is messages, not question pairs. The second length check stops an odd count from
    // overshooting: 5 gives two full pairs and a final question without an answer. 0 still creates
    // an empty conversation.
    for (let i = 0; messages.length < count; i++) {
      messages.push({ role: 'user', content: `Question ${i + 1}: what changed this week?` });
      if (messages.length < count) messages.push({ role: 'assistant', content: longAnswer(i + 1) });
    }
    const c = {
      id: data().nextConversationId++,
      userId: 'u-1001',
      title: 'Weekly changes',
      createdAt: ctx.clock.now(),
      updatedAt: ctx.clock.now(),
      messages,
    };
    data().conversations.unshift(c);
    json(res, 200, { id: c.id, messages: messages.length });
  });

  router.post('/api/native/ai/notes', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const content = textOf(objectBody(body).content);
    if (content === '') return json(res, 422, { error: 'There is nothing to save.' });
    // The title is the first line without its Markdown heading marks: "## Week 3" becomes "Week
    // 3". The marks go before the cut, so they do not use up the 60 characters.
    const title = content
      .split('\n')[0]!
      .replace(/^#+\s*/, '')
      .slice(0, 60);
    data().notes.unshift({
      id: data().nextNoteId++,
      ownerId: user.id,
      title,
      content: `<p>${content}</p>`,
      isPinned: false,
      updatedAt: ctx.clock.now(),
    });
    json(res, 200, { title });
  });

  router.get('/Ai/Models', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    json(res, 200, { defaultModel: MODELS[0], models: MODELS });
  });

  // The memory's answer by the words of the question: "supplier" is matched
  // by keywords only, "offline" is a record the AI could not be asked about,
  // "weather" finds nothing; anything else has an AI answer with sources.
  router.get('/api/native/memory', (req, res, { query }) => {
    if (!ctx.requireUser(req, res)) return;
    const q = (query.q ?? '').trim().toLowerCase();
    // An empty result is not a failure: `answer` is null and `answerFailed` false, whereas the
    // "offline" reply sets `answerFailed` to true and still lists sources.
    const none = { answer: null, answerFailed: false, semantic: true, sources: [] };
    if (q === '' || q.includes('weather')) return json(res, 200, none);
    // Dated three days before the server clock, 86,400,000 being the milliseconds of one day. Both
    // the "supplier" and "offline" replies use it.
    const decision = {
      occurredAt: iso(ctx.clock.now() - 3 * 86_400_000),
      kind: 'decision',
      text: 'Supplier review: we move to Brightline for the lower delivery times.',
    };
    // The checks run in order, so a question with both "supplier" and "offline" gets this reply.
    if (q.includes('supplier'))
      return json(res, 200, {
        answer: 'We chose Brightline because its delivery times were lower.',
        answerFailed: false,
        semantic: false,
        sources: [decision],
      });
    // `semantic` is left out here and the chat source has no `occurredAt`, so the reader must cope
    // with both being absent.
    if (q.includes('offline'))
      return json(res, 200, {
        answer: '',
        answerFailed: true,
        sources: [decision, { kind: 'chat', text: 'Omar: Brightline signed today' }],
      });
    json(res, 200, {
      answer: 'Lena owns the login fix; it is due this week.',
      answerFailed: false,
      semantic: true,
      sources: [
        {
          occurredAt: iso(ctx.clock.now() - 86_400_000),
          kind: 'meeting',
          text: 'Release planning: Lena takes the login bug.',
        },
        { kind: 'chat', text: 'Lena: on it' },
      ],
    });
  });

  // User id to the ids of the apps that user connected; the keys themselves are not kept. It lives
  // outside the workspace data, so it needs its own reset hook.
  const userKeys = new Map<string, Set<number>>();
  ctx.onReset(() => userKeys.clear());
  // Returns the stored set itself, creating it on first use, so adding or deleting on the result
  // changes what later requests see.
  const keysOf = (userId: string) => {
    let keys = userKeys.get(userId);
    if (!keys) userKeys.set(userId, (keys = new Set()));
    return keys;
  };

  router.get('/api/native/apps', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Inside this handler `own` is the user's set of app ids and hides the conversation finder of
    // the same name.
    const own = keysOf(user.id);
    // `builtIn` is taken out of each row and expressed through the flags. Writing assistant
    // without a user key is connected and `usingBuiltIn`; once the user adds a key it stays
    // connected, `usingBuiltIn` turns false and `userConnected` true.
    json(
      res,
      200,
      APPS.map(({ builtIn, ...a }) => ({
        ...a,
        connected: builtIn === true || data().connectedApps.has(a.id) || own.has(a.id),
        usingBuiltIn: builtIn === true && !own.has(a.id),
        userConnected: own.has(a.id),
      })),
    );
  });

  router.post('/api/native/apps/connect', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    // The comparison is strict, so `appId` must be a number: "1" gets the 404.
    const app = APPS.find((a) => a.id === b.appId);
    if (!app) return json(res, 404, { error: 'That app is not offered.' });
    if (!app.canConnect) return json(res, 403, { error: 'Ask your administrator to enable it.' });
    const secret = textOf(b.secret).trim();
    if (secret === '')
      return json(res, 422, { error: `Enter the ${app.credentialLabel ?? 'API key'}.` });
    // Tested after trimming and with case: " bad-key" is refused, "Bad-key" is accepted.
    if (secret.startsWith('bad'))
      return json(res, 422, {
        error: `${app.publisher ?? app.name} refused that ${app.credentialLabel ?? 'API key'}.`,
      });
    // Checked last, so a missing or refused key is reported before a wrong endpoint. The address
    // is only validated, not stored.
    if (app.needsEndpoint === true && !httpsAddress(b.endpoint))
      return json(res, 422, {
        error: `Enter the ${app.endpointLabel ?? 'Endpoint URL'} as an https:// address.`,
      });
    // A set, so connecting the same app twice leaves one entry.
    keysOf(user.id).add(app.id);
    json(res, 200, { message: `${app.name} is connected with your key.` });
  });

  router.post('/api/native/apps/disconnect', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = objectBody(body).appId;
    const app = APPS.find((a) => a.id === id);
    if (!app) return json(res, 404, { error: 'That app is not offered.' });
    // Removes only the user's own key. A built-in app or a shared connection still shows as
    // connected, and disconnecting an app without a key succeeds too.
    keysOf(user.id).delete(app.id);
    json(res, 200, {});
  });
}
