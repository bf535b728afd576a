// The shipped web bundle carries no fake: no module from a `*_fake.ts(x)`
// file or from src/testing/, and no app module that declares a Fake* class
// or a fake*() maker (a fake left inside a port's file). Minified bundles
// keep no module paths or class names, so the check reads the source map
// each bundle points to (the export writes one beside every bundle): its
// `sources` list every module in the bundle, `sourcesContent` their code.

import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
}

interface BundledModule {
  source: string;
  code: string;
}

const isAppModule = (source: string) =>
  !source.includes('node_modules/') && /(^|\/)src\//.test(source);

/** A module of the app's own sources that only tests may load. */
function isFakeFile(source: string): boolean {
  return /(^|\/)src\/testing\//.test(source) || /(^|\/)src\/.*_fake\.tsx?$/.test(source);
}

/** The Fake* classes and fake*() makers a module declares. */
function fakeClasses(code: string): string[] {
  return [...code.matchAll(/\b(?:class\s+(Fake[A-Z]\w*)|function\s+(fake[A-Z]\w*))/g)].map(
    (m) => m[1] ?? m[2],
  );
}

function buildDir(): string {
  const dir = process.env.E2E_BUILD_DIR;
  if (!dir) throw new Error('E2E_BUILD_DIR is not set: run the browser tests through e2e/run.ts.');
  return dir;
}

async function bundles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js'))
      out.push(path.join(entry.parentPath, entry.name));
  }
  return out;
}

/** The modules of one bundle, from the source map its last lines name. */
async function modulesOf(root: string, bundle: string): Promise<BundledModule[]> {
  const code = await fs.readFile(bundle, 'utf8');
  const ref = /\/\/# sourceMappingURL=(\S+)\s*(?:\/\/# debugId=\S+\s*)?$/.exec(code)?.[1];
  assert.ok(ref, `${path.relative(root, bundle)} names no source map`);
  const mapFile = ref.startsWith('/') ? path.join(root, ref) : path.join(path.dirname(bundle), ref);
  const map = JSON.parse(await fs.readFile(mapFile, 'utf8')) as SourceMap;
  assert.equal(map.sourcesContent?.length, map.sources.length, `${mapFile} holds no sources`);
  return map.sources.map((source, i) => ({ source, code: map.sourcesContent?.[i] ?? '' }));
}

test('the web export carries no fake', async () => {
  const root = buildDir();
  const files = await bundles(root);
  assert.ok(files.length > 0, `no bundle in ${root}`);
  const app = (await Promise.all(files.map((f) => modulesOf(root, f))))
    .flat()
    .filter((m) => isAppModule(m.source));
  // The maps do list the app's own modules: the checks below are not vacuous.
  assert.ok(
    app.some((m) => m.source.endsWith('src/main.ts') && m.code.length > 0),
    'the source maps do not list src/main.ts',
  );
  const fakes = app
    .map((m) => ({ source: m.source, classes: fakeClasses(m.code) }))
    .filter((m) => isFakeFile(m.source) || m.classes.length > 0)
    .map((m) => (m.classes.length > 0 ? `${m.source} (${m.classes.join(', ')})` : m.source));
  assert.deepEqual(fakes, [], `fakes in the web bundle:\n  ${fakes.join('\n  ')}`);
});

// Code the first page never runs, which loads when a later page first needs it.
const NOT_IN_ENTRY = [
  'src/data/meeting_repository.ts',
  'src/data/scheduling_repository.ts',
  'src/data/models/meeting.ts',
  'src/platform/date_time_picker_web.ts',
  'src/platform/media_picker_web.ts',
  'src/platform/file_opener_web.ts',
  'src/platform/media_duration_web.ts',
  'src/platform/location_web.ts',
  // The repositories of the signed-in graph, which pages read through their hooks.
  'src/data/mail_repository.ts',
  'src/data/tools_repository.ts',
  'src/data/work_style_repository.ts',
  'src/data/briefing_repository.ts',
  'src/data/web_handoff_repository.ts',
];

