'use strict';

// Staged uploads: the limits, a staging area for files above the chunk size
// and their chunks, and `ctx.readUpload` for the paths that take a file (a
// direct multipart part, or "__staged:<field>" naming a staged file).

const crypto = require('node:crypto');
const { parseMultipart } = require('../multipart');

const MIB = 1024 * 1024;
/**
 * At these defaults a file of the largest size takes 16 full chunks.
 */
const DEFAULT_LIMITS = { chunkBytes: 16 * MIB, maxFileBytes: 256 * MIB };
const STAGED_LIFETIME_MS = 60 * 60 * 1000;
// The largest body a multipart POST or a chunk may have here.
const MAX_BODY_BYTES = 64 * MIB;

/**
 * Also attaches readUpload to ctx, so this must have run before any handler calls ctx.readUpload.
 */
function register(router, ctx) {
  const { json } = ctx;

  // Creates the upload state on first use and keeps it on ctx.db. Callers ask for it afresh each
  // time, so they follow whatever ctx.db holds now. The limits are copied so that the defaults
  // stay untouched.
  function state() {
    if (!ctx.db.uploads) ctx.db.uploads = { limits: { ...DEFAULT_LIMITS }, staged: new Map() };
    return ctx.db.uploads;
  }

  // Drops files whose hour is up, including one expiring exactly now. No timer runs it: it happens
  // when a file is staged or claimed. JavaScript allows deleting from a Map during iteration.
  function sweep() {
    const now = ctx.clock.now();
    for (const [id, file] of state().staged) {
      if (file.expiresAt <= now) state().staged.delete(id);
    }
  }

  function tooLarge(res) {
    const max = state().limits.maxFileBytes;
    json(res, 413, {
      error: `This file is larger than ${Math.round(max / MIB)} MB, the largest file you can upload.`,
    });
  }

  /**
   * The file a multipart request carries in `field`, directly or staged, as
   * { fileName, contentType, bytes, fields }; null after answering the error.
   */
  ctx.readUpload = function readUpload(req, res, body, user, field) {
    const form = parseMultipart(body, req.headers['content-type']);
    if (!form) {
      json(res, 400, { error: 'Send the file as multipart/form-data.' });
      return null;
    }
    // For a field called "Audio", the staged id arrives in the text field "__staged:Audio". When
    // it is present, any direct file part under that name is ignored.
    const stagedId = form.fields[`__staged:${field}`];
    if (stagedId !== undefined) {
      if (req.headers['x-tovra-staged'] !== '1') {
        json(res, 400, { error: 'A staged file needs the X-Tovra-Staged header.' });
        return null;
      }
      sweep();
      const staged = state().staged.get(stagedId);
      // Another user's id gets the same answer as an expired one.
      if (!staged || staged.userId !== user.id) {
        json(res, 404, { error: 'That upload has expired. Please try again.' });
        return null;
      }
      // The entry stays in place here, so the client can send the remaining chunks and try again.
      if (staged.received !== staged.size) {
        json(res, 409, { error: 'That upload is not complete yet.' });
        return null;
      }
      // A staged file can be claimed once; repeating the request gives 404. It is removed only
      // after the checks above have passed.
      state().staged.delete(stagedId);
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
    // Applies to direct parts only. A staged file had its size checked when it was opened.
    if (file.bytes.length > state().limits.maxFileBytes) {
      tooLarge(res);
      return null;
    }
    return { ...file, fields: form.fields, staged: false };
  };

  router.get('/uploads/config', (req, res) => {
    json(res, 200, state().limits);
  });

  router.post('/uploads/staged', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Null, arrays and plain values become an empty object, so they fail the field checks below
    // with a 400 and do not throw.
    const input = body && typeof body === 'object' && !Array.isArray(body) ? body : {};
    const size = input.size;
    if (
      typeof input.fileName !== 'string' ||
      input.fileName.trim() === '' ||
      !Number.isInteger(size) ||
      size <= 0
    ) {
      json(res, 400, { error: 'Name the file and give its size.' });
      return;
    }
    // This is the size the client declares; the chunk route then holds the upload to it.
    if (size > state().limits.maxFileBytes) {
      tooLarge(res);
      return;
    }
    sweep();
    const id = crypto.randomBytes(12).toString('base64url');
    // The expiry is set once here, and arriving chunks do not extend it.
    state().staged.set(id, {
      userId: user.id,
      fileName: input.fileName,
      contentType:
        typeof input.contentType === 'string' ? input.contentType : 'application/octet-stream',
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
      const staged = state().staged.get(params.id);
      if (!staged || staged.userId !== user.id) {
        json(res, 404, { error: 'That upload has expired. Please try again.' });
        return;
      }
      const index = Number(params.index);
      const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
      // Chunks must come in order from 0. With two stored, only index 2 is accepted; a repeat or a
      // gap gets 409 naming the expected one. Joining them in array order at claim time relies on
      // this.
      if (!Number.isInteger(index) || index !== staged.chunks.length) {
        json(res, 409, { error: `Expected chunk ${staged.chunks.length}.` });
        return;
      }
      // An empty chunk would use up an index without adding data. The last test stops the total
      // from passing the declared size: for 20 MiB, a 16 MiB chunk leaves room for 4 MiB more.
      if (
        bytes.length === 0 ||
        bytes.length > state().limits.chunkBytes ||
        staged.received + bytes.length > staged.size
      ) {
        json(res, 400, { error: 'That chunk does not fit the file.' });
        return;
      }
      staged.chunks.push(bytes);
      staged.received += bytes.length;
      json(res, 200, { received: staged.received });
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  // Tests set smaller limits to exercise staging with small files.
  router.post('/__dev/uploads', (req, res, { body }) => {
    const input = body && typeof body === 'object' ? body : {};
    // Edits a copy, so if the second key is invalid the first is not applied either.
    const next = { ...state().limits };
    for (const key of ['chunkBytes', 'maxFileBytes']) {
      if (input[key] !== undefined) {
        if (!Number.isInteger(input[key]) || input[key] <= 0) {
          json(res, 400, { error: `${key} must be a positive whole number.` });
          return;
        }
        next[key] = input[key];
      }
    }
    state().limits = next;
    json(res, 200, next);
  });
}

module.exports = { register, MAX_BODY_BYTES };
