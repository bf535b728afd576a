// Runs the browser tests: a devserver, the web export built for it, a static
// server for the export, then every e2e/*.e2e.mjs under node's test runner.
//
//   npm run test:e2e [-- FILE...]     (files default to every e2e/*.e2e.mjs)
//
// The server address is baked into the export, so the devserver takes a
// fixed port (E2E_DEVSERVER_PORT, default 5181) and the cached build is
// reused from run to run; when that port is taken a free one is used and the
// export is rebuilt for it.

import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { register } from 'tsx/cjs/api';

import { buildWeb, ROOT } from '../scripts/build_web.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import { findChromium, OUTPUT_DIR } from './harness.mjs';

// The devserver is TypeScript: loaded through tsx, whose loader is then taken away
// again so that it changes how nothing else in this process is loaded.
const tsx = register({ namespace: 'devserver' });
const { startDevServer } = tsx.require('../devserver/server.ts', import.meta.url);
tsx.unregister();

const E2E_DIR = path.join(ROOT, 'e2e');
const BUILD_DIR = path.join(ROOT, '.tmp', 'web-e2e');

async function startDevServerPreferring(port) {
  try {
    return await startDevServer({ port });
  } catch (err) {
    if (err.code !== 'EADDRINUSE') throw err;
    console.warn(
      `Port ${port} is in use; the devserver takes a free port (the export is rebuilt for it).`,
    );
    return startDevServer({ port: 0 });
  }
}

function testFiles(args) {
  if (args.length > 0) return args.map((a) => path.resolve(a));
  return readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
}

function runTests(files, env) {
  return new Promise((resolve) => {
    // One file at a time: the files share the devserver and its fault switches.
    const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const chromiumPath = findChromium();
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('No e2e/*.e2e.mjs files found.');
  // Screenshots of this run only.
  rmSync(OUTPUT_DIR, { recursive: true, force: true });

  const devserver = await startDevServerPreferring(Number(process.env.E2E_DEVSERVER_PORT) || 5181);
  let web;
  try {
    const build = await buildWeb({
      serverUrl: devserver.url,
      outDir: BUILD_DIR,
      simulatedMedia: true,
    });
    console.log(
      build.reused
        ? `Web export: reused ${path.relative(ROOT, build.outDir)} (built for ${devserver.url}).`
        : `Web export: built ${path.relative(ROOT, build.outDir)} for ${devserver.url} in ${build.seconds.toFixed(1)} s.`,
    );
    web = await startStaticServer({ dir: build.outDir });
    console.log(`Devserver ${devserver.url}, app ${web.url}, chromium ${chromiumPath}`);
    return await runTests(files, {
      ...process.env,
      E2E_APP_URL: web.url,
      E2E_DEVSERVER_URL: devserver.url,
      CHROMIUM_PATH: chromiumPath,
    });
  } finally {
    await web?.close();
    await devserver.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err.message || err);
    process.exit(1);
  },
);
