// A tiny method + path router. Patterns are literal segments and `:name`
// parameters ("/api/chat/channels/:id/messages"); a trailing "/*" matches any
// rest of the path (given as params["*"]).

import type { IncomingMessage, ServerResponse } from 'node:http';

const MAX_JSON_BODY_BYTES = 1024 * 1024;

export function json(res: ServerResponse, status: number, body?: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = body === undefined ? '' : JSON.stringify(body);
  res.statusCode = status;
  if (text.length > 0) res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

export interface CompiledPattern {
  pattern: string;
  segments: string[];
  wildcard: boolean;
}

export function compile(pattern: string): CompiledPattern {
  if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
  const segments = pattern.split('/').slice(1);
  const wildcard = segments[segments.length - 1] === '*';
  if (wildcard) segments.pop();
  return { pattern, segments, wildcard };
}

export function matchPath(compiled: CompiledPattern, path: string): Record<string, string> | null {
  const parts = path.split('/').slice(1);
  const { segments, wildcard } = compiled;
  if (wildcard ? parts.length < segments.length : parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    let part: string;
    try {
      part = decodeURIComponent(parts[i]);
    } catch {
      return null;
    }
    if (seg.startsWith(':')) {
      if (part.length === 0) return null;
      params[seg.slice(1)] = part;
    } else if (seg !== part) {
      return null;
    }
  }
  if (wildcard) params['*'] = parts.slice(segments.length).join('/');
  return params;
}

/** The query's parameters, the first value of each name. */
export function parseQuery(searchParams: URLSearchParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of searchParams) {
    if (!(key in query)) query[key] = value;
  }
  return query;
}

export function isJsonType(contentType: string | undefined): boolean {
  return /^application\/([a-z0-9.+-]*\+)?json\b/i.test(contentType || '');
}

class BodyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyError('Body too large', 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

export interface RouteInput {
  params: Record<string, string>;
  query: Record<string, string>;
  /** The parsed JSON body, the raw bytes of any other body, or undefined when none was sent. */
  body: unknown;
  path: string;
}

export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  input: RouteInput,
) => void | Promise<void>;

export interface RouteOptions {
  /** Leave the body unread for the handler. */
  stream?: boolean;
  maxBodyBytes?: number;
}

interface Route {
  method: string;
  compiled: CompiledPattern;
  handler: Handler;
  options: RouteOptions;
}

export class Router {
  private readonly routes: Route[] = [];

  /**
   * Adds a route. The handler gets (req, res, { params, query, body, path }).
   * `body` is the parsed JSON body (or undefined when none was sent); with
   * `{ stream: true }` the body is left unread for the handler.
   */
  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({
      method: method.toUpperCase(),
      compiled: compile(pattern),
      handler,
      options,
    });
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('PUT', pattern, handler, options);
  }

  delete(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('DELETE', pattern, handler, options);
  }

  find(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const params = matchPath(route.compiled, path);
      if (params) return { route, params };
    }
    return null;
  }

  /** Runs the matching route; answers 404 when none matches. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const found = this.find(req.method ?? '', path);
    if (!found) {
      json(res, 404, { error: 'Not found.' });
      return;
    }
    const { route, params } = found;
    let body: unknown;
    if (!route.options.stream) {
      let raw: Buffer;
      try {
        raw = await readBody(req, route.options.maxBodyBytes || MAX_JSON_BODY_BYTES);
      } catch (err) {
        const tooLarge = err instanceof BodyError && err.status === 413;
        json(res, tooLarge ? 413 : 400, {
          error: tooLarge ? 'Request body too large.' : 'Bad request.',
        });
        return;
      }
      if (raw.length > 0) {
        if (isJsonType(req.headers['content-type'])) {
          try {
            body = JSON.parse(raw.toString('utf8'));
          } catch {
            json(res, 400, { error: 'Malformed JSON body.' });
            return;
          }
        } else {
          body = raw;
        }
      }
    }
    await route.handler(req, res, { params, query: parseQuery(url.searchParams), body, path });
  }
}

/** A JSON body that is an object, or an empty one (for reading optional fields). */
export function objectBody(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A trimmed text field, or "" when it is not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
