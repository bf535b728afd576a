// npm run bench [-- NAME...]: builds the app's web export and a bare Expo web
// page of the same versions (both cached), runs every bench/*.bench.ts (or
// those whose names start with a NAME) and prints each figure beside the
// floor measured in the same run, with its ratio to it. The last result is
// kept in bench/output/last.json.
//
// A bench module's default export is an async function that gets the
// context below and returns figures. Absolute figures vary from machine to
// machine and run to run; the ratio to the floor is what to compare.

import { execFileSync } from 'node:child_process';
import { promises as fs, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startDevServer } from '../devserver/server.js';
import { findChromium, launchBrowser, newAppPage } from '../e2e/harness.js';
import { BARE_TEST_ID, buildBarePage } from './bare_page.js';
import { buildWeb, ROOT } from './build_web.js';
import { startStaticServer, type StaticServer } from './static_server.js';

export type DevServer = Awaited<ReturnType<typeof startDevServer>>;

export interface Figure {
  name: string;
  value: number;
  unit: string;
  note?: string;
  /** The same figure for the floor (bare page, bare client), measured in the same run. */
  floor?: { name: string; value: number };
}

export interface WebBuild {
  buildDir: string;
  url: string;
  /** The testID of the first page's root element(s), as a CSS selector. */
  firstPage: string;
  /** The page one can act on (the app's sign-in page; the bare page's only view). */
  usablePage: string;
}

export interface BenchContext {
  app: WebBuild;
  bare: WebBuild;
  devServerUrl: string;
  devserver: DevServer;
  launchBrowser: () => Promise<Browser>;
  newAppPage: typeof newAppPage;
}

export type Bench = (ctx: BenchContext) => Promise<Figure[]>;

const BENCH_DIR = path.join(ROOT, 'bench');
const OUTPUT = path.join(BENCH_DIR, 'output', 'last.json');
// Same devserver port and build folder as the browser tests, so both reuse one build.
const BUILD_DIR = path.join(ROOT, '.tmp', 'web-e2e');
const APP_FIRST_PAGE = '[data-testid="login.screen"], [data-testid="splash.screen"]';
const APP_USABLE_PAGE = '[data-testid="login.screen"]';

function gitCommit(): string | null {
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

/** The figure over its floor; null without a floor. */
export function ratio(f: Figure): number | null {
  return f.floor && f.floor.value > 0 ? f.value / f.floor.value : null;
}

function printTable(figures: Figure[]): void {
  const num = (n: number) => n.toLocaleString('en-US');
  const rows = figures.map((f) => {
    const r = ratio(f);
    return [
      f.name,
      num(f.value),
      f.unit,
      f.floor ? num(f.floor.value) : '',
      r === null ? '' : `${r.toFixed(2)}×`,
      f.floor ? `floor: ${f.floor.name}${f.note ? `; ${f.note}` : ''}` : (f.note ?? ''),
    ];
  });
  const head = ['figure', 'value', 'unit', 'floor', 'ratio', 'note'];
  const right = new Set([1, 3, 4]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (right.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

async function startDevServerPreferring(port: number): Promise<DevServer> {
  try {
    return await startDevServer({ port });
  } catch (err) {
    if ((err as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') throw err;
    return startDevServer({ port: 0 });
  }
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const modules = readdirSync(BENCH_DIR)
    .filter((n) => n.endsWith('.bench.ts'))
    .filter((n) => only.length === 0 || only.some((o) => n.startsWith(o)))
    .sort();
  if (modules.length === 0) throw new Error('No bench/*.bench.ts modules to run.');

  const chromiumPath = findChromium();
  const devserver = await startDevServerPreferring(Number(process.env.E2E_DEVSERVER_PORT) || 5181);
  const servers: StaticServer[] = [];
  try {
    const build = await buildWeb({
      serverUrl: devserver.url,
      outDir: BUILD_DIR,
      simulatedMedia: true,
    });
    console.log(
      build.reused
        ? 'App web export: reused the cached build.'
        : `App web export: built in ${build.seconds.toFixed(1)} s.`,
    );
    const bareBuild = await buildBarePage();
    console.log(
      bareBuild.reused
        ? 'Bare page export: reused the cached build.'
        : `Bare page export: built in ${bareBuild.seconds.toFixed(1)} s.`,
    );
    const appServer = await startStaticServer({ dir: build.outDir });
    servers.push(appServer);
    const bareServer = await startStaticServer({ dir: bareBuild.outDir });
    servers.push(bareServer);
    const ctx: BenchContext = {
      app: {
        buildDir: build.outDir,
        url: appServer.url + '/',
        firstPage: APP_FIRST_PAGE,
        usablePage: APP_USABLE_PAGE,
      },
      bare: {
        buildDir: bareBuild.outDir,
        url: bareServer.url + '/',
        firstPage: `[data-testid="${BARE_TEST_ID}"]`,
        usablePage: `[data-testid="${BARE_TEST_ID}"]`,
      },
      devServerUrl: devserver.url,
      devserver,
      launchBrowser: () => launchBrowser({ executablePath: chromiumPath }),
      newAppPage,
    };
    const figures: (Figure & { module: string; ratio: number | null })[] = [];
    for (const name of modules) {
      const mod = (await import(path.join(BENCH_DIR, name))) as { default: Bench };
      for (const f of await mod.default(ctx)) figures.push({ ...f, ratio: ratio(f), module: name });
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
    for (const s of servers) await s.close();
    await devserver.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  });
}
