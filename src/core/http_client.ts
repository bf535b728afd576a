import type { FetchFn, Headers } from '../platform/fetch';
import type { FileSystem } from '../platform/file_system';
import { parseWebUrl } from '../platform/url';

/** How a request failed without an answer. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/** The error under a failure, as far as the platform lets us tell. */
export interface UnderlyingError {
  /** A socket failure, a TLS failure, or something else. */
  type: 'socket' | 'tls' | 'other';
  message: string;
  /** The operating system's own message or code, when there is one. */
  osMessage?: string;
  /** The error's text form ("TypeError: Failed to fetch"). */
  text: string;
}

/** A request that ended without an answer from the server. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly underlying?: UnderlyingError,
  ) {
    super(underlying ? `${kind}: ${underlying.text}` : kind);
    this.name = 'HttpFailure';
  }
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue | readonly QueryValue[]>>;
export type { FetchFn, Headers };

export interface HttpRequest {
  method: string;
  /** Server-relative path ("/api/auth/me"). */
  path: string;
  query?: QueryParams;
  headers?: Headers;
  /** A JSON body. */
  json?: unknown;
  /** A raw body, sent as application/octet-stream unless a content type is given. */
  bytes?: Uint8Array;
  /** A multipart body, built afresh for every attempt. */
  form?: () => Promise<FormData>;
  /** How to decode the answer: JSON (or text), raw bytes, or streamed into `saveTo`. */
  responseType?: 'json' | 'bytes' | 'file';
  saveTo?: string;
  signal?: AbortSignal;
  /**
   * This request's own limit in milliseconds, in place of the connect and
   * receive timeouts: the whole exchange, answer body included, must end
   * within it (a `receiveTimeout` failure otherwise).
   */
  timeoutMs?: number;
}

/** What the hook may change before an attempt goes out. */
export interface PreparedRequest {
  baseUrl: string;
  readonly request: HttpRequest;
  headers: Headers;
  /** The absolute address, computed from `baseUrl`, path and query. */
  readonly url: string;
}

export interface HttpResponse {
  status: number;
  data: unknown;
  headers: Headers;
  /** The headers the attempt was sent with (after the hook ran). */
  sentHeaders: Headers;
}

export interface HttpClientOptions {
  fetch: FetchFn;
  baseUrl: () => string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  defaultHeaders?: Headers;
  /** Runs before every attempt, repeats included. */
  onRequest?: (prepared: PreparedRequest) => Promise<void>;
  files?: FileSystem;
}

/**
 * The address a request goes to: `path` itself when the URL parser reads it as
 * an absolute http(s) address, else `path` under `baseUrl`; then the query.
 * The result is in the parser's own written form, so the transport (whatever
 * parser it has) reads the same host the app checked.
 */
export function buildUrl(baseUrl: string, path: string, query?: QueryParams): string {
  const url = parseWebUrl(path) ? path : baseUrl + (path.startsWith('/') ? path : `/${path}`);
  const full = withQuery(url, query);
  return parseWebUrl(full)?.href ?? full;
}

function withQuery(url: string, query: QueryParams | undefined): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values as QueryValue[]) {
      if (v === undefined || v === null) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
    }
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

const TLS_CODES =
  /^(CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_|ERR_SSL_|HOSTNAME_MISMATCH)/;

function errorText(error: unknown): string {
  const e = asErrorLike(error);
  return e ? `${e.name}: ${e.message}` : String(error);
}

interface ErrorLike {
  name: string;
  message: string;
  code?: unknown;
  cause?: unknown;
}

/** Errors may come from another realm (a test sandbox, a native bridge): compare by shape. */
function asErrorLike(value: unknown): ErrorLike | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as { name?: unknown; message?: unknown };
  return typeof v.message === 'string'
    ? {
        ...(value as object),
        name: typeof v.name === 'string' ? v.name : 'Error',
        message: v.message,
      }
    : undefined;
}

/** Sorts a rejected fetch into a failure kind, keeping the technical cause. */
export function classifyFetchError(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const outer = asErrorLike(error);
  const cause = asErrorLike(outer?.cause);
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  if (cause && code) {
    const text = `${cause.name}: ${cause.message}`;
    if (TLS_CODES.test(code)) {
      return new HttpFailure('badCertificate', {
        type: 'tls',
        message: cause.message,
        osMessage: code,
        text,
      });
    }
    return new HttpFailure('connectionError', {
      type: 'socket',
      message: cause.message,
      osMessage: code,
      text,
    });
  }
  if (outer?.name === 'TypeError') {
    // What browsers and the phone's fetch report for a refused, reset or
    // unresolvable connection.
    return new HttpFailure('connectionError', {
      type: 'other',
      message: outer.message,
      text: errorText(error),
    });
  }
  return new HttpFailure('unknown', {
    type: 'other',
    message: outer?.message ?? String(error),
    text: errorText(error),
  });
}

