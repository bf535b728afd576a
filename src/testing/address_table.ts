/**
 * Addresses that pull a naive reading and the standard URL parser apart,
 * each marked with whether it is on the server `server` ("http://host:port")
 * or not; `other` is another origin on the same machine.
 */
export function addressTable(server: string, other: string): [string, string, boolean][] {
  const host = server.replace('http://', '');
  const port = host.slice(host.lastIndexOf(':') + 1);
  // Must end in a port as well: the bad-port row appends seven zeros, turning 8081 into
  // 80810000000, which is above 65535 and does not parse.
  const otherHost = other.replace('http://', '');
  return [
    ['plain', `${server}/api/x`, true],
    ['mixed-case scheme and host', `HTTP://${host.toUpperCase()}/api/x`, true],
    ['user info naming the server', `http://${host}@${otherHost}/x`, false],
    ['user info before the server', `http://${otherHost}@${host}/x`, true],
    ['backslash before user info', `http://${otherHost}\\@${host}/x`, false],
    ['backslash as path', `http:\\\\${otherHost}\\x`, false],
    ['percent-encoded host', `http://%31%32%37.0.0.1:${port}/x`, true],
    ['percent-encoded at sign', `http://${otherHost}%40${host}/x`, false],
    ['leading spaces', `   ${server}/x`, true],
    ['leading control characters', `\u0001\u001f${server}/x`, true],
    ['trailing space and control', `${other}/x \u0000`, false],
    ['tab inside the host', `http://${otherHost}\t@${host}/x`, true],
    ['other port', `${other}/x`, false],
    ['https on the server host', `https://${host}/x`, false],
    ['IPv6 loopback', `http://[::1]:${port}/x`, false],
    ['IPv4-mapped IPv6', `http://[::ffff:127.0.0.1]:${port}/x`, false],
    ['short IPv4 form', `http://127.1:${port}/x`, true],
    ['hexadecimal IPv4', `http://0x7f.0.0.1:${port}/x`, true],
    ['scheme without slashes', `http:${otherHost}/x`, false],
    ['scheme-relative', `//${otherHost}/x`, false],
    ['bad port', `http://${otherHost}0000000/x`, false],
    ['websocket scheme', `ws://${host}/x`, false],
    ['file scheme', 'file:///etc/passwd', false],
    ['javascript scheme', 'javascript:fetch("//x")', false],
  ];
}

/** The same rows on an https server with its default port. */
export const defaultPortTable: [string, string, boolean][] = [
  ['default port written out', 'https://meet.example.com:443/x', true],
  ['default port of the other scheme', 'https://meet.example.com:80/x', false],
  ['trailing dot in the host', 'https://meet.example.com./x', false],
  ['upper-case host', 'https://MEET.example.COM/x', true],
  ['percent-encoded dot', 'https://meet%2Eexample.com/x', true],
  ['another host', 'https://meet.example.com.evil.example/x', false],
  ['empty host', 'https:///meet.example.com/x', true],
];
