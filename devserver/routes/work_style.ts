// Ways of working around chat: personal chat folders, the members of a
// conversation outside their working hours (09:00 to 18:00 in their own time
// zone), focus mode, and the voice clips of notes. Refusals answer { error }.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { chatData } from '../meetings_store';
import { objectBody, textOf, type RouteInput, type Router } from '../router';
import { workspaceData } from '../seed_workspace';
import type { Ctx, FolderRecord, PresenceStatus, UserRecord, VoiceClipRecord } from '../types';
import { idOf } from './chat';
import { MAX_BODY_BYTES, readUpload } from './uploads';

/**
 * Lengths in minutes that each focus answer offers as choices. They are suggestions only: starting
 * a focus takes any whole number from 1 to MAX_FOCUS_MINUTES.
 */
const FOCUS_PRESETS = [30, 60, 120, 240];
/** The presence values by their index in the focus answers. */
const PRESENCE_ORDER: readonly PresenceStatus[] = [
  'Available',
  'Busy',
  'DoNotDisturb',
  'BeRightBack',
  'Away',
  'Offline',
];
const MAX_FOCUS_MINUTES = 720;
const WORK_START_HOUR = 9;
const WORK_END_HOUR = 18;

interface FolderJson {
  id: number;
  name: string;
  channelIds: number[];
}

interface FocusJson {
  active: boolean;
  /**
   * ISO time the focus ends, or null while no focus is active.
   */
  until: string | null;
  /** Presence status by index: 0 Available … 2 DoNotDisturb. */
  status: number;
  presets: number[];
}

interface ClipJson {
  id: number;
  by: string;
  seconds: number;
  at: string;
  canDelete: boolean;
}

