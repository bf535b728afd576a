import { AppLanguage } from '../l10n/app_language';
import { tr } from '../l10n/tr';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import { badAnswer } from './api_answer';
import { ApiException } from './api_exception';
import { AppConfig } from './app_config';
import { ErrorReporter } from './error_reporter';
import {
  HttpClient,
  HttpFailure,
  type FetchFn,
  type Headers,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type QueryParams,
  type UnderlyingError,
} from './http_client';
import { isJsonObject, type JsonObject } from '../platform/json';
import type { SessionTokens } from './session_tokens';
import {
  describeBytes,
  StagedUploader,
  type UploadLimits,
  type UploadOptions,
} from './staged_upload';

/** `stale`: the session moved on (signed out, or another sign-in) while it ran. */
type Renewal = 'renewed' | 'rejected' | 'unreachable' | 'stale';

export interface ApiClientOptions {
  fetch: FetchFn;
  files?: FileSystem;
  clock?: Clock;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** How upload retries wait (tests pass an instant one). */
  uploadWait?: (ms: number) => Promise<void>;
}

/** The session of a guest's client: no tokens, nothing to keep. */
const NO_SESSION: SessionTokens = {
  tokenInMemory: undefined,
  expiresAt: undefined,
  generation: 0,
  readToken: () => Promise.resolve(undefined),
  readRefreshToken: () => Promise.resolve(undefined),
  saveRenewal: () => Promise.resolve(false),
  adoptNewer: () => Promise.resolve(false),
};

/** Renew this long before the access token runs out. */
const RENEW_AHEAD_MS = 120_000;

const UNREACHABLE = "Can't reach Tovra Meet. Check your internet connection.";

/**
 * The app's one gateway to the server's REST interface. Every verb takes a
 * server-relative path and gives the decoded answer, or throws an
 * `ApiException` whose message is ready to show. Behind the verbs: the server
 * address, language and token of the moment, renewal ahead of expiry and once
 * after a refusal, sign-out when the server keeps refusing, and error reports.
 */
export class ApiClient {
  /** Set by the sign-in state: clear the session and sign out. */
  onUnauthorized: (() => void | Promise<void>) | undefined;
  private _fixedToken: string | undefined;

  private readonly _main: HttpClient;
  private readonly _renewal: HttpClient;
  private readonly _clock: Clock;
  private _inFlight: { generation: number; result: Promise<Renewal> } | undefined;
  private readonly _uploads: StagedUploader;

  constructor(
    private readonly _session: SessionTokens,
    private readonly _options: ApiClientOptions,
  ) {
    const options = _options;
    this._clock = options.clock ?? systemClock;
    const common = {
      fetch: options.fetch,
      files: options.files,
      baseUrl: () => AppConfig.baseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? 20_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
      defaultHeaders: { Accept: 'application/json' },
    };
    this._main = new HttpClient({
      ...common,
      onRequest: async (prepared) => {
        prepared.baseUrl = AppConfig.baseUrl;
        prepared.headers['Accept-Language'] = AppLanguage.current;
        const token = await this.validToken();
        if (token && AppConfig.isServerUrl(prepared.url))
          prepared.headers.Authorization = `Bearer ${token}`;
      },
    });
    this._renewal = new HttpClient(common);
    this._uploads = new StagedUploader(this, options.files, this._clock, options.uploadWait);
  }

  get session(): SessionTokens {
    return this._session;
  }

  /**
   * The token this client sends in place of a session's, while it holds one.
   * Only a guest's client (`forGuest`) ever holds one; the shared client
   * always speaks for the signed-in session.
   */
  get fixedToken(): string | undefined {
    return this._fixedToken;
  }

  /**
   * A client for one guest's way into one meeting, beside this one: the same
   * transport and server, `token` as its fixed token and no session of its
   * own, so it never renews, never signs anyone out, and once the token is
   * dropped (`dropFixedToken`) sends no token at all. This client and
   * everything built over it keep the signed-in session's token.
   */
  forGuest(token: string): ApiClient {
    const guest = new ApiClient(NO_SESSION, this._options);
    guest._fixedToken = token;
    return guest;
  }

