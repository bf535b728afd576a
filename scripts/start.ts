// npm start: the devserver and the web app pointed at it.
//
// Installs the packages first when node_modules is missing or older than
// package-lock.json. The devserver takes 127.0.0.1:5080 (DEVSERVER_PORT), or
// a free port when that one is taken; the web app runs on Expo's dev server
// at port 8081 (WEB_PORT), or the next free one. Ctrl-C stops both.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';

import { metroEnv } from './metro_cache.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READY_TIMEOUT_MS = 180000;

function installIfNeeded() {
  const lock = path.join(ROOT, 'package-lock.json');
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing packages (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status || 1);
  }
}

function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function freePortFrom(first) {
  for (let port = first; port < first + 50; port++) {
    if ((await portIsFree(port, '127.0.0.1')) && (await portIsFree(port, '0.0.0.0'))) return port;
  }
  throw new Error(`No free port between ${first} and ${first + 49}.`);
}

async function startDevServerPreferring(port) {
  // The devserver is TypeScript: loaded through tsx, whose loader is then taken away
  // again so that it changes how nothing else in this process is loaded.
  const tsx = register({ namespace: 'devserver' });
  const { startDevServer } = tsx.require('../devserver/server.ts', import.meta.url);
  tsx.unregister();
  try {
    return await startDevServer({ port });
  } catch (err) {
    if (err.code !== 'EADDRINUSE') throw err;
    console.log(`Port ${port} is in use; the devserver takes a free port.`);
    return startDevServer({ port: 0 });
  }
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function answers(url) {
  const abort = new AbortController();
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
async function waitForPage(port, child) {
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

function pipeWithPrefix(stream, out, prefix) {
  let pending = '';
  stream.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop();
    for (const line of lines) out.write(`${prefix}${line}\n`);
  });
  stream.on('end', () => {
    if (pending) out.write(`${prefix}${pending}\n`);
  });
}

async function main() {
  installIfNeeded();

  const devserver = await startDevServerPreferring(Number(process.env.DEVSERVER_PORT) || 5080);
  const webPort = await freePortFrom(Number(process.env.WEB_PORT) || 8081);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    BROWSER: 'none',
    TOVRA_SERVER_URL: devserver.url,
    // The development server drives a simulated media room.
    TOVRA_MEDIA: 'simulated',
    ...(await metroEnv(`${devserver.url}#simulated-media`)),
  };
  const child = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(webPort)], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  pipeWithPrefix(child.stdout, process.stdout, '[expo] ');
  pipeWithPrefix(child.stderr, process.stderr, '[expo] ');

  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const forced = sleep(5000).then(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      });
      await Promise.race([exited, forced]);
    }
    await devserver.close();
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`The Expo dev server stopped (exit ${code}).`);
      stop(code || 1);
    }
  });

  const appUrl = await waitForPage(webPort, child);
  if (!appUrl) {
    console.error('The web app did not come up; see the [expo] lines above.');
    await stop(1);
    return;
  }
  console.log('');
  console.log('Tovra Meet is running:');
  console.log(`  App (web build):  ${appUrl}`);
  console.log(`  Devserver:        ${devserver.url}   (demo accounts: devserver/README.md)`);
  console.log('Press Ctrl-C to stop both.');
}

main().catch((err) => {
  console.error(err.message || err);
  process.exit(1);
});
