/*
 * Checks which hosts and addresses the pinning rule covers. The domain is passed in explicitly, so
 * the results do not depend on the build's default server.
 */
import { PinnedHttpOverrides } from './pinned_http';

const domain = 'app.tovrameet.com';

describe('PinnedHttpOverrides', () => {
  // A subdomain must end with a dot and the domain, which is why 'evilapp.tovrameet.com' does not
  // match.
  it.each([
    ['app.tovrameet.com', true],
    ['APP.TovraMeet.COM', true],
    ['eu.app.tovrameet.com', true],
    ['evilapp.tovrameet.com', false],
    ['app.tovrameet.com.evil.test', false],
    ['tovrameet.com', false],
    ['meet.example.org', false],
  ])('host %s → %s', (host, pinned) => {
    expect(PinnedHttpOverrides.isPinnedHost(host, domain)).toBe(pinned);
  });

  it.each([
    ['https://app.tovrameet.com/api/auth/me', true],
    ['wss://eu.app.tovrameet.com/hubs/chat', true],
    ['HTTPS://user@APP.tovrameet.com:8443/x', true],
    ['http://app.tovrameet.com/api', false],
    ['ws://app.tovrameet.com/hubs/chat', false],
    // A self-hosted server chosen as the app's server is validated by the system's roots.
    ['https://meet.example.org/api', false],
    ['https://app.tovrameet.com@evil.test/', false],
  ])('address %s → %s', (url, pinned) => {
    expect(PinnedHttpOverrides.isPinnedUrl(url, domain)).toBe(pinned);
  });
});
