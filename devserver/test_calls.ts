// The devserver tests' JSON calls: a method, a path and an optional JSON
// body, with the bearer token the test holds at the time of the call.

import type { DevServer } from './server';

export function jsonCalls(server: () => DevServer, token: () => string) {
  return async (method: string, path: string, body?: unknown) => {
    const bearer = token();
    const res = await fetch(server().url + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
}