function headersOf(response: Response): Headers {
  const out: Headers = {};
  response.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function hasHeader(headers: Headers, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

/**
 * A small HTTP client over `fetch`: base address, default headers, a hook that
 * runs before every attempt, timeouts, and answers of every status returned as
 * answers (the caller judges them). Failures without an answer are
 * `HttpFailure`s.
 *
 * `fetch` gives no signal when the connection is up, so the wait for the
 * answer's headers is bounded by the longer of the connect and receive
 * timeouts; reading the body is bounded by the receive timeout between
 * pieces.
 */
export class HttpClient {
  constructor(private readonly _options: HttpClientOptions) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const o = this._options;
    let baseUrl = o.baseUrl();
    const prepared: PreparedRequest = {
      get baseUrl() {
        return baseUrl;
      },
      set baseUrl(value: string) {
        baseUrl = value;
      },
      request,
      headers: { ...(o.defaultHeaders ?? {}), ...(request.headers ?? {}) },
      get url() {
        return buildUrl(baseUrl, request.path, request.query);
      },
    };
    if (o.onRequest) await o.onRequest(prepared);

    let body: BodyInit | undefined;
    if (request.form) {
      body = await request.form();
    } else if (request.bytes) {
      body = request.bytes as unknown as BodyInit;
      if (!hasHeader(prepared.headers, 'content-type')) {
        prepared.headers['Content-Type'] = 'application/octet-stream';
      }
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      if (!hasHeader(prepared.headers, 'content-type')) {
        prepared.headers['Content-Type'] = 'application/json';
      }
    }

    const controller = new AbortController();
    let timedOut: HttpFailureKind | undefined;
    const onCallerAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onCallerAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, kind: HttpFailureKind) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
      // Where timers can be let go of (Node), the limit alone does not keep
      // the process alive: the request's own connection does while it lasts.
      (timer as { unref?: () => void }).unref?.();
    };
    const failure = (error: unknown): HttpFailure => {
      if (timedOut) return new HttpFailure(timedOut);
      if (request.signal?.aborted) return new HttpFailure('cancel');
      return classifyFetchError(error);
    };

    const ownLimit = request.timeoutMs;
    // With a limit of its own the first timer covers the whole exchange and
    // is never re-armed for the body.
    const rearm = (ms: number, kind: HttpFailureKind) => {
      if (ownLimit === undefined) arm(ms, kind);
    };

    try {
      if (ownLimit !== undefined) {
        arm(ownLimit, 'receiveTimeout');
      } else {
        const headerWait = Math.max(o.connectTimeoutMs, o.receiveTimeoutMs);
        arm(
          headerWait,
          o.connectTimeoutMs >= o.receiveTimeoutMs ? 'connectionTimeout' : 'receiveTimeout',
        );
      }
      let response: Response;
      try {
        response = await o.fetch(prepared.url, {
          method: request.method,
          headers: prepared.headers,
          body,
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      }
      const status = response.status;
      const headers = headersOf(response);
      const ok = status >= 200 && status <= 299;
      let data: unknown;
      try {
        if (request.responseType === 'file' && ok && request.saveTo) {
          data = await this._saveBody(response, request.saveTo, () =>
            rearm(o.receiveTimeoutMs, 'receiveTimeout'),
          );
        } else if (request.responseType === 'bytes' && ok) {
          rearm(o.receiveTimeoutMs, 'receiveTimeout');
          data = new Uint8Array(await response.arrayBuffer());
        } else {
          rearm(o.receiveTimeoutMs, 'receiveTimeout');
          const text = await response.text();
          data = ok ? decodeText(text, headers['content-type']) : failureBody(text, headers);
        }
      } catch (error) {
        if (error instanceof HttpFailure) throw error;
        if (timedOut || request.signal?.aborted) throw failure(error);
        // A connection dropped half-way through the answer.
        throw new HttpFailure('unknown', {
          type: 'other',
          message: error instanceof Error ? error.message : String(error),
          text: errorText(error),
        });
      }
      return { status, data, headers, sentHeaders: prepared.headers };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  private async _saveBody(response: Response, path: string, rearm: () => void): Promise<undefined> {
    const files = this._options.files;
    if (!files)
      throw new HttpFailure('unknown', {
        type: 'other',
        message: 'no file system',
        text: 'no file system',
      });
    const writer = await files.openWrite(path);
    try {
      const stream = response.body;
      if (stream && typeof stream.getReader === 'function') {
        const reader = stream.getReader();
        for (;;) {
          rearm();
          const { done, value } = await reader.read();
          if (done) break;
          if (value) await writer.write(value);
        }
      } else {
        rearm();
        await writer.write(new Uint8Array(await response.arrayBuffer()));
      }
    } finally {
      await writer.close();
    }
    return undefined;
  }
}

/**
 * The body of a failure answer. One labelled JSON that does not parse (a
 * proxy's error page, a cut-off answer) is kept as text, so the failure keeps
 * its status.
 */
function failureBody(text: string, headers: Headers): unknown {
  try {
    return decodeText(text, headers['content-type']);
  } catch {
    return text === '' ? undefined : text;
  }
}

/** JSON when the answer says it is JSON (empty gives nothing), else the text itself. */
export function decodeText(text: string, contentType: string | undefined): unknown {
  const isJson = contentType !== undefined && /[/+]json\b/i.test(contentType);
  if (!isJson) return text === '' ? undefined : text;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new HttpFailure('badResponse', {
      type: 'other',
      message: error instanceof Error ? error.message : String(error),
      text: `The answer is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}
