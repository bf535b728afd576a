// npm start: the devserver and the web app pointed at it.
//
// `npm start` first installs the packages when needed (install_if_needed.mjs).
// The devserver takes 127.0.0.1:5080 (DEVSERVER_PORT), or a free port when
// that one is taken; the web app runs on Expo's dev server at port 8081
// (WEB_PORT), or the next free one. Expo watches the sources and reloads the
// page on a change, unless CI is set. Ctrl-C stops both.

import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { startDevServer } from '../devserver/server.js';
import { metroEnv } from './metro_cache.js';

const ROOT = path.resolve(__dirname, '..');
const READY_TIMEOUT_MS = 180000;

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/**
 * Tests a port by binding a throwaway server to it, and closes that server before resolving, so
 * true means the port was free a moment ago, not that it is held. A listen error of whatever kind
 * counts as not free.
 */
function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * Tries 50 ports upwards, so 8081 covers 8081 to 8130. The two binds run one after the other,
 * since the loopback probe must be closed before the wildcard one listens on the same port.
 */
async function freePortFrom(first: number): Promise<number> {
  for (let port = first; port < first + 50; port++) {
    if ((await portIsFree(port, '127.0.0.1')) && (await portIsFree(port, '0.0.0.0'))) return port;
  }
  throw new Error(`No free port between ${first} and ${first + 49}.`);
}

function isAddressInUse(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/**
 * Falls back to port 0, where the system picks a port, but just for an address in use; other
 * failures go to the caller. After a fallback the port differs from the argument, so callers must
 * read the address from the returned server.
 */
async function startDevServerPreferring(port: number): Promise<DevServer> {
  try {
    return await startDevServer({ port });
  } catch (err) {
    if (!isAddressInUse(err)) throw err;
    console.log(`Port ${port} is in use; the devserver takes a free port.`);
    return startDevServer({ port: 0 });
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function answers(url: string): Promise<boolean> {
  const abort = new AbortController();
  // The timer stays armed until the body has been read too, so a server that sends headers and
  // then stalls counts as no answer after 5 seconds.
  const timer = setTimeout(() => abort.abort(), 5000);
  try {
    const res = await fetch(url, { signal: abort.signal });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until the web app's page answers on one of the loopback names. */
async function waitForPage(port: number, child: ChildProcess): Promise<string | null> {
  const candidates = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) return null;
    for (const url of candidates) {
      if (await answers(url + '/')) return url;
    }
    await sleep(500);
  }
  return null;
}

/**
 * A chunk can end in the middle of a line, so the last piece waits in pending: "ab\ncd" writes
 * "ab" and keeps "cd", and a following "ef\n" writes "cdef". The end handler writes a last line
 * that has no newline.
 */
function pipeWithPrefix(stream: Readable, out: Writable, prefix: string): void {
  let pending = '';
  stream.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) out.write(`${prefix}${line}\n`);
  });
  stream.on('end', () => {
    if (pending) out.write(`${prefix}${pending}\n`);
  });
}

async function main(): Promise<void> {
  // The devserver has to be up first because its final address goes into the Expo environment and
  // the Metro cache key. An unset, non-numeric or zero port variable falls back to the default.
  const devserver = await startDevServerPreferring(Number(process.env.DEVSERVER_PORT) || 5080);
  const webPort = await freePortFrom(Number(process.env.WEB_PORT) || 8081);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    BROWSER: 'none',
    TOVRA_SERVER_URL: devserver.url,
    // The development server drives a simulated media room.
    TOVRA_MEDIA: 'simulated',
    // Map tiles and the geocoder come from the development server too.
    TOVRA_OUTSIDE_SERVICES: 'server',
    ...(await metroEnv(`${devserver.url}#simulated-media`)),
  };
  // On POSIX, detached makes the child the leader of its own process group, so killGroup can reach
  // npx and the processes it starts. The terminal's Ctrl-C then does not reach that group by
  // itself; stop has to pass it on.
  const child = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(webPort)], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  pipeWithPrefix(child.stdout, process.stdout, '[expo] ');
  pipeWithPrefix(child.stderr, process.stderr, '[expo] ');

  let stopping = false;
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  // The flag is set before the kill so that the child's exit handler stays quiet during a wanted
  // stop and a second signal does nothing. Expo gets 5 seconds after SIGTERM before SIGKILL, and
  // the devserver closes after it.
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // Both fields are null while the child runs. If it has already ended, its exit event is past,
    // and waiting for it would cost the full 5 seconds.
    if (child.exitCode === null && child.signalCode === null) {
      killGroup('SIGTERM');
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const forced = sleep(5000).then(() => killGroup('SIGKILL'));
      await Promise.race([exited, forced]);
    }
    await devserver.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`The Expo dev server stopped (exit ${code}).`);
      // An exit nobody asked for counts as a failure even with code 0, and the code is null after
      // a signal; both become 1.
      void stop(code || 1);
    }
  });

  const appUrl = await waitForPage(webPort, child);
  if (!appUrl) {
    console.error('The web app did not come up; see the [expo] lines above.');
    // If the child's exit already began a stop, this call returns at once and the first exit code
    // stands.
    await stop(1);
    return;
  }
  console.log('');
  console.log('Tovra Meet is running:');
  console.log(`  App (web build):  ${appUrl}`);
  console.log(`  Devserver:        ${devserver.url}   (demo accounts: devserver/README.md)`);
  console.log(
    process.env.CI
      ? 'CI is set: the page does not reload on source changes.'
      : 'The page reloads when a source file changes.',
  );
  console.log('Press Ctrl-C to stop both.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
