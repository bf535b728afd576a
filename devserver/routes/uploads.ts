// Staged uploads: the limits, a staging area for files above the chunk size
// and their chunks, and `readUpload` for the paths that take a file (a
// direct multipart part, or "__staged:<field>" naming a staged file).

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseMultipart } from '../multipart';
import { objectBody, type Router } from '../router';
import type { Ctx, UploadLimits, UploadState, UserRecord } from '../types';

const MIB = 1024 * 1024;
/**
 * chunkBytes caps one chunk and maxFileBytes the whole file; both can be changed at run time
 * through the /__dev/uploads route.
 */
const DEFAULT_LIMITS: UploadLimits = { chunkBytes: 16 * MIB, maxFileBytes: 256 * MIB };
/**
 * One hour, counted from the moment the upload is opened.
 */
const STAGED_LIFETIME_MS = 60 * 60 * 1000;
// The largest body a multipart POST or a chunk may have here.
export const MAX_BODY_BYTES = 64 * MIB;

/**
 * What a route gets for an uploaded file. It has the same shape for a direct part and for a staged
 * file, so callers need not care which way the bytes came.
 */
export interface Upload {
  fileName: string;
  contentType: string;
  bytes: Buffer;
  /** The form's text fields. */
  fields: Record<string, string>;
  /** Whether the file came through the staging area. */
  staged: boolean;
}

/**
 * Sets up the upload state on ctx.db the first time it is needed. Spreading the defaults gives
 * each new state its own limits object, so the module constant is not shared with it.
 */
function state(ctx: Ctx): UploadState {
  if (!ctx.db.uploads) ctx.db.uploads = { limits: { ...DEFAULT_LIMITS }, staged: new Map() };
  return ctx.db.uploads;
}

/**
 * Removes staged files at or past their expiry. It runs only when an upload is opened or claimed,
 * so between those calls an expired entry can remain in the map.
 */
function sweep(ctx: Ctx): void {
  const now = ctx.clock.now();
  const { staged } = state(ctx);
  for (const [id, file] of staged) {
    if (file.expiresAt <= now) staged.delete(id);
  }
}

/**
 * Answers 413 with the current limit in whole mebibytes, so the default reads "256 MB". It only
 * sends the response; the caller still has to return.
 */
function tooLarge(ctx: Ctx, res: ServerResponse): void {
  const max = state(ctx).limits.maxFileBytes;
  ctx.json(res, 413, {
    error: `This file is larger than ${Math.round(max / MIB)} MB, the largest file you can upload.`,
  });
}