  /** Ends the guest's pass on this client: later requests carry no token. */
  dropFixedToken(): void {
    this._fixedToken = undefined;
  }

  /** `timeoutMs` bounds this one request in place of the client's connect and receive limits. */
  get(path: string, options: { query?: QueryParams; timeoutMs?: number } = {}): Promise<unknown> {
    return this._send({ method: 'GET', path, query: options.query, timeoutMs: options.timeoutMs });
  }

  post(path: string, options: { data?: unknown; query?: QueryParams } = {}): Promise<unknown> {
    return this._send({ method: 'POST', path, json: options.data, query: options.query });
  }

  put(path: string, data?: unknown): Promise<unknown> {
    return this._send({ method: 'PUT', path, json: data });
  }

  delete(path: string): Promise<unknown> {
    return this._send({ method: 'DELETE', path });
  }

  /** Streams the answer's body into a local file. */
  async download(path: string, savePath: string): Promise<void> {
    await this._send({ method: 'GET', path, responseType: 'file', saveTo: savePath });
  }

  /** The answer's raw bytes; empty when the answer is not bytes. */
  async getBytes(path: string): Promise<Uint8Array> {
    const data = await this._send({ method: 'GET', path, responseType: 'bytes' });
    return data instanceof Uint8Array ? data : new Uint8Array(0);
  }

  /** The connection test's upload probe: the bytes as one chunk to "/api/net/up". */
  postBytes(bytes: Uint8Array): Promise<unknown> {
    return this._send({
      method: 'POST',
      path: '/api/net/up',
      bytes,
      headers: { 'Content-Type': 'application/octet-stream' },
    });
  }

  /**
   * Runs a multipart request through the same procedure as the verbs; the form
   * is built afresh for every attempt.
   */
  sendForm(path: string, form: () => Promise<FormData>, headers?: Headers): Promise<unknown> {
    return this._send({ method: 'POST', path, form, headers });
  }

  /** The server's upload limits (kept for 300 s). */
  uploadConfig(): Promise<UploadLimits> {
    return this._uploads.config();
  }

  /**
   * Sends a local file as one multipart POST; a file above the server's chunk
   * size is staged in chunks first. A file above the maximum fails with 413
   * before anything is sent.
   */
  uploadWith(path: string, filePath: string, options: UploadOptions = {}): Promise<unknown> {
    return this._uploads.upload(path, filePath, options);
  }

  upload(
    path: string,
    filePath: string,
    options: { field?: string; contentType?: string } = {},
  ): Promise<unknown> {
    return this._uploads.upload(path, filePath, {
      field: options.field,
      contentType: options.contentType,
    });
  }

  /** A size as the upload texts show it ("16 MB", "1024 GB"). */
  static describeBytes(size: number): string {
    return describeBytes(size);
  }

  /** Runs any request through the request procedure. */
  send(request: HttpRequest): Promise<unknown> {
    return this._send(request);
  }

  /** The access token to send now, renewed first when it is about to run out. */
  async validToken(): Promise<string | undefined> {
    if (this._fixedToken) return this._fixedToken;
    const generation = this._session.generation;
    const token = await this._session.readToken();
    // Signed out (or in anew) while the token was read: the old one is not handed out.
    if (generation !== this._session.generation) return this._session.tokenInMemory;
    const expiresAt = this._session.expiresAt;
    if (token && expiresAt && this._clock.now() > expiresAt.getTime() - RENEW_AHEAD_MS) {
      if ((await this._renew(generation)) === 'renewed') return this._session.readToken();
    }
    return token;
  }

