// Contract tests: a signed-in REST client against the local server.
import type { startDevServer } from '../../devserver/server';
import { ApiClient, type ApiClientOptions } from '../core/api_client';
import type { FetchFn } from '../core/http_client';
import { isJsonObject } from '../platform/json';
import { AuthResponse } from '../data/models/auth_response';
import { SessionStore } from '../data/session_store';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

export type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/**
 * Looks up the global `fetch` at each call, so a replacement installed later is used as well.
 */
export const nodeFetch: FetchFn = (input, init) => fetch(input, init);

/** Signs `email` in on the server and gives a REST client holding that session. */
export async function signedInClient(
  server: { url: string },
  email: string,
  password: string,
  options: Partial<ApiClientOptions> = {},
) {
  const answer: unknown = await (
    await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).json();
  if (!isJsonObject(answer)) throw new Error('sign-in failed');
  const store = new FakeSecureStore();
  const session = new SessionStore(store);
  // Saved before the client is built, so the client is handed a session that already holds the
  // sign-in answer; `Date.now()` gives the time at which that answer was received.
  await session.save(AuthResponse.fromJson(answer, Date.now()));
  const files = new FakeFileSystem();
  // `options` comes last and can replace `fetch` or `files`. The `files` returned below is still
  // the one made here, so a caller passing its own must inspect that one instead.
  const api = new ApiClient(session, { fetch: nodeFetch, files, ...options });
  return { api, session, store, files };
}
