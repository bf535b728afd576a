// The own photo and live-translation settings under /api/native/profile/.

import { objectBody, type Router } from '../router';
import type { Ctx, Profiles, UserRecord } from '../types';
import { MAX_BODY_BYTES, readUpload } from './uploads';

/**
 * Keeps photos, translation choices and a photo version counter in one object on ctx.db, made at
 * first use. An upload stores the bytes under the user's id and points the user's avatarUrl at the
 * GET route here; removal undoes both. A translation save replaces the whole entry and answers
 * through the same function as the read.
 */
const TRANSLATION_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'Arabic' },
  { code: 'de', name: 'German' },
  { code: 'fr', name: 'French' },
  { code: 'es', name: 'Spanish' },
  { code: 'hi', name: 'Hindi' },
];
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);

interface TranslationJson {
  available: boolean;
  speak: boolean;
  languages: readonly { code: string; name: string }[];
  listenLanguage: string | null;
  spokenLanguage: string | null;
  hearTranslation: boolean;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  function profiles(): Profiles {
    if (!ctx.db.profiles)
      ctx.db.profiles = { avatars: new Map(), translation: new Map(), version: 0 };
    return ctx.db.profiles;
  }

  // A user who has saved nothing gets null for both languages and false for hearTranslation.
  function translationOf(user: UserRecord): TranslationJson {
    const saved = profiles().translation.get(user.id);
    return {
      available: true,
      speak: true,
      languages: TRANSLATION_LANGUAGES,
      listenLanguage: saved?.listenLanguage ?? null,
      spokenLanguage: saved?.spokenLanguage ?? null,
      hearTranslation: saved?.hearTranslation === true,
    };
  }

  router.post(
    '/api/native/profile/avatar',
    (req, res, { body }) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const file = readUpload(ctx, req, res, body, user, 'photo');
      // Nothing is sent here, so this relies on readUpload having answered the request when it
      // returns no file.
      if (!file) return;
      const type = String(file.contentType || '').toLowerCase();
      // A known content type or a known file ending is enough, so "me.HEIC" with an empty type
      // passes. Only a file failing both tests is refused.
      if (!IMAGE_TYPES.has(type) && !/\.(jpe?g|png|webp|heic)$/i.test(file.fileName || '')) {
        json(res, 415, { error: 'Choose a JPEG, PNG, WebP or HEIC photo.' });
        return;
      }
      const p = profiles();
      p.version += 1;
      // The stored type is one from IMAGE_TYPES or the JPEG fallback, so the GET route does not
      // echo some other type a client sent.
      p.avatars.set(user.id, {
        bytes: file.bytes,
        contentType: IMAGE_TYPES.has(type) ? type : 'image/jpeg',
      });
      // The counter is shared by all users and goes up with each upload, so a new photo gets a new
      // URL and a cache keyed by URL fetches it again. The GET route itself ignores v.
      user.avatarUrl = `/api/native/profile/avatar/${encodeURIComponent(user.id)}?v=${p.version}`;
      json(res, 200, { avatarUrl: user.avatarUrl, size: file.bytes.length, staged: file.staged });
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  router.get('/api/native/profile/avatar/:id', (req, res, { params }) => {
    // Being signed in is enough: the id in the path may be another user's, so people can see each
    // other's photos.
    if (!ctx.requireUser(req, res)) return;
    const avatar = params.id === undefined ? undefined : profiles().avatars.get(params.id);
    if (!avatar) {
      json(res, 404, { error: 'Not found.' });
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', avatar.contentType);
    res.setHeader('Content-Length', avatar.bytes.length);
    res.end(avatar.bytes);
  });

  router.post('/api/native/profile/avatar/remove', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The version counter stays as it is, so the next upload still gets a URL not used before.
    profiles().avatars.delete(user.id);
    user.avatarUrl = null;
    json(res, 200, { avatarUrl: null });
  });

  router.get('/api/native/profile/translation', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (user) json(res, 200, translationOf(user));
  });

  router.post('/api/native/profile/translation', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = objectBody(body);
    const codes = new Set(TRANSLATION_LANGUAGES.map((l) => l.code));
    // A language code of the list, null for none, undefined for anything else.
    const language = (v: unknown): string | null | undefined =>
      v === null || v === undefined ? null : typeof v === 'string' && codes.has(v) ? v : undefined;
    const listenLanguage = language(b.listenLanguage);
    const spokenLanguage = language(b.spokenLanguage);
    // Null is a valid choice of no language; only undefined marks a value outside the list.
    // hearTranslation must be sent, but a language left out is saved as null: {listenLanguage:
    // "de", hearTranslation: true} clears spokenLanguage.
    if (
      listenLanguage === undefined ||
      spokenLanguage === undefined ||
      typeof b.hearTranslation !== 'boolean'
    ) {
      json(res, 400, { error: 'Choose languages from the list.' });
      return;
    }
    profiles().translation.set(user.id, {
      listenLanguage,
      spokenLanguage,
      hearTranslation: b.hearTranslation,
    });
    json(res, 200, translationOf(user));
  });
}
