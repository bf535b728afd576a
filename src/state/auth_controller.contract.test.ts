// Microsoft sign-in and the security-key step against the local server: the
// browser follows the server's start page to the link it sends the phone to,
// and the phone hands that link to the app as the link reader reads it.
import { startDevServer } from '../../devserver/server';
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { AuthRepository } from '../data/auth_repository';
import { SessionStore } from '../data/session_store';
import type { ExternalBrowser } from '../platform/browser';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeGoogleSignIn } from '../platform/google_sign_in_fake';
import { FakeSecureRandom } from '../platform/secure_random_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { nodeFetch } from '../testing/devserver_session';
import { AuthController } from './auth_controller';
import { readLink } from './deep_link_service';

const PASSWORD = 'auth-contract-pw';

let server: Awaited<ReturnType<typeof startDevServer>>;

beforeAll(async () => {
  server = await startDevServer({ port: 0, demoPassword: PASSWORD, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  AppConfig.resetForTest(server.url);
});

/**
 * The external browser: opens the page, and when the server redirects it off
 * the web, the phone delivers that link to the app (here only when the link
 * reader takes it for a sign-in return, as the app's link service does).
 */
function phone(email?: string) {
  const delivered: string[] = [];
  const browser: ExternalBrowser = {
    open: async (url) => {
      const page = new URL(url);
      if (email) page.searchParams.set('email', email);
      const answer = await fetch(page, { redirect: 'manual' });
      const location = answer.headers.get('location') ?? '';
      delivered.push(location);
      if (readLink(location)?.kind === 'signInReturn') auth.handleSignInReturn(location);
      return true;
    },
  };
  const session = new SessionStore(new FakeSecureStore());
  const api = new ApiClient(session, { fetch: nodeFetch, files: new FakeFileSystem() });
  const auth = new AuthController(api, new AuthRepository(api), session, {
    browser,
    random: new FakeSecureRandom(),
    google: new FakeGoogleSignIn(),
  });
  return { auth, delivered };
}

describe("the browser sign-ins come back on the app's link", () => {
  it('Microsoft: the return link signs the account in', async () => {
    const { auth, delivered } = phone('omar@northwind.test');
    await expect(auth.signInWithMicrosoft()).resolves.toBe('signedIn');
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatch(/^dirozuzuz:\/\/auth\?provider=microsoft&code=/);
    expect([auth.status, auth.user?.email]).toEqual(['signedIn', 'omar@northwind.test']);
  });

  it('security key: the refused password sign-in ends signed in through the key page', async () => {
    const { auth, delivered } = phone();
    await auth.login('kai@northwind.test', PASSWORD);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatch(/^dirozuzuz:\/\/auth\?provider=securitykey&code=/);
    expect([auth.status, auth.user?.email]).toEqual(['signedIn', 'kai@northwind.test']);
  });
});
