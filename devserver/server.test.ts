// The server's own handling of requests before any route: a request target
// that is not a valid address is refused, and the server stays up.

import { connect } from 'node:net';

import { afterAll, beforeAll, expect, test } from '@jest/globals';

import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/** Sends raw request bytes and gives the status line of the answer ("" when the socket just closed). */
function rawRequest(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.end(text);
  });
}

const upgradeHeaders =
  'Host: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

test.each([
  ['a request', 'http://[', 'Host: 127.0.0.1\r\nConnection: close\r\n'],
  ['a request', '//[::1', 'Host: 127.0.0.1\r\nConnection: close\r\n'],
  ['a WebSocket upgrade', 'http://[', upgradeHeaders],
  ['a WebSocket upgrade', '//[::1/hubs/chat', upgradeHeaders],
  ['a WebSocket upgrade', 'http://127.0.0.1:99999/hubs/chat', upgradeHeaders],
])('%s with the target %s answers 400', async (_what, target, headers) => {
  expect(await rawRequest(`GET ${target} HTTP/1.1\r\n${headers}\r\n`)).toMatch(/^HTTP\/1\.1 400 /);
  // The server is still up and answering.
  const res = await fetch(`${server.url}/api/native/industries`);
  expect(res.status).toBe(200);
});
