// npm run bench: builds the web export (cached), runs every bench/*.bench.mjs
// and prints their figures; the last result is kept in bench/output/last.json.
//
// A bench module's default export is an async function that gets the context
// below and returns a list of figures: { name, value, unit, note? }.

import { execFileSync } from 'node:child_process';
import { promises as fs, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { register } from 'tsx/cjs/api';

import { findChromium, launchBrowser, newAppPage } from '../e2e/harness.mjs';
import { buildWeb, ROOT } from './build_web.mjs';
import { startStaticServer } from './static_server.mjs';

// The devserver is TypeScript: loaded through tsx, whose loader is then taken away
// again so that it changes how nothing else in this process is loaded.
const tsx = register({ namespace: 'devserver' });
const { startDevServer } = tsx.require('../devserver/server.ts', import.meta.url);
tsx.unregister();

const BENCH_DIR = path.join(ROOT, 'bench');
const OUTPUT = path.join(BENCH_DIR, 'output', 'last.json');
// Same devserver port and build folder as the browser tests, so both reuse one build.
const BUILD_DIR = path.join(ROOT, '.tmp', 'web-e2e');

function gitCommit() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: 'pipe',
    }).trim();
  } catch {
    return null;
  }
}

function formatValue(f) {
  return typeof f.value === 'number' ? f.value.toLocaleString('en-US') : String(f.value);
}

function printTable(figures) {
  const rows = figures.map((f) => [f.name, formatValue(f), f.unit || '', f.note || '']);
  const head = ['figure', 'value', 'unit', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => (i === 1 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

async function main() {
  const only = process.argv.slice(2);
  const modules = readdirSync(BENCH_DIR)
    .filter((n) => n.endsWith('.bench.mjs'))
    .filter((n) => only.length === 0 || only.some((o) => n.startsWith(o)))
    .sort();
  if (modules.length === 0) throw new Error('No bench/*.bench.mjs modules to run.');

  const chromiumPath = findChromium();
  let devserver;
  try {
    devserver = await startDevServer({ port: Number(process.env.E2E_DEVSERVER_PORT) || 5181 });
  } catch (err) {
    if (err.code !== 'EADDRINUSE') throw err;
    devserver = await startDevServer({ port: 0 });
  }
  let web;
  try {
    const build = await buildWeb({
      serverUrl: devserver.url,
      outDir: BUILD_DIR,
      simulatedMedia: true,
    });
    console.log(
      build.reused
        ? 'Web export: reused the cached build.'
        : `Web export: built in ${build.seconds.toFixed(1)} s.`,
    );
    web = await startStaticServer({ dir: build.outDir });
    const ctx = {
      buildDir: build.outDir,
      appUrl: web.url + '/',
      devServerUrl: devserver.url,
      devserver,
      chromiumPath,
      launchBrowser: () => launchBrowser({ executablePath: chromiumPath }),
      newAppPage,
    };
    const figures = [];
    for (const name of modules) {
      const mod = await import(pathToFileURL(path.join(BENCH_DIR, name)).href);
      const result = await mod.default(ctx);
      for (const f of result) figures.push({ ...f, module: name });
      await devserver.reset();
    }
    console.log('');
    printTable(figures);
    await fs.mkdir(path.dirname(OUTPUT), { recursive: true });
    const record = {
      date: new Date().toISOString(),
      commit: gitCommit(),
      node: process.version,
      figures,
    };
    await fs.writeFile(OUTPUT, JSON.stringify(record, null, 2) + '\n');
    console.log(`\nWrote ${path.relative(ROOT, OUTPUT)}`);
  } finally {
    await web?.close();
    await devserver.close();
  }
}

main().catch((err) => {
  console.error(err.stack || err.message || err);
  process.exit(1);
});
