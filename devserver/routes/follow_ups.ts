// Follow-ups: commitments and decisions taken from meetings, with their tabs,
// actions, requests for more time, the transcript lines behind them and
// their translation, exports and transcripts waiting for extraction.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { objectBody, type RouteInput, type Router } from '../router';
import { iso, workspaceData, type CommitmentRecord, type DecisionRecord } from '../seed_workspace';
import type { Ctx, UserRecord } from '../types';
import { keepBody } from '../received_bodies';
import { notificationStore } from '../seed_notifications';
import { readUpload, MAX_BODY_BYTES } from './uploads';

const TABS = ['mine', 'review', 'all', 'external', 'decisions', 'done'];

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  // Asked for at each use and not kept from registration, so handlers work on whatever data is
  // current for this ctx.
  const data = () => workspaceData(ctx);
  // Done and Dismissed count as closed; they appear under the "done" tab and can't be overdue.
  const open = (c: CommitmentRecord) => c.status === 'Proposed' || c.status === 'Accepted';
  // Two separate rights: the owner or an administrator may act on a commitment, while requests for
  // more time are decided by the meeting's host or an administrator. Owning the commitment alone
  // doesn't allow the second.
  const canAct = (c: CommitmentRecord, user: UserRecord) =>
    user.isAdmin || c.ownerUserId === user.id;
  const isHost = (c: CommitmentRecord, user: UserRecord) => c.hostUserId === user.id;
  const canDecide = (c: CommitmentRecord, user: UserRecord) => user.isAdmin || isHost(c, user);

  // Built per viewer, since the flags depend on who asks. isOverdue compares yyyy-MM-dd texts,
  // whose order is also date order, so something due today isn't overdue yet. Time can be asked
  // for only by the owner, on an open item with no request waiting.
  const commitmentJson = (c: CommitmentRecord, user: UserRecord) => ({
    id: c.id,
    text: c.text,
    owner: c.owner,
    ownerUserId: c.ownerUserId,
    ownerIsMe: c.ownerUserId === user.id,
    ownerWasSpoken: c.ownerUserId === null,
    dueAt: c.dueAt,
    dueText: c.dueAt === null ? null : 'by the end of the week',
    status: c.status,
    isOverdue: open(c) && c.dueAt !== null && c.dueAt < iso(ctx.clock.now()).slice(0, 10),
    external: c.external,
    counterparty: c.counterparty,
    meetingTitle: c.meetingTitle,
    canAct: canAct(c, user),
    hasSource: true,
    foreign: c.id === 104,
    reminderVia: c.reminderVia,
    autoAccepted: false,
    confidence: 0.82,
    canEditDueDate: canAct(c, user),
    canRequestExtension: c.ownerUserId === user.id && c.extension === null && open(c),
    canDecideExtension: canDecide(c, user) && c.extension !== null,
    pendingExtension: c.extension && { ...c.extension, at: iso(c.extension.at) },
    flags: c.ownerUserId === null ? ['Owner not matched to a member'] : [],
    externalUrl: c.exportedUrl,
    externalRef: c.exportedUrl ? `NW-${c.id}` : null,
  });

  // Settled conflicts stay in the data with open set to false and are filtered out here.
  const decisionJson = (d: DecisionRecord, user: UserRecord) => ({
    id: d.id,
    title: d.title,
    rationale: d.rationale,
    decidedAt: iso(d.decidedAt),
    status: d.status,
    people: d.people,
    meetingTitle: 'Release planning',
    canAct: user.isAdmin,
    hasSource: true,
    foreign: false,
    autoAccepted: d.status === 'Accepted',
    confidence: 0.9,
    isStale: d.stale,
    staleNote: d.stale ? 'Decided four months ago; is it still right?' : null,
    conflicts: d.conflicts
      .filter((c) => c.open)
      .map((c) => ({
        id: c.id,
        priorTitle: c.priorTitle,
        priorDate: iso(c.priorDate),
        rationale: c.rationale,
        canAct: user.isAdmin,
      })),
  });

  // Wraps a handler so that it runs only with a signed-in user, passed first. Without one nothing
  // more is sent here, so the answer is left to requireUser.
  const signedIn =
    (handler: (user: UserRecord, input: RouteInput, res: ServerResponse) => void) =>
    (req: IncomingMessage, res: ServerResponse, input: RouteInput) => {
      const user = ctx.requireUser(req, res);
      if (user) handler(user, input, res);
    };

  // Ids are numbers and path parameters text, so they are compared as text.
  const commitment = (id: string | undefined) =>
    data().commitments.find((c) => String(c.id) === id);

  router.get(
    '/api/native/followups',
    signedIn((user, { query }, res) => {
      // An unknown or missing tab falls back to "mine" and gives no error.
      const tab = TABS.includes(query.tab ?? '') ? query.tab : 'mine';
      const all = data().commitments;
      // This list and the next are worked out for every tab because their counts are sent each
      // time. A proposed item the user owns is counted in both.
      const mine = all.filter((c) => c.ownerUserId === user.id && open(c));
      const review = all.filter((c) => c.status === 'Proposed' && canAct(c, user));
      // The last branch serves "all", which still means open items only. "decisions" sends no
      // commitments, as its rows go out in the decisions field.
      const shown =
        tab === 'mine'
          ? mine
          : tab === 'review'
            ? review
            : tab === 'external'
              ? all.filter((c) => c.external && open(c))
              : tab === 'done'
                ? all.filter((c) => !open(c))
                : tab === 'decisions'
                  ? []
                  : all.filter(open);
      json(res, 200, {
        mineCount: mine.length,
        reviewCount: review.length,
        members: ctx.db.users
          .filter((u) => u.tenantId === user.tenantId && !u.isSuperAdmin)
          .map((u) => ({ id: u.id, name: u.displayName })),
        exports: { github: true, jira: false },
        pendingTranscripts:
          tab === 'all' || tab === 'mine' || tab === 'review'
            ? data().pendingTranscripts.map((p) => ({ ...p, storedAt: iso(p.storedAt) }))
            : [],
        commitments: shown.map((c) => commitmentJson(c, user)),
        decisions:
          tab === 'decisions' || tab === 'all'
            ? data()
                .decisions.filter((d) => d.status !== 'Dismissed')
                .map((d) => decisionJson(d, user))
            : [],
      });
    }),
  );

  router.get(
    '/api/native/followups/source/:kind/:id',
    signedIn((_user, { params }, res) => {
      const item =
        params.kind === 'c'
          ? commitment(params.id)
          : data().decisions.find((d) => String(d.id) === params.id);
      // The lookup above treats any kind other than "c" as a decision, so the kind has to be
      // checked here: "x" with a valid decision id would otherwise be answered.
      if (!item || (params.kind !== 'c' && params.kind !== 'd'))
        return json(res, 404, { error: 'Not found.' });
      // Item 104 is the foreign-language example: commitmentJson marks the same id as foreign, and
      // here its quoted line is in Arabic.
      json(res, 200, {
        title: item.id === 104 ? 'Customer sync' : 'Release planning',
        segments: [
          {
            id: 1,
            startSec: 62.5,
            speaker: 'Dana Whitfield',
            text: 'Who can take this one?',
            isQuoted: false,
            foreign: false,
          },
          {
            id: 2,
            startSec: 65,
            speaker: 'Omar Haddad',
            text: item.id === 104 ? 'سأرسلها غدًا' : 'I will, by Friday.',
            isQuoted: true,
            foreign: item.id === 104,
          },
        ],
        privateSpans: [{ seconds: 90, by: 'Dana Whitfield' }],
      });
    }),
  );

  router.get(
    '/api/native/followups/source/:kind/:id/translate/:segment',
    signedIn((_user, { query }, res) => {
      // Depends only on the target language; the item and segment aren't looked up, so unknown
      // ones are answered too.
      json(res, 200, {
        ok: true,
        text: query.to === 'ar' ? 'سأفعل ذلك بحلول يوم الجمعة.' : "I'll send it tomorrow.",
      });
    }),
  );

  router.get(
    '/api/native/followups/translate/:kind/:id',
    signedIn((_user, { params, query }, res) => {
      // A translation that fails is reported as ok: false with status 200, not as an HTTP error;
      // asking for a decision brings up that case.
      if (params.kind === 'd') return json(res, 200, { ok: false, rationale: null });
      json(res, 200, {
        ok: true,
        title:
          query.to === 'ar'
            ? 'مشاركة ورقة الأسعار مع كونتوسو'
            : 'Share the pricing sheet with Contoso',
        rationale: null,
      });
    }),
  );

  // Plain status changes by action name. Reopening leads to Accepted, not back to Proposed, so a
  // reopened item doesn't return to the review list.
  const NEXT: Record<string, CommitmentRecord['status']> = {
    accept: 'Accepted',
    dismiss: 'Dismissed',
    done: 'Done',
    reopen: 'Accepted',
  };
  router.post(
    '/api/native/followups/commitments/:id/:action',
    signedIn((user, { params, query, body }, res) => {
      const c = commitment(params.id);
      if (!c) return json(res, 404, { error: 'That follow-up is gone.' });
      const action = params.action ?? '';
      if (action === 'edit') {
        if (!canAct(c, user)) return json(res, 403, {});
        const b = objectBody(body);
        if (typeof b.ownerUserId === 'string') {
          const owner = ctx.findUserById(b.ownerUserId);
          // An unknown id keeps the present owner. The id and the name fall back together, so they
          // don't drift apart, and the answer is still ok.
          c.ownerUserId = owner?.id ?? c.ownerUserId;
          c.owner = owner?.displayName ?? c.owner;
        }
        if (b.dueAt === '') c.dueAt = null;
        else if (typeof b.dueAt === 'string') c.dueAt = b.dueAt;
        if (typeof b.reminderVia === 'string') c.reminderVia = b.reminderVia;
        return json(res, 200, { ok: true });
      }
      if (action === 'extension') {
        const b = objectBody(body);
        // Dates are compared as text, so the pattern test below is what makes the comparison
        // valid. The new date must be later than both today and the current one: for an item due
        // on the 10th, the 10th is refused and the 11th passes.
        const today = iso(ctx.clock.now()).slice(0, 10);
        if (
          typeof b.dueAt !== 'string' ||
          !/^\d{4}-\d{2}-\d{2}$/.test(b.dueAt) ||
          b.dueAt <= today ||
          (c.dueAt !== null && b.dueAt <= c.dueAt)
        )
          return json(res, 422, { error: 'Choose a date after the current due date.' });
        const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
        // Measured after trimming, so spaces don't count towards the five characters.
        if (reason.length < 5)
          return json(res, 422, { error: 'Write the reason you need more time.' });
        // The meeting's host moves the date at once; anyone else's request waits.
        if (isHost(c, user)) {
          c.dueAt = b.dueAt;
          return json(res, 200, { applied: true });
        }
        // There is one slot per commitment, so the id can be derived from it: commitment 104 gets
        // request 604. A further request replaces the waiting one under the same id. The due date
        // stays as it is until the verdict.
        c.extension = {
          id: 500 + c.id,
          requestedDueAt: b.dueAt,
          reason,
          by: user.displayName,
          at: ctx.clock.now(),
        };
        return json(res, 200, { applied: false });
      }
      if (action === 'export') {
        // Matches the exports field of the list, where github is true and jira false.
        if (query.to !== 'github') return json(res, 422, { error: 'Jira is not connected.' });
        // Stored on the commitment, so later lists carry the address and a reference such as
        // NW-104.
        c.exportedUrl = `https://github.test/northwind/app/issues/${c.id}`;
        return json(res, 200, { url: c.exportedUrl });
      }
      // Reached once edit, extension and export are dealt with. An unknown action gets its 404
      // before the permission check.
      const next = NEXT[action];
      if (!next) return json(res, 404, { error: 'Not found.' });
      if (!canAct(c, user)) return json(res, 403, {});
      c.status = next;
      json(res, 200, { ok: true });
    }),
  );

  router.post(
    '/api/native/followups/extensions/:id/:verdict',
    signedIn((user, { params, body, path }, res) => {
      // Found by the request's id, not the commitment's. A verdict clears the request, so a second
      // one finds nothing and gets the 404.
      const c = data().commitments.find((x) => x.extension && String(x.extension.id) === params.id);
      if (!c || !c.extension) return json(res, 404, { error: 'That request was already decided.' });
      if (!canDecide(c, user)) return json(res, 403, {});
      if (params.verdict !== 'approve' && params.verdict !== 'decline')
        return json(res, 404, { error: 'Not found.' });
      // Whoever asked hears the decision with the note (the body is also kept at /__dev/received).
      const note = objectBody(body).note;
      // The note may be left out or null. Its length is taken before trimming, so surrounding
      // spaces count towards the 500.
      if (note !== undefined && note !== null && (typeof note !== 'string' || note.length > 500))
        return json(res, 422, { error: 'Keep the note to 500 characters.' });
      keepBody(ctx, 'POST', path, { note: note ?? null });
      // The request holds only the asker's display name, so the account is searched by name within
      // the decider's tenant. When nobody matches, the notification is skipped and the verdict
      // still applies.
      const asker = ctx.db.users.find(
        (u) => u.tenantId === user.tenantId && u.displayName === c.extension!.by,
      );
      if (asker) {
        const list = notificationStore(ctx);
        // Put at the front of the list, with an id one above the highest; the 0 makes the first id
        // 1 when the list is empty. The title adds a "d" to the verdict, giving "approved" or
        // "declined", which works because both words end in "e".
        list.unshift({
          id: Math.max(0, ...list.map((n) => n.id ?? 0)) + 1,
          userId: asker.id,
          isRead: false,
          kind: 'System',
          title: `${user.displayName} ${params.verdict}d more time for "${c.text}"`,
          body: typeof note === 'string' && note.trim() !== '' ? note.trim() : null,
          fromUserId: user.id,
          fromDisplayName: user.displayName,
          url: null,
          createdAt: iso(ctx.clock.now()),
        });
      }
      // Must come before the request is cleared on the next line, as the new date is read from it.
      // Declining leaves the date alone, and the owner can then ask again.
      if (params.verdict === 'approve') c.dueAt = c.extension.requestedDueAt;
      c.extension = null;
      json(res, 200, { ok: true });
    }),
  );

  router.post(
    '/api/native/followups/decisions/:id/:action',
    signedIn((user, { params }, res) => {
      const d = data().decisions.find((x) => String(x.id) === params.id);
      if (!d) return json(res, 404, { error: 'That decision is gone.' });
      if (!user.isAdmin) return json(res, 403, {});
      if (params.action === 'accept') d.status = 'Accepted';
      else if (params.action === 'dismiss') d.status = 'Dismissed';
      else return json(res, 404, { error: 'Not found.' });
      json(res, 200, { ok: true });
    }),
  );

  router.post(
    '/api/native/followups/decisions/:id/:verdict/age',
    signedIn((user, { params }, res) => {
      const d = data().decisions.find((x) => String(x.id) === params.id);
      if (!d) return json(res, 404, { error: 'That decision is gone.' });
      if (!user.isAdmin) return json(res, 403, {});
      // Whatever the verdict, the decision no longer counts as stale; only "revisit" also sends it
      // back to Proposed.
      d.stale = false;
      if (params.verdict === 'revisit') d.status = 'Proposed';
      json(res, 200, { ok: true });
    }),
  );

  router.post(
    '/api/native/followups/conflicts/:id/:action',
    signedIn((user, { params }, res) => {
      // Conflicts are nested in their decisions, so they are flattened for the search and their
      // ids must be unique across decisions. The match is the stored object itself, so closing it
      // below changes the data.
      const conflict = data()
        .decisions.flatMap((d) => d.conflicts)
        .find((c) => String(c.id) === params.id);
      if (!conflict) return json(res, 404, { error: 'That conflict is gone.' });
      if (!user.isAdmin) return json(res, 403, {});
      conflict.open = false;
      json(res, 200, { ok: true });
    }),
  );

  router.post(
    '/api/native/followups/rerun/:meetingId',
    signedIn((_user, { params }, res) => {
      const list = data().pendingTranscripts;
      const at = list.findIndex((p) => String(p.meetingId) === params.meetingId);
      // Failures on this path are answered with status 200 and ok: false plus a reason.
      if (at < 0) return json(res, 200, { ok: false, error: 'Nothing waits for that meeting.' });
      // A transcript of a line or less has nothing to read: the extraction does not finish.
      if (list[at]!.lines < 2) {
        // The entry stays in the list with its error, so the next listing shows why it is still
        // waiting.
        list[at]!.lastError = 'too short';
        return json(res, 200, { ok: false, error: 'The transcript is too short to read.' });
      }
      // Success only takes the transcript off the waiting list; no commitments are added here.
      list.splice(at, 1);
      json(res, 200, { ok: true });
    }),
  );

  router.post(
    '/api/native/followups/import',
    (req, res, { body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      // Needs the raw request, which is why this route doesn't use signedIn. When no file comes
      // back the handler stops, leaving the answer to readUpload.
      const file = readUpload(ctx, req, res, body, user, 'file');
      if (!file) return;
      // Blank lines don't count. A file with a single line of text is still queued here, but a
      // rerun then reports it as too short.
      const lines = file.bytes
        .toString('utf8')
        .split('\n')
        .filter((l) => l.trim() !== '').length;
      data().pendingTranscripts.push({
        meetingId: 900 + data().pendingTranscripts.length,
        title: file.fields.title || file.fileName,
        storedAt: ctx.clock.now(),
        lines,
        lastError: null,
      });
      json(res, 200, { message: `Imported ${lines} lines; follow-ups will appear shortly.` });
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );
}
