// Switches for the clip paths of library.ts, and the public watch page:
//   POST /__dev/clips  { noWatchUrl?, uploadDelayMs?, pendingReads?, clipId?, outcome? }
//     noWatchUrl     uploads answer without "watchUrl"
//     uploadDelayMs  uploads answer this much later (the clip is made then)
//     pendingReads   insight reads that answer "pending" after an upload or a
//                    refresh (and, with clipId, for that clip from now on)
//     outcome        with clipId: how that clip's insights end: "done" (a summary,
//                    chapters and silences), "failed", "failedNote" or "none"
//   GET  /__dev/clips  what is in force
//   GET  /Clips/Watch/:slug[?t=]  the clip's page, saying where it starts
// Everything goes back to the seeded behaviour on reset.

import type { ServerResponse } from 'node:http';

import { isJsonType, objectBody, type Router } from '../router';
import { workspaceData } from '../seed_workspace';
import type { Ctx } from '../types';

export type ClipOutcome = 'done' | 'failed' | 'failedNote' | 'none';
const OUTCOMES: readonly ClipOutcome[] = ['done', 'failed', 'failedNote', 'none'];

export interface ClipSwitches {
  noWatchUrl: boolean;
  uploadDelayMs: number;
  /** null: the seeded counts (2 after an upload, 1 after a refresh). */
  pendingReads: number | null;
  outcomes: Map<number, ClipOutcome>;
}

const switches = new WeakMap<Ctx, ClipSwitches>();

function fresh(): ClipSwitches {
  return { noWatchUrl: false, uploadDelayMs: 0, pendingReads: null, outcomes: new Map() };
}

export function clipSwitches(ctx: Ctx): ClipSwitches {
  let s = switches.get(ctx);
  if (!s) {
    s = fresh();
    switches.set(ctx, s);
  }
  return s;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function html(res: ServerResponse, status: number, title: string, body: string): void {
  const text = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; padding: 24px"><h1 id="clip-title">${escapeHtml(title)}</h1>${body}</body></html>`;
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

const whole = (value: unknown, max: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : null;

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  ctx.onReset(() => switches.set(ctx, fresh()));

  const describe = () => {
    const s = clipSwitches(ctx);
    return { ...s, outcomes: Object.fromEntries(s.outcomes) };
  };

  router.get('/__dev/clips', (_req, res) => json(res, 200, describe()));

  router.post('/__dev/clips', (req, res, { body }) => {
    if (!isJsonType(req.headers['content-type']))
      return json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
    const b = objectBody(body);
    const s = clipSwitches(ctx);
    const clipId = b.clipId === undefined ? null : whole(b.clipId, 1_000_000);
    const pending = b.pendingReads === undefined ? undefined : whole(b.pendingReads, 1000);
    const delay = b.uploadDelayMs === undefined ? undefined : whole(b.uploadDelayMs, 120_000);
    const outcome = b.outcome as ClipOutcome | undefined;
    if (
      (clipId === null && b.clipId !== undefined) ||
      pending === null ||
      delay === null ||
      (outcome !== undefined && !OUTCOMES.includes(outcome)) ||
      (outcome !== undefined && clipId === null)
    ) {
      return json(res, 400, {
        error: 'Send {noWatchUrl?, uploadDelayMs?, pendingReads?, clipId?, outcome?}.',
      });
    }
    if (typeof b.noWatchUrl === 'boolean') s.noWatchUrl = b.noWatchUrl;
    if (delay !== undefined) s.uploadDelayMs = delay;
    if (pending !== undefined) {
      s.pendingReads = pending;
      const row =
        clipId === null ? undefined : workspaceData(ctx).clips.find((c) => c.id === clipId);
      if (row) row.workingReads = pending;
    }
    if (outcome !== undefined && clipId !== null) s.outcomes.set(clipId, outcome);
    json(res, 200, describe());
  });

  router.get('/Clips/Watch/:slug', (_req, res, { params, query }) => {
    const clip = workspaceData(ctx).clips.find((c) => c.shareSlug === params.slug);
    if (!clip) return html(res, 404, 'Clip not found', '<p>This link no longer works.</p>');
    const start = /^\d+$/.test(query.t ?? '') ? Number(query.t) : 0;
    html(
      res,
      200,
      clip.title,
      `<p id="clip-start">Starts at ${start} s</p><p id="clip-length">${clip.duration} s long</p>`,
    );
  });
}
