// Size of the web build's JavaScript: every .js file of the export, the app's
// beside the bare page's.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BenchContext, Figure } from '../scripts/bench.js';

/**
 * Walks each build directory with all its subdirectories, adds up the .js files as stored and as
 * compressed, and reports the app's totals with the bare page's as the floor. Each file is
 * compressed on its own, so the gzip figure is a sum of separate results. A directory without .js
 * files gives zeros, while one that cannot be read fails the bench.
 */
async function jsFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Source maps named ".js.map" do not end in ".js" and stay out of the totals.
    if (entry.isDirectory()) out.push(...(await jsFiles(full)));
    else if (entry.isFile() && entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

async function sizes(dir: string): Promise<{ raw: number; gzip: number; files: number }> {
  let raw = 0;
  let gzip = 0;
  const files = await jsFiles(dir);
  for (const file of files) {
    const bytes = await fs.readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length; // zlib's default level, as web servers use
  }
  return { raw, gzip, files: files.length };
}

export default async function bundleSize({ app, bare }: BenchContext): Promise<Figure[]> {
  const [a, b] = await Promise.all([sizes(app.buildDir), sizes(bare.buildDir)]);
  return [
    {
      name: 'web JS bundle, raw',
      value: a.raw,
      unit: 'bytes',
      floor: { name: 'bare Expo page', value: b.raw },
      note: `${a.files} file(s)`,
    },
    {
      name: 'web JS bundle, gzip',
      value: a.gzip,
      unit: 'bytes',
      floor: { name: 'bare Expo page', value: b.gzip },
    },
  ];
}