  /**
   * A hub's negotiate refused `refused`: the one renewal of this session,
   * shared with the requests' own. A renewal the server refuses signs out as
   * a refused request does. True when a new token is in place.
   */
  async renewRefusedToken(refused: string): Promise<boolean> {
    if (this._fixedToken || this._session === NO_SESSION) return false;
    const generation = this._session.generation;
    const current = this._session.tokenInMemory;
    // Another renewal already replaced the refused token.
    if (current && current !== refused) return true;
    const outcome = await this._renew(generation);
    if (outcome === 'rejected' && generation === this._session.generation)
      void Promise.resolve(this.onUnauthorized?.()).catch(() => {});
    return outcome === 'renewed';
  }

  /**
   * The bearer header for images, audio and files fetched outside the client;
   * empty for an address that is not on the server in force, so the token never
   * leaves the server's own origin.
   */
  authHeaders(url?: string): Headers {
    const token = this._fixedToken || this._session.tokenInMemory;
    if (!token) return {};
    if (url !== undefined && !AppConfig.isServerUrl(AppConfig.resolveUrl(url))) return {};
    return { Authorization: `Bearer ${token}` };
  }

  /**
   * The one renewal of the session of `generation`, shared by every caller
   * of that session; a renewal of an earlier session is never shared.
   */
  private _renew(generation: number): Promise<Renewal> {
    if (this._inFlight?.generation === generation) return this._inFlight.result;
    const result = this._doRenew(generation)
      .catch((): Renewal => 'unreachable')
      .finally(() => {
        if (this._inFlight?.result === result) this._inFlight = undefined;
      });
    this._inFlight = { generation, result };
    return result;
  }

  private async _doRenew(generation: number): Promise<Renewal> {
    const refreshToken = await this._session.readRefreshToken();
    if (generation !== this._session.generation) return 'stale';
    if (!refreshToken) return 'rejected';
    let response: HttpResponse;
    try {
      response = await this._renewal.send({
        method: 'POST',
        path: '/api/auth/refresh',
        json: { refreshToken },
      });
    } catch {
      return 'unreachable';
    }
    // An answer for a session that has ended since is dropped unread.
    if (generation !== this._session.generation) return 'stale';
    // Refused: another holder of the stored session (a second tab) may have spent this
    // refresh token on a renewal of its own; its newer tokens are taken up instead.
    if (response.status === 401) {
      return (await this._session.adoptNewer(refreshToken, generation)) ? 'renewed' : 'rejected';
    }
    if (response.status !== 200 || !isJsonObject(response.data)) return 'unreachable';
    const saved = await this._session.saveRenewal(response.data, this._clock.now(), generation);
    return saved ? 'renewed' : 'stale';
  }

  private async _run(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this._main.send(request);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const reason = failureReason(error.underlying);
      ErrorReporter.reportRequest(
        request.method,
        request.path,
        0,
        `${error.kind}: ${reason ?? error.underlying?.message ?? ''}`,
      );
      throw new ApiException(0, transportMessage(error.kind, reason));
    }
    if (isForeignPage(request, response)) {
      // A captive portal or a proxy answered in the server's place: nothing
      // the server was asked for is known to have happened.
      ErrorReporter.reportRequest(request.method, request.path, response.status, 'HTML answer');
      throw badAnswer();
    }
    return response;
  }

  private async _send(request: HttpRequest): Promise<unknown> {
    const generation = this._session.generation;
    // Only a refusal by the server in force is the session's refusal.
    const onServer = AppConfig.isServerUrl(AppConfig.resolveUrl(request.path));
    let response = await this._run(request);
    let status = response.status;
    const sentAuth = response.sentHeaders.Authorization;
    // A guest's client has no session to renew or end.
    if (status === 401 && this._session !== NO_SESSION && sentAuth) {
      const sentToken = sentAuth.replace(/^Bearer /, '');
      const current = this._session.tokenInMemory;
      // A renewal that finished while this request was out already replaced
      // the token: just repeat with the new one.
      const outcome: Renewal =
        generation !== this._session.generation
          ? 'stale'
          : current && current !== sentToken
            ? 'renewed'
            : await this._renew(generation);
      if (outcome === 'stale' || generation !== this._session.generation) {
        // Refused for a session that has ended: it fails as it stands, and
        // is neither renewed, repeated with the new session's token, nor
        // allowed to sign the new session out.
        const body = isJsonObject(response.data) ? response.data : undefined;
        throw new ApiException(401, errorMessage(401, body), body);
      }
      if (outcome === 'renewed') {
        response = await this._run(request);
        status = response.status;
      } else if (outcome === 'unreachable') {
        throw new ApiException(0, tr(UNREACHABLE));
      }
    }
    if (status >= 200 && status <= 299) {
      if (!request.path.includes('/api/logs/')) ErrorReporter.connectionWorks();
      return response.data;
    }
    const body = isJsonObject(response.data) ? response.data : undefined;
    const isUpload = request.form !== undefined || request.path.includes('/uploads/');
    if (status >= 500 || status === 0 || (isUpload && status !== 401)) {
      ErrorReporter.reportRequest(request.method, request.path, status, errorDetail(status, body));
    }
    if (status === 401 && this._session !== NO_SESSION && onServer)
      void Promise.resolve(this.onUnauthorized?.()).catch(() => {});
    throw new ApiException(status, errorMessage(status, body), body);
  }
}

