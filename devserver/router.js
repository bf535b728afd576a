'use strict';

// A tiny method + path router. Patterns are literal segments and `:name`
// parameters ("/api/chat/channels/:id/messages"); a trailing "/*" matches any
// rest of the path (given as params["*"]).

const MAX_JSON_BODY_BYTES = 1024 * 1024;

/**
 * Sends a whole JSON answer and ends the response. It does nothing once headers are sent or the
 * socket is gone, so a late second answer cannot throw. An undefined body gives an empty answer
 * without a Content-Type.
 */
function json(res, status, body) {
  if (res.headersSent || res.destroyed) return;
  const text = body === undefined ? '' : JSON.stringify(body);
  res.statusCode = status;
  if (text.length > 0) res.setHeader('Content-Type', 'application/json; charset=utf-8');
  // Counted in bytes, since a text's length differs once it leaves ASCII: "é" is one character but
  // two bytes, and a short length would cut the answer off.
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

function compile(pattern) {
  if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
  const segments = pattern.split('/').slice(1);
  const wildcard = segments[segments.length - 1] === '*';
  if (wildcard) segments.pop();
  return { pattern, segments, wildcard };
}

function matchPath(compiled, path) {
  const parts = path.split('/').slice(1);
  const { segments, wildcard } = compiled;
  if (wildcard ? parts.length < segments.length : parts.length !== segments.length) return null;
  const params = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    let part;
    try {
      // Decoding comes after the split, so "a%2Fb" stays one parameter, "a/b". A malformed escape
      // such as "%zz" makes `decodeURIComponent` throw, which counts as no match.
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
  // The rest is joined from the undecoded parts, unlike the named parameters, so a handler that
  // needs plain text has to decode it.
  if (wildcard) params['*'] = parts.slice(segments.length).join('/');
  return params;
}

function parseQuery(searchParams) {
  const query = {};
  for (const [key, value] of searchParams) {
    if (!(key in query)) query[key] = value;
  }
  return query;
}

function isJsonType(contentType) {
  // Accepts "application/json; charset=utf-8" and suffixed types such as
  // "application/problem+json". A missing header counts as not JSON.
  return /^application\/([a-z0-9.+-]*\+)?json\b/i.test(contentType || '');
}

function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk) => {
      // After the limit is passed the listener stays attached and drops further chunks, so memory
      // use stops growing while the rest of the request drains.
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(Object.assign(new Error('Body too large'), { status: 413 }));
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

class Router {
  constructor() {
    this._routes = [];
  }

  /**
   * Adds a route. The handler gets (req, res, { params, query, body, path }).
   * `body` is the parsed JSON body (or undefined when none was sent); with
   * `{ stream: true }` the body is left unread for the handler.
   */
  add(method, pattern, handler, options = {}) {
    this._routes.push({
      method: method.toUpperCase(),
      compiled: compile(pattern),
      handler,
      options,
    });
  }

  get(pattern, handler, options) {
    this.add('GET', pattern, handler, options);
  }

  post(pattern, handler, options) {
    this.add('POST', pattern, handler, options);
  }

  put(pattern, handler, options) {
    this.add('PUT', pattern, handler, options);
  }

  delete(pattern, handler, options) {
    this.add('DELETE', pattern, handler, options);
  }

  find(method, path) {
    // Routes are tried in the order they were added and the first match wins. A literal path such
    // as "/items/new" must therefore be added before "/items/:id".
    for (const route of this._routes) {
      if (route.method !== method) continue;
      const params = matchPath(route.compiled, path);
      if (params) return { route, params };
    }
    return null;
  }

  /** Runs the matching route; answers 404 when none matches. */
  async handle(req, res, url) {
    const path = url.pathname;
    const found = this.find(req.method, path);
    if (!found) {
      json(res, 404, { error: 'Not found.' });
      return;
    }
    const { route, params } = found;
    let body;
    if (!route.options.stream) {
      let raw;
      try {
        // A `maxBodyBytes` of 0 falls back to the 1 MiB default, because `||` treats it as unset.
        raw = await readBody(req, route.options.maxBodyBytes || MAX_JSON_BODY_BYTES);
      } catch (err) {
        json(res, err.status || 400, {
          error: err.status === 413 ? 'Request body too large.' : 'Bad request.',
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
          // A body of another type reaches the handler as a Buffer. Handlers that read fields from
          // `body` have to allow for this as well as for undefined.
          body = raw;
        }
      }
    }
    // Awaited so that a handler's rejection reaches the caller of `handle`; nothing here turns it
    // into an answer.
    await route.handler(req, res, { params, query: parseQuery(url.searchParams), body, path });
  }
}

module.exports = { Router, json, matchPath, compile, parseQuery, isJsonType };
