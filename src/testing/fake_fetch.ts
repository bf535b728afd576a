/*
 * Stands in for the network under code that takes a `FetchFn`. A test fills the route map through
 * `on`; a call to `fetch` logs the request first, then picks an answer, runs functions until a
 * plain one is left, and returns a `Response` or throws. `count` reads that log, so requests that
 * ended in an error count too.
 */
import type { FetchFn } from '../core/http_client';

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer =
  | { status: number; json?: unknown; text?: string; contentType?: string }
  | Error
  | ((request: SeenRequest) => Answer | Promise<Answer>);

/**
 * A scriptable `fetch`: answers by method and path (exact, query ignored),
 * records every request, and can answer with a status, a JSON or text body,
 * or a thrown error.
 */
export class FakeFetch {
  readonly requests: SeenRequest[] = [];
  private readonly _routes = new Map<string, Answer[]>();
  fallback: Answer = { status: 404, json: { error: 'no route' } };

  /** Queues answers for "METHOD /path"; the last one repeats. */
  on(route: string, ...answers: Answer[]): this {
    // Replaces whatever the route had queued before.
    this._routes.set(route, answers);
    return this;
  }

  count(route: string): number {
    const [method, path] = route.split(' ');
    return this.requests.filter((r) => r.method === method && new URL(r.url).pathname === path)
      .length;
  }

  readonly fetch: FetchFn = async (input, init) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[k] = v;
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // a text body stays text
      }
    }
    const request: SeenRequest = { method: init.method ?? 'GET', url: input, headers, body };
    this.requests.push(request);
    const key = `${request.method} ${new URL(input).pathname}`;
    const queue = this._routes.get(key);
    let answer: Answer = this.fallback;
    // Answers A and B give A, B, B and so on; a route set with none uses the fallback.
    if (queue && queue.length > 0) answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    while (typeof answer === 'function') answer = await answer(request);
    // Checked after the answer is ready, so an abort during a held answer is noticed only once
    // that answer arrives.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    const contentType =
      answer.contentType ?? (answer.json !== undefined ? 'application/json' : 'text/plain');
    // `Response` refuses any body with status 204, even an empty string.
    return new Response(answer.status === 204 ? null : text, {
      status: answer.status,
      headers: { 'content-type': contentType },
    });
  };
}