test('the scripts the page starts with carry none of the code only later pages use', async () => {
  const root = buildDir();
  const scripts = await startScripts(root);
  assert.ok(scripts.length > 0, 'index.html starts no script');
  const entry = (await Promise.all(scripts.map((f) => modulesOf(root, f))))
    .flat()
    .map((m) => m.source)
    .filter(isAppModule);
  // The start-up code itself is there, so a miss below is not a mere misreading of the maps.
  assert.ok(
    entry.some((s) => s.endsWith('src/ui/auth/login_screen.tsx')),
    'no sign-in page',
  );
  const present = NOT_IN_ENTRY.filter((file) => entry.some((s) => s.endsWith(file)));
  assert.deepEqual(present, [], `start-up scripts carry:\n  ${present.join('\n  ')}`);
  // Each of them is still in the export, in a chunk of its own or a later page's.
  const all = (await Promise.all((await bundles(root)).map((f) => modulesOf(root, f))))
    .flat()
    .map((m) => m.source);
  const missing = NOT_IN_ENTRY.filter((file) => !all.some((s) => s.endsWith(file)));
  assert.deepEqual(missing, [], `not in the export at all:\n  ${missing.join('\n  ')}`);
});

/** The scripts index.html starts the page with. */
async function startScripts(root: string): Promise<string[]> {
  const html = await fs.readFile(path.join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(root, m[1]));
}

/** Each bundle of the export with the modules its source map lists. */
async function chunksOf(root: string): Promise<{ file: string; sources: string[] }[]> {
  return Promise.all(
    (await bundles(root)).map(async (file) => ({
      file: path.relative(root, file),
      sources: (await modulesOf(root, file)).map((m) => m.source),
    })),
  );
}

const holds = (sources: readonly string[], file: string) => sources.some((s) => s.endsWith(file));

// The media client and the device ports that wrap it come with the meeting pages' entry.
const MEDIA_CLIENT = [
  'node_modules/livekit-client/dist/livekit-client.esm.mjs',
  'src/platform/media_room_web.ts',
  'src/platform/media_room_livekit.ts',
  'src/platform/room_ports_device.web.ts',
];

test('the media client loads with the meeting pages, not with the first page', async () => {
  const root = buildDir();
  const scripts = new Set((await startScripts(root)).map((file) => path.relative(root, file)));
  const chunks = await chunksOf(root);
  const entry = chunks.filter((c) => scripts.has(c.file)).flatMap((c) => c.sources);
  assert.ok(holds(entry, 'src/main.ts'), 'the start-up scripts do not list src/main.ts');
  const early = MEDIA_CLIENT.filter((file) => holds(entry, file));
  assert.deepEqual(early, [], `start-up scripts carry:\n  ${early.join('\n  ')}`);
  const room = chunks.filter((c) => holds(c.sources, 'src/ui/meetings/room_pages.ts'));
  assert.equal(room.length, 1, 'the meeting pages are not in one chunk');
  const missing = MEDIA_CLIENT.filter((file) => !holds(room[0].sources, file));
  assert.deepEqual(missing, [], `not with the meeting pages:\n  ${missing.join('\n  ')}`);
});

// Pages opened through their lazy handle only, each in the chunk named after its entry:
// a direct import from another page would pull it into that page's chunk or a shared one.
const OWN_CHUNK = [
  ['src/ui/calendar/smart_schedule_screen.tsx', 'smart_schedule_screen'],
  ['src/ui/chat/location_picker_screen.tsx', 'location_picker_page'],
] as const;

test('the smart-scheduling page and the location picker sit in chunks of their own', async () => {
  const chunks = await chunksOf(buildDir());
  for (const [page, chunk] of OWN_CHUNK) {
    const holders = chunks.filter((c) => holds(c.sources, page)).map((c) => path.basename(c.file));
    assert.equal(holders.length, 1, `${page} is in ${holders.join(', ') || 'no chunk'}`);
    assert.ok(holders[0].startsWith(`${chunk}-`), `${page} is in ${holders[0]}`);
  }
});
