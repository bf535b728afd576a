// The administrator's workspace tools: glossaries, the AI feedback
// report, CRM connections, chat import, the briefing input API and, for super
// administrators, the platform's health. Every path needs an administrator or
// the owner (403 otherwise); the health needs a super administrator. State
// lives here and goes back to the seed on reset.
//
// Shapes the phone has to draw, one of each:
// - glossaries: an upload answers "skipped" with the lines it could not read;
//   a file that is neither .csv nor .txt, or has no term at all, is refused;
// - CRM: a connected provider with push on, one ready to connect, and one the
//   platform has not set up whose key needs encoding; POST /__dev/crm/sovereign
//   {"on": true} turns data sovereignty on (no Connect then);
// - import: Slack ready for browser sign-in, Zoom with app credentials, jobs
//   with a failed one; an export above the limit is answered 413; the token
//   "bad-token" (and a Zoom secret of "bad-secret") is refused; starting an
//   import adds a running job, done by the second load after it;
// - briefing API: the secret of a new key is answered once, only then;
// - health: an up, a down and an unknown service.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { objectBody, textOf, type Router } from '../router';
import type { Ctx, UserRecord } from '../types';
import { MAX_BODY_BYTES, readUpload } from './uploads';

const DAY_MS = 86_400_000;
const MIB = 1024 * 1024;
/** The largest chat export taken here. */
const MAX_IMPORT_BYTES = 50 * MIB;

/**
 * Only the number of terms is kept, not the terms themselves. The list route sends these objects
 * unchanged, so a field added here reaches the client too.
 */
interface Glossary {
  id: number;
  name: string;
  terms: number;
  createdAt: string;
  enabled: boolean;
}

/**
 * `push` is true only for a connected provider: the push route refuses one that is not connected,
 * and disconnecting clears the flag. No route here changes `configured`.
 */
interface CrmProvider {
  /**
   * This doubles as the path segment of the provider's routes and is matched exactly; "pipe
   * drive/eu" contains a space and a slash, so it has to be encoded in a URL.
   */
  provider: string;
  name: string;
  connected: boolean;
  account: string | null;
  configured: boolean;
  push: boolean;
}

/**
 * `account` is filled in for Zoom alone; the token route leaves it null for the other services
 * even once they are connected.
 */
interface ImportProvider {
  provider: string;
  name: string;
  connected: boolean;
  account: string | null;
  oauthReady: boolean;
}

/**
 * The status is Queued after an upload, Running after a start, and Done or Failed at the end.
 * Having `polls` at all, not the status, is what makes the import page move a job forward.
 */
interface ImportJob {
  fileName: string;
  status: string;
  createdAt: string;
  channels: number;
  messages: number;
  matchedPeople: number;
  error?: string;
  /** A running job's loads so far: it is done from its second. */
  polls?: number;
}

interface BriefingKey {
  id: number;
  name: string;
  /**
   * The first eight characters of the secret, enough to recognise a key in the list.
   */
  prefix: string;
  revoked: boolean;
  lastUsedAt: string | null;
}

interface BriefingInput {
  id: number;
  title: string;
  source: string;
  /**
   * A plain UTC date such as 2025-01-31, without a time.
   */
  forDate: string;
}

/**
 * Everything the routes below can change sits in this one object, so a reset only has to swap it
 * for a new one. The id counters belong to it and start again as well.
 */
