// Builds the web export of the app for one server address.
//
//   npm run build:web -- [--server-url URL] [--out DIR] [--simulated-media] [--force]
//
// The server address comes from --server-url, else TOVRA_SERVER_URL, else the
// app's built-in default; it is baked into the build. --simulated-media (or
// TOVRA_MEDIA=simulated) builds the media room that the development server
// drives instead of the real media client. The media client's encryption
// worker is copied next to the bundle (LIVEKIT_E2EE_WORKER). The build is skipped
// when DIR already holds one made from the same sources for the same address.
// The export carries external source maps (*.js.map beside each bundle, no
// reference from the bundle itself): they name every module in the bundle.
// The app's page names its start-up scripts and then its font files in the
// page head (preload links), so the fonts arrive while the code is still
// being read; start-up waits on them.

import { spawn, type SpawnOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { SHARED_CHUNK_LINK_ID } from '../src/platform/shared_chunk.js';
import { metroEnv } from './metro_cache.js';

export const ROOT = path.resolve(__dirname, '..');
export const STAMP_FILE = '.tovra-build.json';
/** Where the app's web media room loads the encryption worker from (src/platform/media_room_web.ts). */
export const LIVEKIT_E2EE_WORKER = 'livekit/e2ee-worker.mjs';
const E2EE_WORKER_SOURCE = 'node_modules/livekit-client/dist/livekit-client.e2ee.worker.mjs';

// What goes into the app's bundle. Configs that change how it is built count too.
const APP_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  // What this file adds to the export (the font links, the worker).
  'scripts/build_web.ts',
];

/** Font files of the export that the page head asks for at once. */
const FONT_FILE = /\.(ttf|otf|woff2?)$/;

const EXPORT_ARGS = ['export', '--platform', 'web', '--source-maps', 'external'];

type Media = 'simulated' | 'livekit';

interface Stamp {
  hash: string;
  serverUrl: string | null;
  media: Media;
  /** A development bundle (`__DEV__` on: the component gallery is in). */
  dev?: boolean;
  builtAt: string;
}

export interface BuildOptions {
  /** The Expo project to export; the app by default. */
  projectRoot?: string;
  /** Files and folders (relative to projectRoot) whose content decides whether a build is current. */
  inputs?: readonly string[];
  serverUrl?: string | null;
  outDir?: string;
  /** The simulated media room that the development server drives (the app only). */
  simulatedMedia?: boolean;
  /** A development bundle, with the component gallery ("?gallery"); for browser walks of it. */
  dev?: boolean;
  force?: boolean;
  echo?: boolean;
}

export interface BuildResult {
  outDir: string;
  serverUrl: string | null;
  reused: boolean;
  seconds: number;
}

async function listFiles(abs: string): Promise<string[]> {
  const stat = await fs.stat(abs).catch(() => null);
  if (!stat) return [];
  if (stat.isFile()) return [abs];
  if (!stat.isDirectory()) return [];
  const names = (await fs.readdir(abs)).sort();
  const nested = await Promise.all(names.map((name) => listFiles(path.join(abs, name))));
  return nested.flat();
}

/** Hash of the export's flags and every input file's path and content. */
export async function sourceHash(
  root: string = ROOT,
  inputs: readonly string[] = APP_INPUTS,
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(EXPORT_ARGS.join(' '));
  hash.update('\0');
  for (const input of inputs) {
    for (const file of await listFiles(path.resolve(root, input))) {
      hash.update(path.relative(root, file).split(path.sep).join('/'));
      hash.update('\0');
      hash.update(await fs.readFile(file));
      hash.update('\0');
    }
  }
  return hash.digest('hex');
}

