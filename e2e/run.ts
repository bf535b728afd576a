// Runs the browser tests: a devserver, the web export built for it, a static
// server for the export, then every e2e/*.e2e.ts under node's test runner.
//
//   npm run test:e2e [-- FILE...]     (files default to every e2e/*.e2e.ts)
//
// The server address is baked into the export, so the devserver takes a
// fixed port (E2E_DEVSERVER_PORT, default 5181) and the cached build is
// reused from run to run; when that port is taken a free one is used and the
// export is rebuilt for it.

import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { startDevServer } from '../devserver/server.js';
import { buildWeb, ROOT } from '../scripts/build_web.js';
import { startStaticServer, type StaticServer } from '../scripts/static_server.js';
import { findChromium, OUTPUT_DIR } from './harness.js';

const E2E_DIR = path.join(ROOT, 'e2e');
const BUILD_DIR = path.join(ROOT, '.tmp', 'web-e2e');

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

async function startDevServerPreferring(port: number): Promise<DevServer> {
  try {
    return await startDevServer({ port });
  } catch (err) {
    if ((err as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') throw err;
    console.warn(
      `Port ${port} is in use; the devserver takes a free port (the export is rebuilt for it).`,
    );
    return startDevServer({ port: 0 });
  }
}

function testFiles(args: string[]): string[] {
  if (args.length > 0) return args.map((a) => path.resolve(a));
  return readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
}

function runTests(files: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    // One file at a time: the files share the devserver and its fault switches.
    // Each test file runs in a child node that loads tsx first.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { cwd: ROOT, env, stdio: 'inherit' },
    );
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('No e2e/*.e2e.ts files found.');
  // Screenshots of this run only.
  rmSync(OUTPUT_DIR, { recursive: true, force: true });

  const devserver = await startDevServerPreferring(Number(process.env.E2E_DEVSERVER_PORT) || 5181);
  let web: StaticServer | undefined;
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
      E2E_BUILD_DIR: build.outDir,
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
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