/**
 * A successful answer that is a web page where the server's JSON is expected
 * (a captive portal's sign-in page, a proxy's notice) is not the server's.
 */
function isForeignPage(request: HttpRequest, response: HttpResponse): boolean {
  if (response.status < 200 || response.status > 299) return false;
  if (request.responseType !== undefined && request.responseType !== 'json') return false;
  const type = response.headers['content-type'] ?? '';
  return /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type);
}

function serverError(body: JsonObject | undefined): string | undefined {
  const error = body?.error;
  return typeof error === 'string' && error.trim() !== '' ? error : undefined;
}

function errorDetail(status: number, body: JsonObject | undefined): string {
  return serverError(body) ?? `HTTP ${status}`;
}

/** The server's own "error" text, else the app's wording for the status. */
export function errorMessage(status: number, body: JsonObject | undefined): string {
  const fromServer = serverError(body);
  if (fromServer) return fromServer;
  switch (status) {
    case 401:
      return tr('Invalid email or password.');
    case 403:
      return tr("You don't have access to that.");
    case 404:
      return tr('Not found.');
    case 423:
      return tr('Too many attempts. Try again in a few minutes.');
    case 429:
      return tr('Too many requests. Please slow down and try again.');
    default:
      return tr('Something went wrong (error {code}). Please try again.', { code: status });
  }
}

function transportBase(kind: HttpFailureKind): string {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return tr('The server took too long to respond. Check your connection and try again.');
    case 'badCertificate':
      return tr(
        "Tovra Meet's security certificate couldn't be verified, so the app didn't connect. Check that you're not on a network that inspects secure traffic.",
      );
    case 'connectionError':
      return tr(UNREACHABLE);
    default:
      return tr('Network error. Please try again.');
  }
}

export function transportMessage(kind: HttpFailureKind, reason: string | undefined): string {
  const base = transportBase(kind);
  return reason ? `${base}\n(${reason})` : base;
}

/** The technical reason of a failure on one line, at most 160 characters. */
export function failureReason(underlying: UnderlyingError | undefined): string | undefined {
  if (!underlying) return undefined;
  let text: string;
  const os = underlying.osMessage ?? '';
  if (underlying.type === 'socket') {
    text =
      os !== '' && os !== underlying.message ? `${underlying.message} (${os})` : underlying.message;
  } else if (underlying.type === 'tls') {
    text = `Secure connection failed: ${underlying.message}${os !== '' ? ` (${os})` : ''}`;
  } else {
    text = underlying.text;
  }
  text = text.replace(/\s+/g, ' ').trim();
  if (text === '') return undefined;
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}
