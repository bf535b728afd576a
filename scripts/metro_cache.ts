// Metro keeps its transform cache in the temp directory, and that cache does
// not notice a change of the app config: the manifest that expo-constants
// inlines (with the baked-in server address) would come back stale from an
// earlier build for another address. So every Metro run of these scripts
// gets a cache of its own per build key (server address or project) and app
// config, by pointing the child's temp directory at .tmp/metro/<key>. Only
// the newest few are kept.

import { createHash } from 'node:crypto';
import { existsSync, promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const CACHE_ROOT = path.join(ROOT, '.tmp', 'metro');
const KEEP = 4;

export interface MetroEnv {
  TMPDIR: string;
  TMP: string;
  TEMP: string;
}

function fileOrEmpty(name: string): Buffer | string {
  const file = path.join(ROOT, name);
  return existsSync(file) ? readFileSync(file) : '';
}

export function metroCacheDir(key: string | null): string {
  const hash = createHash('sha256');
  hash.update(String(key ?? ''));
  hash.update('\0');
  hash.update(fileOrEmpty('app.config.ts'));
  hash.update('\0');
  hash.update(fileOrEmpty('package.json'));
  return path.join(CACHE_ROOT, hash.digest('hex').slice(0, 16));
}

/** Env additions for a Metro child process building for this key (the server address). */
export async function metroEnv(key: string | null): Promise<MetroEnv> {
  const dir = metroCacheDir(key);
  await fs.mkdir(dir, { recursive: true });
  const now = new Date();
  await fs.utimes(dir, now, now);
  await prune(dir);
  return { TMPDIR: dir, TMP: dir, TEMP: dir };
}

async function prune(current: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(CACHE_ROOT);
  } catch {
    return;
  }
  const dirs = await Promise.all(
    names.map(async (name) => {
      const full = path.join(CACHE_ROOT, name);
      const stat = await fs.stat(full).catch(() => null);
      return stat && stat.isDirectory() ? { full, mtime: stat.mtimeMs } : null;
    }),
  );
  const old = dirs
    .filter((d): d is { full: string; mtime: number } => d !== null && d.full !== current)
    .sort((a, b) => b.mtime - a.mtime)
    .slice(KEEP - 1);
  await Promise.all(old.map((d) => fs.rm(d.full, { recursive: true, force: true })));
}
