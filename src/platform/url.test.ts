/*
 * Runs the address helpers over shared tables that pair each address with the answer expected of
 * `isOnOrigin`, then checks edge cases directly.
 */
import { addressTable, defaultPortTable } from '../testing/address_table';
import { isOnOrigin, originOf, parseUrl, parseWebUrl } from './url';

describe('the URL helper (the phone build parser)', () => {
  const server = 'http://127.0.0.1:5080';
  it.each([...addressTable(server, 'http://127.0.0.1:5081')])('%s: %j', (_, address, on) => {
    expect(isOnOrigin(address, server)).toBe(on);
  });

  it.each(defaultPortTable)('%s: %j', (_, address, on) => {
    expect(isOnOrigin(address, originOf('https://meet.example.com'))).toBe(on);
  });

  it('reads only absolute http(s) addresses, and nothing is on no origin', () => {
    // Scheme and host come out in lower case; the path and the default port 443 drop out.
    expect(originOf('HTTPS://Meet.Example.com:443/a')).toBe('https://meet.example.com');
    expect(parseWebUrl('/api/x')).toBeUndefined();
    expect(parseWebUrl('mailto:a@b.example')).toBeUndefined();
    expect(isOnOrigin('https://meet.example.com/', undefined)).toBe(false);
    // An address starting with `//` takes only the scheme from the base, so its own host wins.
    expect(parseUrl('//x.example/a', 'https://meet.example.com/b')?.host).toBe('x.example');
  });
});