/** The hour and minute at `now` in `timeZone`, or null for a zone the runtime does not know. */
export function localTime(now: number, timeZone: string): { hour: number; text: string } | null {
  try {
    // An unknown zone makes the constructor throw a RangeError, which the catch turns into null.
    // The h23 cycle writes midnight as 00 rather than 24, so the hour stays within 0 to 23 for the
    // comparisons in the after-hours route.
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(now));
    const hour = parts.find((p) => p.type === 'hour')?.value ?? '00';
    const minute = parts.find((p) => p.type === 'minute')?.value ?? '00';
    // The number is for comparing and the text for showing: five past eight gives hour 8 and text
    // "08:05".
    return { hour: Number(hour), text: `${hour}:${minute}` };
  } catch {
    return null;
  }
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  // Looks the store up on each use. Handlers below replace its folders and voiceClips arrays, so a
  // reference kept to either array would go stale.
  const extras = () => chatData(ctx).extras;

  function refuse(res: ServerResponse, status: number, error: string): void {
    json(res, status, { error });
  }

  // Wraps a handler so that it runs only with a user. Without one the wrapper writes nothing
  // itself, so the answer has to come from requireUser, which is handed the response.
  function signedIn(
    handler: (
      req: IncomingMessage,
      res: ServerResponse,
      user: UserRecord,
      input: RouteInput,
    ) => void,
  ) {
    return (req: IncomingMessage, res: ServerResponse, input: RouteInput) => {
      const user = ctx.requireUser(req, res);
      if (user) handler(req, res, user, input);
    };
  }

  // Finds a folder among the user's own; someone else's folder gets the same 404 as a missing one.
  // After null the answer has been sent, so the caller must just return.
  function folderOf(res: ServerResponse, user: UserRecord, idText: string | undefined) {
    const id = idOf(idText);
    const folder = extras().folders.find((f) => f.id === id && f.userId === user.id);
    if (!folder) refuse(res, 404, "That folder doesn't exist.");
    return folder ?? null;
  }

  // Reads and checks a folder name, returning undefined once a refusal has been sent. Names are
  // unique per user regardless of case. A rename passes its own folder as `except`, so changing
  // "launch" to "Launch" does not clash with itself.
  function nameOf(res: ServerResponse, user: UserRecord, body: unknown, except?: FolderRecord) {
    const name = textOf(objectBody(body).name);
    if (name === '') return void refuse(res, 422, 'Give the folder a name.');
    const taken = extras().folders.some(
      (f) => f.userId === user.id && f !== except && f.name.toLowerCase() === name.toLowerCase(),
    );
    if (taken) return void refuse(res, 409, 'You already have a folder with that name.');
    return name;
  }

  // -- Folders -----------------------------------------------------------------------

  router.get(
    '/api/chat/folders',
    signedIn((_req, res, user) => {
      const folders: FolderJson[] = extras()
        .folders.filter((f) => f.userId === user.id)
        .map((f) => ({ id: f.id, name: f.name, channelIds: [...f.channelIds] }));
      json(res, 200, { folders });
    }),
  );

  router.post(
    '/api/chat/folders',
    signedIn((_req, res, user, { body }) => {
      const name = nameOf(res, user, body);
      if (name === undefined) return;
      // The id comes from a counter, not from the list's length, so deleting a folder does not
      // free its id for another one.
      const folder: FolderRecord = {
        id: extras().nextFolderId++,
        userId: user.id,
        name,
        channelIds: [],
      };
      extras().folders.push(folder);
      json(res, 200, { id: folder.id, name: folder.name });
    }),
  );

  router.post(
    '/api/chat/folders/place',
    signedIn((_req, res, user, { body }) => {
      const input = objectBody(body);
      const channelId = input.channelId;
      const folderId = input.folderId;
      // The body's value is compared strictly with numeric ids, so the text "2" finds no
      // conversation and answers 404.
      const channel = chatData(ctx).channels.find((c) => c.id === channelId);
      if (!channel) return refuse(res, 404, "That conversation doesn't exist.");
      if (!channel.members.includes(user.id))
        return refuse(res, 403, 'You are not a member of this conversation.');
      // Null is a real choice, meaning "in no folder", while a folderId left out of the body is
      // refused here.
      if (folderId !== null && typeof folderId !== 'number')
        return refuse(res, 422, 'folderId must be a number or null.');
      const target = folderId === null ? null : folderOf(res, user, String(folderId as number));
      // A null target has two meanings: no folder wanted, or a failed lookup that folderOf has
      // already answered. Returning here, before the loop, leaves the old placement untouched on
      // failure.
      if (folderId !== null && !target) return;
      // A conversation sits in at most one folder.
      for (const f of extras().folders) {
        // Only this user's folders change; other members keep their own placement of the same
        // conversation.
        if (f.userId === user.id) f.channelIds = f.channelIds.filter((id) => id !== channel.id);
      }
      // Adding after the removal means that placing a conversation in the folder it is already in
      // moves it to the end instead of listing it twice.
      target?.channelIds.push(channel.id);
      json(res, 200, {});
    }),
  );

  router.post(
    '/api/chat/folders/:id/rename',
    signedIn((_req, res, user, { params, body }) => {
      const folder = folderOf(res, user, params.id);
      if (!folder) return;
      const name = nameOf(res, user, body, folder);
      if (name === undefined) return;
      folder.name = name;
      json(res, 200, { id: folder.id, name });
    }),
  );

  router.delete(
    '/api/chat/folders/:id',
    signedIn((_req, res, user, { params }) => {
      const folder = folderOf(res, user, params.id);
      if (!folder) return;
      extras().folders = extras().folders.filter((f) => f !== folder);
      json(res, 200, {});
    }),
  );

  // -- After hours -------------------------------------------------------------------

  router.get(
    '/api/chat/:channelId/after-hours',
    signedIn((_req, res, user, { params }) => {
      const id = idOf(params.channelId);
      const channel = chatData(ctx).channels.find((c) => c.id === id);
      if (!channel) return refuse(res, 404, "That conversation doesn't exist.");
      if (!channel.members.includes(user.id))
        return refuse(res, 403, 'You are not a member of this conversation.');
      // One clock reading serves all members, so their times agree with each other.
      const now = ctx.clock.now();
      const away: { name: string; time: string }[] = [];
      for (const memberId of channel.members) {
        const member = memberId === user.id ? null : ctx.findUserById(memberId);
        const local = member?.timeZone ? localTime(now, member.timeZone) : null;
        // Skips the caller, ids without a user, and members whose zone is unset or unknown to the
        // runtime. This holds for awayAllDay too, since an entry needs a local time to show.
        if (!member || !local) continue;
        // The start hour counts as working time and the end hour does not: 08:59 is listed, 09:00
        // and 17:59 are not, 18:00 is. The day of the week plays no part.
        if (member.awayAllDay || local.hour < WORK_START_HOUR || local.hour >= WORK_END_HOUR)
          away.push({ name: member.displayName, time: local.text });
      }
      json(res, 200, away);
    }),
  );

  // -- Focus ---------------------------------------------------------------------------

  function focusJson(user: UserRecord): FocusJson {
    const focus = extras().focus[user.id];
    // A lapsed focus counts as active whatever its end time says. Otherwise it stops being active
    // at the exact millisecond of `until`.
    const active = focus !== undefined && (focus.lapsed === true || focus.until > ctx.clock.now());
    const presence = PRESENCE_ORDER.indexOf(user.presenceStatus);
    // An active focus reports 2, the index of DoNotDisturb in PRESENCE_ORDER, without looking at
    // the stored presence. A presence missing from that list has index -1 and is sent as 0,
    // Available.
    return {
      active,
      until: active ? new Date(focus.until).toISOString() : null,
      status: active ? 2 : Math.max(0, presence),
      presets: FOCUS_PRESETS,
    };
  }

  /** Ends the user's focus; a presence focus mode set goes back to the one before it. */
  function endFocusOf(user: UserRecord): void {
    const focus = extras().focus[user.id];
    // Ending without a focus does nothing, so a repeated end request is harmless.
    if (!focus) return;
    delete extras().focus[user.id];
    // Restores the old presence only if the user is still on DoNotDisturb. Someone who switched to
    // Away during the focus stays Away.
    if (user.presenceStatus === 'DoNotDisturb' && focus.previous) {
      user.presenceStatus = focus.previous;
    }
  }

  router.get(
    '/api/focus',
    signedIn((_req, res, user) => json(res, 200, focusJson(user))),
  );

  router.post(
    '/api/focus',
    signedIn((_req, res, user, { body }) => {
      const minutes = objectBody(body).minutes;
      if (
        typeof minutes !== 'number' ||
        !Number.isInteger(minutes) ||
        minutes < 1 ||
        minutes > MAX_FOCUS_MINUTES
      )
        return refuse(res, 422, `Focus for 1 to ${MAX_FOCUS_MINUTES} minutes.`);
      const running = extras().focus[user.id];
      // Must be read before the presence is overwritten below. Restarting keeps the first record's
      // value: Busy, then focus, then focus again still goes back to Busy, not to DoNotDisturb.
      const previous = running?.previous ?? user.presenceStatus;
      // Replaces any earlier record, so the time counts from now and is not added to what was
      // left. 30 minutes become 1,800,000 ms.
      extras().focus[user.id] = { until: ctx.clock.now() + minutes * 60_000, previous };
      // Others see the user as "Do not disturb" while focus mode runs.
      user.presenceStatus = 'DoNotDisturb';
      json(res, 200, focusJson(user));
    }),
  );

  router.post(
    '/api/focus/end',
    signedIn((_req, res, user) => {
      endFocusOf(user);
      json(res, 200, focusJson(user));
    }),
  );

  // -- Voice clips of notes ---------------------------------------------------------------

  function clipJson(clip: VoiceClipRecord, user: UserRecord): ClipJson {
    // The name is empty when the recorder can't be found. canDelete uses the same owner test as
    // the delete route, so the two must change together.
    return {
      id: clip.id,
      by: ctx.findUserById(clip.userId)?.displayName ?? '',
      seconds: clip.seconds,
      at: clip.at,
      canDelete: clip.userId === user.id,
    };
  }

  // Searches two lists with separate sources. If both hold the same id, the work library's note
  // wins.
  function noteOf(res: ServerResponse, idText: string | undefined) {
    const id = idOf(idText);
    // The notes of the work library, and the chat's own seeded ones.
    const note =
      workspaceData(ctx).notes.find((n) => n.id === id) ?? extras().notes.find((n) => n.id === id);
    if (!note) refuse(res, 404, "That note doesn't exist.");
    return note ?? null;
  }

  function clipOf(res: ServerResponse, idText: string | undefined) {
    const id = idOf(idText);
    const clip = extras().voiceClips.find((c) => c.id === id);
    if (!clip) refuse(res, 404, 'That voice clip is gone.');
    return clip ?? null;
  }

  router.get(
    '/api/notes/:noteId/voice',
    signedIn((_req, res, user, { params }) => {
      const note = noteOf(res, params.noteId);
      if (!note) return;
      const clips = extras().voiceClips.filter((c) => c.noteId === note.id);
      json(
        res,
        200,
        clips.map((c) => clipJson(c, user)),
      );
    }),
  );

  // The user and the note are checked before the upload is read, so a missing note is refused
  // without looking at the file. The route sets its own body limit to make room for audio.
  router.post(
    '/api/notes/:noteId/voice',
    (req, res, { params, body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const note = noteOf(res, params.noteId);
      if (!note) return;
      const file = readUpload(ctx, req, res, body, user, 'audio');
      if (!file) return;
      // Form fields arrive as text; idOf serves here as the number parser, and its null means the
      // length is unusable.
      const seconds = idOf(file.fields.seconds);
      if (seconds === null) return refuse(res, 422, 'Give the length in whole seconds.');
      const clip: VoiceClipRecord = {
        id: extras().nextClipId++,
        noteId: note.id,
        userId: user.id,
        seconds,
        at: new Date(ctx.clock.now()).toISOString(),
        contentType: file.contentType || 'audio/mp4',
        bytes: file.bytes,
      };
      extras().voiceClips.push(clip);
      json(res, 200, clipJson(clip, user));
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  router.get(
    '/api/notes/voice/:id',
    signedIn((_req, res, _user, { params }) => {
      const clip = clipOf(res, params.id);
      if (!clip) return;
      res.writeHead(200, { 'Content-Type': clip.contentType, 'Content-Length': clip.bytes.length });
      res.end(clip.bytes);
    }),
  );

  router.post(
    '/api/notes/voice/:id/delete',
    signedIn((_req, res, user, { params }) => {
      const clip = clipOf(res, params.id);
      if (!clip) return;
      // Clips are listed for any signed-in user, so ownership has to be checked here and not only
      // through canDelete.
      if (clip.userId !== user.id)
        return refuse(res, 403, 'Only the person who recorded a clip can delete it.');
      extras().voiceClips = extras().voiceClips.filter((c) => c !== clip);
      json(res, 200, {});
    }),
  );
}
