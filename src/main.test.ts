/*
 * Runs the real start-up on a fake platform and checks what it has loaded, cleaned up and restored
 * by the time the UI starts or soon after. Each test first seeds the platform's preferences,
 * files, secure stores or network answers, then calls main and reads the returned graph; the last
 * one builds the graph directly to look at the realtime token. Sign-in and clean-up can still be
 * running when main returns, so some tests let pending work settle before they look. The address,
 * language, appearance and reporter are read from classes, not from the graph, so their state is
 * shared between tests.
 */
import type { ReactElement } from 'react';

import { AppConfig } from './core/app_config';
import { AppUser } from './data/models/app_user';
import { AuthResponse } from './data/models/auth_response';
import { ErrorReporter } from './core/error_reporter';
import { AppLanguage } from './l10n/app_language';
import { main, OFFLINE_CACHE_STORE } from './main';
import { AppAppearance } from './state/app_appearance';
import { createTestGraph } from './testing/app_graph';
import { FakeFetch } from './testing/fake_fetch';
import { fakePlatform } from './platform/platform_fake';
import { type FakeSecureStore } from './platform/secure_store_fake';

const storedUser = JSON.stringify({ id: 'u1', displayName: 'Ada' });

/**
 * Seeds the stores before main runs, since a restored session is read from them during start-up.
 * The token and user go into the default secure store and the channel cache into a store of its
 * own, so a test can check separately what sign-out clears.
 */
function platformWith(net: FakeFetch, stored: boolean) {
  net.on('POST /api/notifications/register-device', { status: 200, json: {} });
  const platform = fakePlatform({ fetch: net.fetch });
  if (stored) {
    const store = platform.secureStores() as FakeSecureStore;
    store.values.set('session.token', 'tok');
    store.values.set('session.user', storedUser);
  }
  (platform.secureStores(OFFLINE_CACHE_STORE) as FakeSecureStore).values.set(
    'cache.channels',
    '[{"id":1}]',
  );
  return platform;
}

/**
 * Runs pending promise callbacks and timers due now without moving the fake clock on. A timer with
 * a real delay, such as the reporter's send timer, isn't reached.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

// The reporter's send timer is started by main; fake timers keep it from outliving a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('main', () => {
  it('loads the server address, language and appearance, and the fonts, before starting the UI once', async () => {
    const platform = fakePlatform();
    platform.preferences.values.set('cfg.baseUrl', 'own.example.net/');
    platform.preferences.values.set('app.language', 'ar');
    platform.preferences.values.set('app.appearance', 'dark');
    // Filled inside the UI callback, so it holds the settings as they were when the UI started.
    // Read after main returns, a setting loaded too late would look right.
    const seen: string[] = [];
    const roots: ReactElement[] = [];
    const graph = await main(platform, (root) => {
      seen.push(
        AppConfig.baseUrl,
        AppLanguage.current,
        AppAppearance.mode,
        platform.fonts.loaded.join(','),
      );
      roots.push(root);
    });
    expect(roots).toHaveLength(1);
    // The stored address "own.example.net/" has gained its scheme and lost its trailing slash on
    // the way.
    expect(seen.slice(0, 3)).toEqual(['https://own.example.net', 'ar', 'dark']);
    expect(seen[3]).toContain('Geist_400Regular');
    expect(seen[3]).toContain('Lucide');
    expect(graph.api.session).toBe(graph.session);
    expect(ErrorReporter.instance).toBe(graph.reporter);
    expect(platform.errorHooks.handlers).toBeDefined();
  });

  it('empties the credential and audit-export folders left by an earlier run', async () => {
    const platform = fakePlatform();
    const left = [
      `${platform.files.tempDirectory}/shared/credentials/tovra-meet-credential-jo.pdf`,
      `${platform.files.tempDirectory}/shared/reports/tovra-audit-1780000000000.pdf`,
    ];
    // The files must exist before main runs, otherwise their absence at the end would prove
    // nothing.
    for (const path of left) platform.files.put(path, '%PDF');
    await main(platform, () => {});
    // The check waits for pending work because main may return before the files are gone.
    await settle();
    expect(await Promise.all(left.map((path) => platform.files.exists(path)))).toEqual([
      false,
      false,
    ]);
  });

  it('with a stored session and no network the app starts signed in and keeps its offline cache', async () => {
    const net = new FakeFetch();
    // A TypeError is what fetch gives when no answer arrives at all, unlike the 401 in the next
    // test, where the server does answer.
    net.on('GET /api/auth/me', new TypeError('Network request failed'));
    const platform = platformWith(net, true);
    const graph = await main(platform, () => {});
    // Main has returned and started the UI while the session is still being checked, so a slow
    // network doesn't hold up the first screen.
    expect(graph.auth.status).toBe('restoring');
    await settle();
    expect(graph.auth.status).toBe('signedIn');
    // The seeded channel list is still readable: failing to reach the server isn't treated as a
    // refusal of the session.
    expect(await graph.localCache.getChannels()).toEqual([{ id: 1 }]);
  });

  it('a stored session the server refuses signs out and clears the offline cache', async () => {
    const net = new FakeFetch();
    net.on('GET /api/auth/me', { status: 401 });
    // The refresh is refused too, so there is no new token to go on with.
    net.on('POST /api/auth/refresh', { status: 401 });
    const platform = platformWith(net, true);
    const graph = await main(platform, () => {});
    await settle();
    // Refusal, refresh and clearing form a longer chain of steps than the offline case, so pending
    // work is given a second round.
    await settle();
    expect(graph.auth.status).toBe('signedOut');
    expect((platform.secureStores() as FakeSecureStore).values.size).toBe(0);
    // The cached channels must go as well as the token and user, or they would stay on the device
    // after sign-out.
    expect((platform.secureStores(OFFLINE_CACHE_STORE) as FakeSecureStore).values.size).toBe(0);
  });

  it('starts anyway when preferences cannot be read and the fonts fail', async () => {
    const platform = fakePlatform();
    platform.preferences.failReads = true;
    platform.fonts.fail = true;
    const roots: ReactElement[] = [];
    await main(platform, (root) => roots.push(root));
    // Both failures are survived: the UI starts exactly once, with the language and appearance at
    // their defaults.
    expect(roots).toHaveLength(1);
    expect(AppLanguage.current).toBe('en');
    expect(AppAppearance.mode).toBe('system');
  });

  it("gives the realtime hub the REST client's token of the moment", async () => {
    // Set directly because this test doesn't run main, which would otherwise load the address from
    // preferences.
    AppConfig.resetForTest('https://own.example.net');
    const platform = fakePlatform();
    const graph = createTestGraph(platform);
    // Saved after the graph is built and before connecting. A token copied while building would be
    // missing from the connection's list below.
    await graph.session.save(new AuthResponse('session-token', new AppUser('u1', 'Ada')));
    await graph.realtimeHub.connect();
    const connection = platform.hubConnections.last!;
    expect(connection.options.url).toBe('https://own.example.net/hubs/chat');
    expect(connection.tokens).toEqual(['session-token']);
    await graph.realtimeHub.disconnect();
  });
});