async function readStamp(outDir: string): Promise<Stamp | null> {
  try {
    return JSON.parse(await fs.readFile(path.join(outDir, STAMP_FILE), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

function run(
  command: string,
  args: string[],
  options: SpawnOptions & { echo: boolean },
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.length > 200000) output = output.slice(-100000);
      if (options.echo) process.stderr.write(chunk);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

async function filesUnder(dir: string, base = dir): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory()
        ? filesUnder(path.join(dir, e.name), base)
        : [path.relative(base, path.join(dir, e.name))],
    ),
  );
  return nested.flat().sort();
}

/** The preload links for the font files among the given export paths. */
export function fontPreloadLinks(files: readonly string[]): string[] {
  return files
    .filter((f) => FONT_FILE.test(f))
    .map((f) => {
      const href = '/' + f.split(path.sep).join('/');
      const type = `font/${path.extname(f).slice(1)}`;
      // Fonts are fetched in CORS mode; without the attribute the browser fetches them twice.
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`;
    });
}

const START_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const SHARED_CHUNK_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The page head in the order the first page needs its files: the start-up
 * scripts first, then the fonts among `assetFiles` (the export's asset
 * paths), then Metro's shared chunk.
 *
 * - The start-up scripts are named by preload links at the top of the head.
 *   Deferred scripts at the end of the body are fetched at low priority, after
 *   the font preloads above them, and a browser opens only six connections
 *   to a server over HTTP/1.1: the scripts waited for the first fonts to
 *   arrive, although running them is most of the first page's time.
 * - The fonts follow (start-up draws nothing before they are in).
 * - The shared chunk is named by a link instead of run before the app: only
 *   the later pages' chunks need it, and the app runs it before the first of
 *   them (src/platform/shared_chunk.ts). The browser fetches it when idle, so
 *   it is at hand then.
 */
export function orderPageHead(html: string, assetFiles: readonly string[]): string {
  if (!html.includes('</title>'))
    throw new Error('the page has no </title> to put its links after');
  const shared = SHARED_CHUNK_SCRIPT.exec(html);
  const body = shared ? html.replace(shared[0], '') : html;
  const scripts = [...body.matchAll(START_SCRIPT)].map((m) => m[1]);
  const links = [
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script">`),
    ...fontPreloadLinks(assetFiles),
    ...(shared
      ? [`<link rel="prefetch" href="${shared[1]}" as="script" id="${SHARED_CHUNK_LINK_ID}">`]
      : []),
  ];
  if (links.length === 0) return body;
  return body.replace('</title>', `</title>\n    ${links.join('\n    ')}`);
}

/** Builds (or reuses) the web export. */
export async function buildWeb({
  projectRoot = ROOT,
  inputs = APP_INPUTS,
  serverUrl,
  outDir = 'dist',
  simulatedMedia = process.env.TOVRA_MEDIA === 'simulated',
  dev = false,
  force = false,
  echo = false,
}: BuildOptions = {}): Promise<BuildResult> {
  const out = path.resolve(ROOT, outDir);
  const url = serverUrl || process.env.TOVRA_SERVER_URL || null;
  const isApp = projectRoot === ROOT;
  const media: Media = simulatedMedia ? 'simulated' : 'livekit';
  const started = Date.now();
  const hash = await sourceHash(projectRoot, inputs);
  const stamp = await readStamp(out);
  if (
    !force &&
    stamp &&
    stamp.hash === hash &&
    stamp.serverUrl === url &&
    stamp.media === media &&
    (stamp.dev ?? false) === dev &&
    existsSync(path.join(out, 'index.html'))
  ) {
    return { outDir: out, serverUrl: url, reused: true, seconds: 0 };
  }

  await fs.rm(path.join(out, STAMP_FILE), { force: true });
  const appKey = simulatedMedia ? `${url ?? ''}#simulated-media` : url;
  const cacheKey = !isApp
    ? `project:${path.relative(ROOT, projectRoot)}`
    : dev
      ? `${appKey ?? ''}#dev`
      : appKey;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: process.env.CI || '1',
    ...(await metroEnv(cacheKey)),
    TOVRA_MEDIA: media,
    // The development server's builds take map tiles and places from its stand-ins.
    ...(simulatedMedia ? { TOVRA_OUTSIDE_SERVICES: 'server' } : {}),
  };
  if (url) env.TOVRA_SERVER_URL = url;
  else delete env.TOVRA_SERVER_URL;
  const exportArgs = [...EXPORT_ARGS, ...(dev ? ['--dev'] : []), '--output-dir', out];
  const { code, output } = await run('npx', ['expo', ...exportArgs], {
    cwd: projectRoot,
    env,
    echo,
  });
  if (code !== 0) {
    const tail = output.split('\n').slice(-60).join('\n');
    throw new Error(`expo export failed (exit ${code}):\n${tail}`);
  }
  if (!existsSync(path.join(out, 'index.html'))) {
    throw new Error(`expo export wrote no index.html into ${out}`);
  }
  if (isApp) {
    const index = path.join(out, 'index.html');
    const assets = await filesUnder(path.join(out, 'assets'), out);
    await fs.writeFile(index, orderPageHead(await fs.readFile(index, 'utf8'), assets));
    const worker = path.join(out, LIVEKIT_E2EE_WORKER);
    await fs.mkdir(path.dirname(worker), { recursive: true });
    await fs.copyFile(path.join(ROOT, E2EE_WORKER_SOURCE), worker);
  }
  const written: Stamp = { hash, serverUrl: url, media, dev, builtAt: new Date().toISOString() };
  await fs.writeFile(path.join(out, STAMP_FILE), JSON.stringify(written, null, 2) + '\n');
  return { outDir: out, serverUrl: url, reused: false, seconds: (Date.now() - started) / 1000 };
}

function parseArgs(argv: string[]): BuildOptions {
  const args: BuildOptions = { force: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (name === '--server-url') args.serverUrl = value();
    else if (name === '--out' || name === '--output-dir') args.outDir = value();
    else if (name === '--force') args.force = true;
    else if (name === '--simulated-media') args.simulatedMedia = true;
    else if (name === '--dev') args.dev = true;
    else throw new Error(`Unknown argument: ${arg}`);
  }
  return args;
}

async function main(): Promise<void> {
  const result = await buildWeb({ ...parseArgs(process.argv.slice(2)), echo: true });
  const rel = path.relative(process.cwd(), result.outDir) || '.';
  const target = result.serverUrl || "the app's default server";
  console.log(
    result.reused
      ? `Web export in ${rel} is up to date for ${target}.`
      : `Built the web export into ${rel} for ${target} in ${result.seconds.toFixed(1)} s.`,
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
