// The work library: notes, clips with their AI insights, and booking pages.
// Clip insights answer "working" for a while after an upload or a refresh.

import { objectBody, textOf, type Router } from '../router';
import {
  iso,
  workspaceData,
  type BookingPageRow,
  type ClipRow,
  type NoteRow,
} from '../seed_workspace';
import type { Ctx } from '../types';
import { MAX_BODY_BYTES, readUpload } from './uploads';
import { clipSwitches } from './clips_dev';

/**
 * Serves notes, clips and booking pages from the rows that workspaceData returns, changing those
 * rows in place so that later requests see the result. Handlers follow one path: require a user,
 * find the row, check its owner where that matters, change it, then answer through a mapper that
 * turns the row into its JSON form. Clip insights are driven by a per-clip countdown of reads
 * together with the switches from clips_dev, which also shape uploads. Saving a booking page
 * checks everything first and stores last.
 */
const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
/**
 * Two to 41 characters, the first of them a letter or digit.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{1,40}$/;

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  // A function, so the rows are looked up at each use and not held from registration on.
  const data = () => workspaceData(ctx);
  const noteJson = (n: NoteRow) => ({
    id: n.id,
    title: n.title,
    content: n.content,
    isPinned: n.isPinned,
    updatedAt: iso(n.updatedAt),
    ownerId: n.ownerId,
  });
  const clipJson = (c: ClipRow) => ({
    id: c.id,
    title: c.title,
    duration: c.duration,
    createdAt: iso(c.createdAt),
    createdById: c.ownerId,
    shareSlug: c.shareSlug,
    viewCount: c.viewCount,
  });
  // Takes ownerId out and passes the remaining fields through, so a field added to the row reaches
  // the client as well.
  const pageJson = ({ ownerId: _owner, ...page }: BookingPageRow) => page;
  // Path parameters are text, so ids are compared as text: "7" finds note 7, "07" finds none.
  const note = (id: string | undefined) => data().notes.find((n) => String(n.id) === id);
  const clip = (id: string | undefined) => data().clips.find((c) => String(c.id) === id);

  // -- Notes ---------------------------------------------------------------------------

  router.get('/api/notes', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    // Sorts a copy, since sort works in place and would reorder the stored notes. Pinned notes
    // come first, then the latest change within each group.
    const notes = [...data().notes].sort(
      (a, b) => Number(b.isPinned) - Number(a.isPinned) || b.updatedAt - a.updatedAt,
    );
    json(res, 200, { items: notes.map(noteJson), total: notes.length });
  });

  router.post('/api/notes', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    const n = {
      id: data().nextNoteId++,
      ownerId: user.id,
      title: textOf(b.title) || 'Untitled',
      content: typeof b.content === 'string' ? b.content : '',
      isPinned: false,
      updatedAt: ctx.clock.now(),
    };
    data().notes.unshift(n);
    json(res, 200, noteJson(n));
  });

  router.put('/api/notes/:id', (req, res, { params, body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const n = note(params.id);
    if (!n) return json(res, 404, { error: 'That note is gone.' });
    if (n.ownerId !== user.id)
      return json(res, 403, { error: 'Only its author can change this note.' });
    const b = objectBody(body);
    // A full replacement: a title or content left out of the body is reset, not kept. The pin
    // stays as it was.
    n.title = textOf(b.title) || 'Untitled';
    n.content = typeof b.content === 'string' ? b.content : '';
    n.updatedAt = ctx.clock.now();
    json(res, 200, noteJson(n));
  });

  router.delete('/api/notes/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const n = note(params.id);
    if (!n) return json(res, 404, { error: 'That note is gone.' });
    if (n.ownerId !== user.id)
      return json(res, 403, { error: 'Only its author can delete this note.' });
    data().notes.splice(data().notes.indexOf(n), 1);
    json(res, 200, {});
  });

  router.post('/api/notes/:id/pin', (req, res, { params }) => {
    if (!ctx.requireUser(req, res)) return;
    const n = note(params.id);
    if (!n) return json(res, 404, { error: 'That note is gone.' });
    // updatedAt is left alone, so within its new group the note is still placed by its last edit.
    n.isPinned = !n.isPinned;
    json(res, 200, noteJson(n));
  });

  // -- Clips ---------------------------------------------------------------------------

  router.get('/api/clips', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    json(res, 200, { items: data().clips.map(clipJson), total: data().clips.length });
  });

  router.post('/api/clips/:id/rename', (req, res, { params, query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const c = clip(params.id);
    if (!c) return json(res, 404, { error: 'That clip is gone.' });
    if (c.ownerId !== user.id) return json(res, 403, {});
    // The new title comes from the query string, not the body; one of spaces alone counts as
    // empty.
    const title = (query.title ?? '').trim();
    if (title === '') return json(res, 422, { error: 'Give the clip a title.' });
    c.title = title;
    json(res, 200, {});
  });

  router.delete('/api/clips/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const c = clip(params.id);
    if (!c) return json(res, 404, { error: 'That clip is gone.' });
    if (c.ownerId !== user.id) return json(res, 403, {});
    data().clips.splice(data().clips.indexOf(c), 1);
    json(res, 200, {});
  });

  router.post(
    '/api/native/clips/upload',
    (req, res, { body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const file = readUpload(ctx, req, res, body, user, 'file');
      if (!file) return;
      if (!file.contentType.startsWith('video/')) return json(res, 415, { error: 'Send a video.' });
      const switches = clipSwitches(ctx);
      // Id, creation time and answer all come from here, so under a delay the clip is not listed
      // until the timer fires. Clip 7 gets the slug "c7x".
      const make = () => {
        const id = data().nextClipId++;
        const shareSlug = `c${id}x`;
        // "12.9" is stored as 12; a missing or unreadable length becomes 0, which the insights
        // treat as unknown.
        const seconds = Number(file.fields.durationSeconds);
        // Newest first. A pendingReads of 0 is kept by ??, which makes the insights ready on the
        // first read.
        data().clips.unshift({
          id,
          ownerId: user.id,
          title: file.fields.title || 'Untitled clip',
          duration: Number.isFinite(seconds) ? Math.trunc(seconds) : 0,
          createdAt: ctx.clock.now(),
          shareSlug,
          viewCount: 0,
          workingReads: switches.pendingReads ?? 2,
        });
        json(
          res,
          200,
          switches.noWatchUrl ? { id } : { id, watchUrl: `/Clips/Watch/${shareSlug}` },
        );
      };
      // The client waits through the delay too, because only make sends the success answer.
      if (switches.uploadDelayMs > 0) setTimeout(make, switches.uploadDelayMs);
      else make();
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  router.get('/api/clips/:id/insights', (req, res, { params }) => {
    if (!ctx.requireUser(req, res)) return;
    const c = clip(params.id);
    if (!c) return json(res, 404, { error: 'That clip is gone.' });
    // Progress is counted in reads, not time: with workingReads at 2, two requests answer
    // "pending" and the third gives the outcome.
    if (c.workingReads > 0) {
      c.workingReads -= 1;
      return json(res, 200, { status: 'pending' });
    }
    // A clip without a set outcome succeeds.
    const outcome = clipSwitches(ctx).outcomes.get(c.id) ?? 'done';
    if (outcome === 'none') return json(res, 200, { status: 'none' });
    if (outcome === 'failed') return json(res, 200, { status: 'failed' });
    if (outcome === 'failedNote')
      return json(res, 200, {
        status: 'failed',
        note: 'The sound of this clip could not be read.',
      });
    // Built anew on each read, so a renamed clip shows its new title in the summary. A duration of
    // 45 puts the second chapter at 23.
    json(res, 200, {
      status: 'done',
      note: null,
      summary: [`${c.title}: what changed this sprint`, 'Next steps for the release'],
      chapters: [
        { start: 0, title: 'Intro' },
        // Half-way, or 12.5 s in for a clip of unknown length.
        { start: c.duration > 0 ? Math.round(c.duration / 2) : 12.5, title: 'Demo' },
      ],
      silences: [
        [10, 12.5],
        [40, 41],
      ],
    });
  });

  router.post('/api/clips/:id/insights/refresh', (req, res, { params }) => {
    if (!ctx.requireUser(req, res)) return;
    const c = clip(params.id);
    if (!c) return json(res, 404, { error: 'That clip is gone.' });
    // Restarts the countdown, by default with one pending read where an upload has two. The
    // outcome set for the clip still applies afterwards.
    c.workingReads = clipSwitches(ctx).pendingReads ?? 1;
    json(res, 200, { status: 'pending' });
  });

  // -- Booking pages -----------------------------------------------------------------------

  router.get('/api/native/booking-pages', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    json(
      res,
      200,
      data()
        .bookingPages.filter((p) => p.ownerId === user.id)
        .map(pageJson),
    );
  });

  router.get('/api/native/booking-pages/new', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // A draft only: nothing is stored and no id is used up. Its id of 0 is what makes the save
    // route create a page.
    json(res, 200, {
      id: 0,
      slug: '',
      title: '',
      durationMinutes: 30,
      bufferMinutes: 0,
      timeZone: user.timeZone ?? 'UTC',
      minNoticeHours: 2,
      maxFutureDays: 30,
      availability: Object.fromEntries(
        DAYS.slice(0, 5).map((d) => [d, [{ start: '09:00', end: '17:00' }]]),
      ),
      isPublished: true,
    });
  });

  // "Intro Call!" becomes "intro-call", or "intro-call-2" if that is taken; a title without Latin
  // letters or digits becomes "booking". The cut at 36 leaves room for a suffix within the 41
  // characters SLUG allows.
  const slugFromTitle = (title: string, id: number): string => {
    const base =
      title
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-+|-+$/g, '')
        .slice(0, 36) || 'booking';
    // The page being saved is left out, so it can keep its own address.
    const taken = (s: string) => data().bookingPages.some((p) => p.slug === s && p.id !== id);
    // SLUG needs two characters, so "A" becomes "a-page"; if that is taken, the next try is "a-2".
    let slug = base.length < 2 ? `${base}-page` : base;
    for (let n = 2; taken(slug); n++) slug = `${base}-${n}`;
    return slug;
  };

  router.post('/api/native/booking-pages/save', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    const id = typeof b.id === 'number' ? b.id : 0;
    const typed = textOf(b.slug).toLowerCase();
    // Left empty, the address is made from the title, unique among the pages.
    const slug = typed === '' ? slugFromTitle(textOf(b.title), id) : typed;
    if (!SLUG.test(slug))
      return json(res, 422, {
        error: 'Use letters, digits and hyphens for the address.',
        field: 'slug',
      });
    const existing = data().bookingPages.find((p) => p.id === id && id !== 0);
    // Someone else's page gets the same answer as a missing one.
    if (id !== 0 && (!existing || existing.ownerId !== user.id))
      return json(res, 404, { error: 'That booking page is gone.' });
    // Matters for typed addresses; one made from the title has already been checked against the
    // other pages.
    if (data().bookingPages.some((p) => p.slug === slug && p.id !== id))
      return json(res, 409, { error: 'That address is taken.', field: 'slug' });
    const raw = objectBody(b.availability);
    const availability: BookingPageRow['availability'] = {};
    // Walking DAYS gives all seven days an entry, an empty list if none was sent, and drops
    // unknown keys.
    for (const day of DAYS) {
      const list = Array.isArray(raw[day]) ? (raw[day] as unknown[]) : [];
      availability[day] = list
        .map((w) => objectBody(w))
        .map((w) => ({ start: textOf(w.start), end: textOf(w.end) }));
    }
    // 45.9 becomes 45, while the text "45" is not converted and gives the fallback.
    const num = (v: unknown, fallback: number) =>
      typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
    // The next id is taken only now, after the checks, so a refused save uses none. Fields left
    // out get defaults even when an existing page is saved, and only an explicit false
    // unpublishes.
    const page: BookingPageRow = {
      id: existing?.id ?? data().nextBookingPageId++,
      ownerId: user.id,
      slug,
      title: textOf(b.title) || 'Booking page',
      description: typeof b.description === 'string' ? b.description : null,
      durationMinutes: num(b.durationMinutes, 30),
      bufferMinutes: num(b.bufferMinutes, 0),
      timeZone: textOf(b.timeZone) || 'UTC',
      minNoticeHours: num(b.minNoticeHours, 2),
      maxFutureDays: num(b.maxFutureDays, 30),
      intakeQuestion: typeof b.intakeQuestion === 'string' ? b.intakeQuestion : null,
      availability,
      isPublished: b.isPublished !== false,
    };
    // Swapped at the same index, so an edited page keeps its place in the list.
    if (existing) data().bookingPages.splice(data().bookingPages.indexOf(existing), 1, page);
    else data().bookingPages.push(page);
    json(res, 200, pageJson(page));
  });

  router.post('/api/native/booking-pages/:id/delete', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The owner is part of the search, so another user's page answers 404, where notes and clips
    // answer 403.
    const page = data().bookingPages.find(
      (p) => String(p.id) === params.id && p.ownerId === user.id,
    );
    if (!page) return json(res, 404, { error: 'That booking page is gone.' });
    data().bookingPages.splice(data().bookingPages.indexOf(page), 1);
    json(res, 200, {});
  });
}