interface State {
  /** The workspace's data sovereignty (POST /__dev/crm/sovereign turns it on). */
  sovereign: boolean;
  glossaries: Glossary[];
  /**
   * Starts at 10, above the seeded ids 4 and 5, and only grows, so the id of a deleted glossary is
   * not handed out again before a reset.
   */
  nextGlossaryId: number;
  crm: CrmProvider[];
  importProviders: ImportProvider[];
  jobs: ImportJob[];
  keys: BriefingKey[];
  nextKeyId: number;
  inputs: BriefingInput[];
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The first ten characters of the ISO form are the UTC date, which can differ from the local one
 * around midnight.
 */
const day = (ms: number) => iso(ms).slice(0, 10);

/** The terms of a glossary file and the lines that are not one: blank lines do not count. */
export function readGlossary(text: string): { terms: number; skipped: number } {
  let terms = 0;
  let skipped = 0;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const comma = line.indexOf(',');
    const term = (comma < 0 ? line : line.slice(0, comma)).trim();
    // Text before the first comma is the term, and one more field may follow it. "alpha", "beta,
    // note", ", x" and "a,b,c" on four lines give 2 terms and 2 skipped: the third has no term,
    // the fourth has three fields. Quotes have no special meaning, so a comma inside them splits
    // the line too.
    if (term === '' || line.split(',').length > 2) skipped += 1;
    else terms += 1;
  }
  return { terms, skipped };
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const now = () => ctx.clock.now();
  // Builds new objects on each call, with times counted back from the clock. Handlers change the
  // state in place, so a shared constant would carry those changes over a reset.
  const fresh = (): State => {
    const t = now();
    return {
      sovereign: false,
      glossaries: [
        { id: 4, name: 'Product names', terms: 38, createdAt: iso(t - 12 * DAY_MS), enabled: true },
        { id: 5, name: 'Legal terms', terms: 12, createdAt: iso(t - 40 * DAY_MS), enabled: false },
      ],
      nextGlossaryId: 10,
      crm: [
        {
          provider: 'hubspot',
          name: 'HubSpot',
          connected: true,
          account: 'northwind.example',
          configured: true,
          push: true,
        },
        {
          provider: 'salesforce',
          name: 'Salesforce',
          connected: false,
          account: null,
          configured: true,
          push: false,
        },
        {
          provider: 'pipe drive/eu',
          name: 'Pipedrive (EU)',
          connected: false,
          account: null,
          configured: false,
          push: false,
        },
      ],
      importProviders: [
        { provider: 'slack', name: 'Slack', connected: false, account: null, oauthReady: true },
        { provider: 'teams', name: 'Teams', connected: false, account: null, oauthReady: false },
        { provider: 'zoom', name: 'Zoom', connected: false, account: null, oauthReady: false },
      ],
      jobs: [
        {
          fileName: 'slack-export-2025.zip',
          status: 'Done',
          createdAt: iso(t - 9 * DAY_MS),
          channels: 14,
          messages: 5230,
          matchedPeople: 11,
        },
        {
          fileName: 'teams-archive.zip',
          status: 'Failed',
          createdAt: iso(t - 3 * DAY_MS),
          channels: 0,
          messages: 0,
          matchedPeople: 0,
          error: 'The archive has no channels.json.',
        },
      ],
      keys: [
        {
          id: 2,
          name: 'Ops dashboard',
          prefix: 'tbk_7Qd2',
          revoked: false,
          lastUsedAt: iso(t - 2 * 3_600_000),
        },
        { id: 1, name: 'Old sync', prefix: 'tbk_X81a', revoked: true, lastUsedAt: null },
      ],
      nextKeyId: 10,
      inputs: [
        { id: 31, title: 'Server patch window tonight', source: 'Ops dashboard', forDate: day(t) },
        { id: 30, title: 'Quarterly numbers are in', source: 'Ops dashboard', forDate: day(t) },
      ],
    };
  };
  // A reset puts another object into this variable, so handlers must read `state` when a request
  // comes in. One that kept state.jobs from registration would go on working with the old list.
  let state = fresh();
  ctx.onReset(() => {
    state = fresh();
  });