/** The file a multipart request carries in `field`, directly or staged; null after answering the error. */
export function readUpload(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  body: unknown,
  user: UserRecord,
  field: string,
): Upload | null {
  // Each failure below sends its own response and returns null, so a caller must stop on null and
  // not answer again.
  const { json } = ctx;
  const form = parseMultipart(body, req.headers['content-type']);
  if (!form) {
    json(res, 400, { error: 'Send the file as multipart/form-data.' });
    return null;
  }
  // The staged id travels as a text field named after the file field, "__staged:Audio" for
  // "Audio". If it is there, the staging path decides the outcome and never falls back to a direct
  // part.
  const stagedId = form.fields[`__staged:${field}`];
  if (stagedId !== undefined) {
    // Node lower-cases incoming header names, hence the spelling here. The value must be exactly
    // "1".
    if (req.headers['x-tovra-staged'] !== '1') {
      json(res, 400, { error: 'A staged file needs the X-Tovra-Staged header.' });
      return null;
    }
    // Must come before the lookup, so that a file past its hour is gone and reads as expired.
    sweep(ctx);
    const staged = state(ctx).staged.get(stagedId);
    if (!staged || staged.userId !== user.id) {
      json(res, 404, { error: 'That upload has expired. Please try again.' });
      return null;
    }
    // Received bytes must equal the declared size: 16 of 20 MiB gives 409, and the upload is kept
    // so it can be finished.
    if (staged.received !== staged.size) {
      json(res, 409, { error: 'That upload is not complete yet.' });
      return null;
    }
    // Claiming uses the file up, which also frees its chunks from the map. A caller that rejects
    // the request afterwards leaves the client to upload again.
    state(ctx).staged.delete(stagedId);
    return {
      fileName: staged.fileName,
      contentType: staged.contentType,
      bytes: Buffer.concat(staged.chunks),
      fields: form.fields,
      staged: true,
    };
  }
  const file = form.files[field];
  if (!file) {
    json(res, 400, { error: `The form has no "${field}" file.` });
    return null;
  }
  // Only a direct part is measured here; a staged file was held to the limit in force when it was
  // opened.
  if (file.bytes.length > state(ctx).limits.maxFileBytes) {
    tooLarge(ctx, res);
    return null;
  }
  return { ...file, fields: form.fields, staged: false };
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  router.get('/uploads/config', (_req, res) => {
    json(res, 200, state(ctx).limits);
  });

  router.post('/uploads/staged', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const input = objectBody(body);
    const { fileName, size, contentType } = input;
    // Size must be a positive whole number, so 0, 1.5 and "100" are refused. The name is tested
    // trimmed but stored as sent.
    if (
      typeof fileName !== 'string' ||
      fileName.trim() === '' ||
      typeof size !== 'number' ||
      !Number.isInteger(size) ||
      size <= 0
    ) {
      json(res, 400, { error: 'Name the file and give its size.' });
      return;
    }
    // Refuses an oversized file before any of its bytes are sent.
    if (size > state(ctx).limits.maxFileBytes) {
      tooLarge(ctx, res);
      return;
    }
    sweep(ctx);
    const id = randomBytes(12).toString('base64url');
    // Nothing is stored yet but the promise: received and chunks grow with each accepted chunk,
    // and userId ties later requests to the user who opened the upload.
    state(ctx).staged.set(id, {
      userId: user.id,
      fileName,
      contentType: typeof contentType === 'string' ? contentType : 'application/octet-stream',
      size,
      received: 0,
      chunks: [],
      expiresAt: ctx.clock.now() + STAGED_LIFETIME_MS,
    });
    json(res, 200, { id });
  });

  router.post(
    '/uploads/staged/:id/chunks/:index',
    (req, res, { params, body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      // Chunk requests do not sweep, so an upload past its hour still takes chunks until another
      // open or claim removes it.
      const staged = params.id === undefined ? undefined : state(ctx).staged.get(params.id);
      if (!staged || staged.userId !== user.id) {
        json(res, 404, { error: 'That upload has expired. Please try again.' });
        return;
      }
      const index = Number(params.index);
      const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
      // The next index is the number of chunks already held, which forces them in order and
      // refuses a chunk sent twice. The error names the index to continue from.
      if (!Number.isInteger(index) || index !== staged.chunks.length) {
        json(res, 409, { error: `Expected chunk ${staged.chunks.length}.` });
        return;
      }
      // A chunk must hold data, keep within chunkBytes and not push the total past the declared
      // size. The last chunk may be shorter: 20 MiB goes as 16 and then 4.
      if (
        bytes.length === 0 ||
        bytes.length > state(ctx).limits.chunkBytes ||
        staged.received + bytes.length > staged.size
      ) {
        json(res, 400, { error: 'That chunk does not fit the file.' });
        return;
      }
      // The list and the running total must change together: the list gives the next index, the
      // total decides when the file is complete.
      staged.chunks.push(bytes);
      staged.received += bytes.length;
      json(res, 200, { received: staged.received });
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  // Tests set smaller limits to exercise staging with small files.
  router.post('/__dev/uploads', (_req, res, { body }) => {
    const input = objectBody(body);
    // Changes are collected in a copy and stored after both keys pass, so a bad value leaves the
    // old limits whole. A key left out keeps its current value.
    const next: UploadLimits = { ...state(ctx).limits };
    for (const key of ['chunkBytes', 'maxFileBytes'] as const) {
      const value = input[key];
      if (value !== undefined) {
        if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
          json(res, 400, { error: `${key} must be a positive whole number.` });
          return;
        }
        next[key] = value;
      }
    }
    state(ctx).limits = next;
    json(res, 200, next);
  });
}
