import { type SecureRandom } from '../platform/secure_random';
import {
  base64Url,
  isSignInReturnLink,
  queryOf,
  SecurityKeyStep,
  withQuery,
} from './security_key_step';
import { FakeSecureRandom } from '../platform/secure_random_fake';

describe('proof keys', () => {
  it('match the S256 example of RFC 7636', async () => {
    // Appendix B: these 32 octets give this verifier and challenge.
    const octets = [
      116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77,
      105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
    ];
    // Only the random bytes are fixed here; the digest is computed, so the expected challenge
    // holds only while the fake's sha256 is a real SHA-256.
    const random: SecureRandom = {
      bytes: (n) => new Uint8Array(octets.slice(0, n)),
      sha256: (data) => new FakeSecureRandom().sha256(data),
    };
    expect(await SecurityKeyStep.pkce(random)).toEqual({
      verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    });
  });

  it('take 32 fresh bytes each time', async () => {
    const random = new FakeSecureRandom();
    const a = await SecurityKeyStep.pkce(random);
    const b = await SecurityKeyStep.pkce(random);
    expect(random.requests).toEqual([32, 32]);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, the last one partly
    // filled and no padding added.
    expect(a.verifier).toHaveLength(43);
    expect(a.verifier).not.toBe(b.verifier);
    expect(a.challenge).not.toBe(b.challenge);
  });

  // The lengths cover each remainder of three bytes. The last row reaches the two characters that
  // differ from plain base64: fb ff bf splits into 62, 63, 62, 63, giving "-_-_".
  it.each([
    [[], ''],
    [[0x66], 'Zg'],
    [[0x66, 0x6f], 'Zm8'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
  ])('base64url of %j is "%s", without padding', (bytes, text) => {
    expect(base64Url(new Uint8Array(bytes))).toBe(text);
  });
});

describe('key page address', () => {
  const server = 'https://meet.example.test';
  // The ticket travels in the address, so a path must not lead to another host. A leading slash is
  // not enough: "//host" names a host, and URL parsers read a backslash as a slash in https
  // addresses.
  it.each([
    [
      'the default path',
      { keyTicket: 'T 1&2' },
      server,
      'https://meet.example.test/Account/AppKey?ticket=T%201%262&challenge=C',
    ],
    [
      'the server path replaced',
      { keyTicket: 'T', keyPath: '/Key' },
      'https://h.test:8443/base/',
      'https://h.test:8443/Key?ticket=T&challenge=C',
    ],
    ['no ticket', {}, server, undefined],
    ['an empty ticket', { keyTicket: '' }, server, undefined],
    ['a ticket that is not text', { keyTicket: 7 }, server, undefined],
    ['a path to another host', { keyTicket: 'T', keyPath: '//evil.test/x' }, server, undefined],
    ['a path with a query', { keyTicket: 'T', keyPath: '/k?next=x' }, server, undefined],
    ['a path with a fragment', { keyTicket: 'T', keyPath: '/k#x' }, server, undefined],
    ['a path with a backslash', { keyTicket: 'T', keyPath: '/\\evil.test' }, server, undefined],
    [
      'an absolute address as path',
      { keyTicket: 'T', keyPath: 'https://evil.test/k' },
      server,
      undefined,
    ],
    [
      'an address inside the path',
      { keyTicket: 'T', keyPath: '/go/https://evil.test' },
      server,
      undefined,
    ],
    ['a relative path', { keyTicket: 'T', keyPath: 'Account/AppKey' }, server, undefined],
    ['a server address that does not parse', { keyTicket: 'T' }, 'meet.example.test', undefined],
    ['a server address without a host', { keyTicket: 'T' }, 'https://', undefined],
  ])('%s', (_case, body, base, expected) => {
    expect(SecurityKeyStep.browserUrl(base, body, 'C')).toBe(expected);
  });
});

describe('return links', () => {
  // Scheme and host match in any case but must match whole, so "authx" fails; a further path or a
  // missing query does no harm.
  it.each([
    ['dirozuzuz://auth?code=1', true],
    ['dirozuzuz://auth/done?code=1', true],
    ['Dirozuzuz://AUTH', true],
    ['dirozuzuz://room/AB-12', false],
    ['dirozuzuz://authx?code=1', false],
    ['tovrameet://auth?provider=securitykey&code=1', false],
    ['https://auth?code=1', false],
    ['other://auth?code=1', false],
  ])('%s is a sign-in return: %s', (url, expected) => {
    expect(isSignInReturnLink(url)).toBe(expected);
  });

  it('reads the query: escapes, "+" as space, first value wins, bad escapes kept', () => {
    // The second code is dropped, the empty error stays as an entry, and %E0%A4 is an incomplete
    // UTF-8 sequence that cannot be decoded. The fragment must not end up in the last value.
    const q = queryOf('dirozuzuz://auth?code=a%2Fb&error=&name=Ada+L&code=2&bad=%E0%A4#frag');
    expect([...q]).toEqual([
      ['code', 'a/b'],
      ['error', ''],
      ['name', 'Ada L'],
      ['bad', '%E0%A4'],
    ]);
  });

  // Both the old x=1 and the fragment go; the space is written as %20, not "+".
  it('a start address keeps its path and gets a new query', () => {
    expect(
      withQuery('https://h.test/start?x=1#f', { provider: 'microsoft', challenge: 'a b' }),
    ).toBe('https://h.test/start?provider=microsoft&challenge=a%20b');
  });
});