  // Null means the request is not to be handled any further, and callers simply return. An owner
  // passes without the isAdmin flag; being a super administrator is not enough by itself.
  const admin = (req: IncomingMessage, res: ServerResponse): UserRecord | null => {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!(user.isAdmin || user.isOwner)) {
      json(res, 403, {});
      return null;
    }
    return user;
  };

  // Glossaries

  router.get('/api/admin/glossaries', (req, res) => {
    if (!admin(req, res)) return;
    json(res, 200, state.glossaries);
  });

  router.post(
    '/api/admin/glossaries',
    (req, res, { body }) => {
      const user = admin(req, res);
      if (!user) return;
      // Nothing back from readUpload ends the request here without a further answer from this
      // handler.
      const file = readUpload(ctx, req, res, body, user, 'file');
      if (!file) return;
      const name = (file.fields.name ?? '').trim();
      if (name === '') return json(res, 400, { error: 'Give the glossary a name.' });
      // The file is judged by its name, in either case, so "Terms.CSV" is accepted.
      if (!/\.(csv|txt)$/i.test(file.fileName))
        return json(res, 400, { error: 'Upload a .csv or .txt file.' });
      const { terms, skipped } = readGlossary(file.bytes.toString('utf8'));
      if (terms === 0) return json(res, 400, { error: 'The file has no terms.' });
      // The id is taken after the last check, so a refused upload uses none up.
      const id = state.nextGlossaryId++;
      state.glossaries.push({ id, name, terms, createdAt: iso(now()), enabled: true });
      json(res, 200, { id, terms, skipped });
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  const glossary = (res: ServerResponse, id: string) => {
    // This lookup answers the 404 itself, so a caller that gets undefined has to return without
    // writing to the response again. The CRM and import lookups below work the same way.
    const found = state.glossaries.find((g) => String(g.id) === id);
    if (!found) json(res, 404, { error: 'That glossary is gone.' });
    return found;
  };

  router.post('/api/admin/glossaries/:id/enabled', (req, res, { params, query }) => {
    if (!admin(req, res)) return;
    const g = glossary(res, params.id!);
    if (!g) return;
    // The value comes from the query string and is therefore text. Anything but the two exact
    // words is refused, so "1" or a missing value does not quietly turn the glossary off.
    if (query.value !== 'true' && query.value !== 'false')
      return json(res, 400, { error: 'value is true or false.' });
    g.enabled = query.value === 'true';
    json(res, 200, { ok: true });
  });

  router.delete('/api/admin/glossaries/:id', (req, res, { params }) => {
    if (!admin(req, res)) return;
    const g = glossary(res, params.id!);
    if (!g) return;
    state.glossaries = state.glossaries.filter((x) => x !== g);
    json(res, 200, { ok: true });
  });

  // AI feedback

  router.get('/api/native/ai-feedback', (req, res, { query }) => {
    if (!admin(req, res)) return;
    // Compared as text because query values are strings; leaving `days` out is refused as well.
    if (query.days !== '30') return json(res, 400, { error: 'Only 30 days are kept.' });
    const t = now();
    // The counts are fixed and only the times follow the clock. The recent entries differ on
    // purpose in what they carry: the second has no meeting, the third neither rating nor time, so
    // a client must cope with each of these being absent.
    json(res, 200, {
      up: 42,
      down: 7,
      summaryUp: 18,
      summaryDown: 2,
      documentUp: 5,
      documentDown: 1,
      recent: [
        {
          rating: 1,
          person: 'Omar Haddad',
          comment: 'The summary caught every action item.',
          meeting: 'Weekly product sync',
          at: iso(t - 3_600_000),
        },
        {
          rating: -1,
          person: 'Lena Vogel',
          comment: 'Missed the budget figure.',
          at: iso(t - DAY_MS),
        },
        { person: 'Priya Nair', comment: 'Not sure about this one.' },
      ],
    });
  });

  // CRM

  const crmProvider = (res: ServerResponse, key: string) => {
    const found = state.crm.find((p) => p.provider === key);
    if (!found) json(res, 404, { error: 'No such CRM.' });
    return found;
  };

  router.get('/api/native/crm', (req, res) => {
    if (!admin(req, res)) return;
    json(res, 200, { sovereign: state.sovereign, providers: state.crm });
  });

  // Browser tests turn data sovereignty on to see the CRM page without Connect.
  router.post('/__dev/crm/sovereign', (_req, res, { body }) => {
    const on = objectBody(body).on;
    if (typeof on !== 'boolean') return json(res, 400, { error: 'on is true or false.' });
    // Only the flag changes. The providers keep their connections, and hiding Connect is up to
    // whoever reads `sovereign`.
    state.sovereign = on;
    json(res, 200, { sovereign: on });
  });

  router.post('/api/native/crm/:provider/push', (req, res, { params, body }) => {
    if (!admin(req, res)) return;
    const p = crmProvider(res, params.provider!);
    if (!p) return;
    // The connection is checked before the body, so a provider that is not connected answers 409
    // whatever was sent.
    if (!p.connected) return json(res, 409, { error: `${p.name} is not connected.` });
    const on = objectBody(body).on;
    if (typeof on !== 'boolean') return json(res, 400, { error: 'on is true or false.' });
    p.push = on;
    json(res, 200, {
      message: on ? 'Meeting notes will be sent automatically.' : 'Automatic sending is off.',
    });
  });

  router.post('/api/native/crm/:provider/disconnect', (req, res, { params }) => {
    if (!admin(req, res)) return;
    const p = crmProvider(res, params.provider!);
    if (!p) return;
    // The three fields go together: leaving `push` on would show a provider without a connection
    // that still sends notes. `configured` stays, so the provider can be offered again, and a
    // second disconnect gives the same answer.
    p.connected = false;
    p.account = null;
    p.push = false;
    json(res, 200, { message: `${p.name} disconnected.` });
  });

  // Chat import

  const importProvider = (res: ServerResponse, key: string) => {
    const found = state.importProviders.find((p) => p.provider === key);
    if (!found) json(res, 404, { error: 'No such service.' });
    return found;
  };

  router.get('/api/native/import', (req, res) => {
    if (!admin(req, res)) return;
    // A running import finishes by the second load after it started (a pull on the phone).
    for (const job of state.jobs) {
      // Seeded and uploaded jobs have no counter and are left alone, so an uploaded export stays
      // Queued until a reset.
      if (job.polls === undefined) continue;
      job.polls += 1;
      // A started job has polls 0. The first load makes it 1 and still shows Running; the second
      // makes it 2 and fills in the result. Removing the counter then keeps later loads from
      // touching the job. Loads by any administrator count.
      if (job.polls >= 2) {
        Object.assign(job, { status: 'Done', channels: 3, messages: 120, matchedPeople: 4 });
        delete job.polls;
      }
    }
    json(res, 200, {
      maxUploadBytes: MAX_IMPORT_BYTES,
      providers: state.importProviders,
      jobs: state.jobs.map((job) => {
        // The counter is taken off a copy. Deleting it from the stored job would stop the count
        // after the first load and leave the import running for good.
        const shown = { ...job };
        delete shown.polls;
        return shown;
      }),
    });
  });

  router.post(
    '/api/native/import/upload',
    (req, res, { body }) => {
      const user = admin(req, res);
      if (!user) return;
      const file = readUpload(ctx, req, res, body, user, 'file');
      if (!file) return;
      // Exactly 50 MiB, 52,428,800 bytes, is still accepted; one byte more is not. The size is
      // tested before the file type, so a file that is too large gets the 413 whatever its name.
      if (file.bytes.length > MAX_IMPORT_BYTES)
        return json(res, 413, {
          error: 'This export is larger than 50 MB, the largest export you can import.',
        });
      if (!/\.zip$/i.test(file.fileName)) return json(res, 400, { error: 'Upload a .zip export.' });
      state.jobs.unshift({
        fileName: file.fileName,
        status: 'Queued',
        createdAt: iso(now()),
        channels: 0,
        messages: 0,
        matchedPeople: 0,
      });
      json(res, 200, { message: 'Export received. The import starts shortly.' });
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

  router.post('/api/native/import/:provider/token', (req, res, { params, body }) => {
    if (!admin(req, res)) return;
    const p = importProvider(res, params.provider!);
    if (!p) return;
    const input = objectBody(body);
    // Zoom connects with three app credentials, the other services with a single token. In both
    // branches the refusals come before the first assignment, so a failed attempt leaves an
    // existing connection as it was.
    if (p.provider === 'zoom') {
      const id = textOf(input.zoomAccountId);
      const client = textOf(input.zoomClientId);
      const secret = textOf(input.zoomClientSecret);
      if (id === '' || client === '' || secret === '')
        return json(res, 400, { error: 'Zoom needs the account ID, client ID and client secret.' });
      if (secret === 'bad-secret')
        return json(res, 422, { error: 'Zoom refused these app credentials.' });
      p.connected = true;
      // The Zoom user is shown as the account if one was given, otherwise the account ID. The
      // client ID and secret are checked but not stored.
      p.account = textOf(input.zoomUser) || id;
    } else {
      const token = textOf(input.token);
      if (token === '') return json(res, 400, { error: 'Paste the access token.' });
      if (token === 'bad-token') return json(res, 422, { error: `${p.name} refused that token.` });
      p.connected = true;
      p.account = null;
    }
    json(res, 200, { message: `${p.name} connected.` });
  });

  router.post('/api/native/import/:provider/disconnect', (req, res, { params }) => {
    if (!admin(req, res)) return;
    const p = importProvider(res, params.provider!);
    if (!p) return;
    // Jobs are not touched: an import already running still finishes on its second load.
    p.connected = false;
    p.account = null;
    json(res, 200, { message: `${p.name} disconnected.` });
  });

  router.post('/api/native/import/:provider/start', (req, res, { params }) => {
    if (!admin(req, res)) return;
    const p = importProvider(res, params.provider!);
    if (!p) return;
    if (!p.connected) return json(res, 409, { error: `Connect ${p.name} first.` });
    // Starting the counter at 0, rather than leaving it out, is what lets the import page finish
    // this job. Every start adds a job with its own counter, newest first, even when one for the
    // same service is still running.
    state.jobs.unshift({
      fileName: `${p.name} account`,
      status: 'Running',
      createdAt: iso(now()),
      channels: 0,
      messages: 0,
      matchedPeople: 0,
      polls: 0,
    });
    json(res, 200, { message: `Import from ${p.name} started.` });
  });

  // Briefing API

  router.get('/api/native/briefing-api', (req, res) => {
    if (!admin(req, res)) return;
    // The address is built from the Host header, so a phone that reached this server over the
    // network gets the host it used and not 127.0.0.1. The keys can go out as stored because they
    // hold the prefix and not the secret.
    json(res, 200, {
      endpoint: `http://${req.headers.host ?? '127.0.0.1'}/api/briefing/inputs`,
      keys: state.keys,
      inputs: state.inputs,
    });
  });

  router.post('/api/native/briefing-api/keys', (req, res, { body }) => {
    if (!admin(req, res)) return;
    const name = textOf(objectBody(body).name).trim();
    if (name === '') return json(res, 400, { error: 'Give the key a name.' });
    // 24 random bytes become 32 base64url characters, so with "tbk_" the secret has 36. Its stored
    // prefix is "tbk_" and the four characters after it, the same shape as the seeded tbk_7Qd2.
    const secret = `tbk_${randomBytes(24).toString('base64url')}`;
    const id = state.nextKeyId++;
    // Only the prefix is kept: the secret is answered this once.
    state.keys.unshift({ id, name, prefix: secret.slice(0, 8), revoked: false, lastUsedAt: null });
    json(res, 200, { id, secret });
  });

  router.post('/api/native/briefing-api/keys/:id/revoke', (req, res, { params }) => {
    if (!admin(req, res)) return;
    const key = state.keys.find((k) => String(k.id) === params.id);
    if (!key) return json(res, 404, { error: 'That key is gone.' });
    // A revoked key stays in the list, marked as such, and revoking it again gives the same
    // answer.
    key.revoked = true;
    json(res, 200, { message: 'Key revoked.' });
  });

  router.post('/api/native/briefing-api/inputs/:id/delete', (req, res, { params }) => {
    if (!admin(req, res)) return;
    const before = state.inputs.length;
    state.inputs = state.inputs.filter((i) => String(i.id) !== params.id);
    // An unchanged length means that no item had this id, so deleting the same item twice ends in
    // a 404.
    if (state.inputs.length === before) return json(res, 404, { error: 'That item is gone.' });
    json(res, 200, { message: 'Item deleted.' });
  });

  // System health

  router.get('/api/native/superadmin/health', (req, res) => {
    // The admin helper is not used here: it would let in administrators and owners of a workspace
    // and turn away a super administrator who is neither.
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!user.isSuperAdmin) return json(res, 403, {});
    // Fixed figures. The mail relay leaves out latency, uptime and `up`: that is how an unknown
    // state looks, so a client must not read a missing `up` as false.
    json(res, 200, {
      uptimeSeconds: 5400,
      requests: { count: 1284, windowMinutes: 15, serverErrors: 3, p50: 42, p95: 180, p99: 410 },
      targets: [
        { name: 'Database', kind: 'postgres', latencyMs: 4, uptime: 99.98, up: true },
        { name: 'Media server', kind: 'livekit', latencyMs: 120, uptime: 97.5, up: false },
        { name: 'Mail relay', kind: 'smtp' },
      ],
    });
  });
}
