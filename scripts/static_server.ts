// Serves a web export on loopback, with index.html for every page path.
//
//   npx tsx scripts/static_server.ts [DIR] [--port N]     (DIR defaults to dist)

import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

/**
 * The length is counted in bytes, because a character outside ASCII takes more than one in UTF-8.
 */
function send(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

interface Found {
  full: string;
  size: number;
}

/**
 * Maps a URL path to a regular file under root. Malformed escapes, NUL characters, paths outside
 * root, directories and absent files all give null, so the caller handles them in one place.
 */
async function fileAt(root: string, urlPath: string): Promise<Found | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalizing behind a leading slash stops ".." at the top: "/a/../../b" becomes "/b" and
  // resolves to b inside root. The "." in front keeps path.resolve from taking the result as an
  // absolute path. Decoding comes first so that escaped dots are normalized too.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it a sibling such as /srv/dist2 would pass as being inside
  // /srv/dist.
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  const stat = await fs.stat(full).catch(() => null);
  if (stat && stat.isFile()) return { full, size: stat.size };
  return null;
}

export interface StaticServer {
  url: string;
  port: number;
  close: () => Promise<void>;
}

export async function startStaticServer({
  dir,
  port = 0,
  host = '127.0.0.1',
}: {
  dir: string;
  port?: number;
  host?: string;
}): Promise<StaticServer> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  // Checked before listening, because the fallback for page paths depends on this file.
  await fs.access(index).catch(() => {
    throw new Error(`${root} holds no index.html: build the web export first.`);
  });

  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'Method not allowed');
        return;
      }
      // The base just completes the relative request URL; pathname leaves out the query string.
      const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      let file = await fileAt(root, urlPath);
      if (!file) {
        // A page path (no extension) is the app's own route: hand out the shell.
        if (urlPath === '/favicon.ico') {
          // Browsers ask for it on their own; the export may have none.
          res.writeHead(204, { 'Cache-Control': 'no-cache' });
          res.end();
          return;
        }
        // "/" names a directory and "/rooms/42" no file, so both get index.html with status 200.
        // An absent "/app.js" gets a 404 instead, so that a script request is not answered with
        // HTML.
        if (path.posix.extname(urlPath) === '') {
          const stat = await fs.stat(index);
          file = { full: index, size: stat.size };
        } else {
          send(res, 404, 'Not found');
          return;
        }
      }
      const ext = path.extname(file.full).toLowerCase();
      // Files below _expo or assets may be cached for a year (31536000 seconds), which relies on
      // their names changing with their content. HTML must be revalidated wherever it lies, or
      // browsers would keep an old shell that points to old bundles.
      const hashed =
        file.full.includes(`${path.sep}_expo${path.sep}`) ||
        file.full.includes(`${path.sep}assets${path.sep}`);
      res.writeHead(200, {
        'Content-Type': TYPES[ext] || 'application/octet-stream',
        'Content-Length': file.size,
        'Cache-Control':
          ext === '.html' || !hashed ? 'no-cache' : 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file.full).pipe(res);
    } catch {
      // Once the headers are out the status cannot change, so cutting the connection is the way
      // left to signal the failure.
      if (!res.headersSent) send(res, 500, 'Server error');
      else res.destroy();
    }
  });

  // Open connections are tracked because server.close waits for them to end; close destroys them
  // so that a connected browser cannot hold up the shutdown.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port in use, into a rejection of startStaticServer.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // With port 0 the system chooses, so the real port is read back after listening.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        // New connections are refused first, then the open ones are destroyed; the promise
        // resolves when the last has closed.
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let dir = 'dist';
  let port = 8080;
  // "--port 9000" uses up two arguments and "--port=9000" one, its value starting at index 7.
  // Anything else is taken as the directory, and the last one given wins.
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--port') port = Number(args[++i]);
    else if (args[i].startsWith('--port=')) port = Number(args[i].slice(7));
    else dir = args[i];
  }
  const server = await startStaticServer({ dir, port });
  console.log(`Serving ${path.resolve(dir)} at ${server.url}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
