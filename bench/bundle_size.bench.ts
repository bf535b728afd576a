// Size of the web build's JavaScript: every .js file of the export.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

async function jsFiles(dir) {
  const out = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await jsFiles(full)));
    else if (entry.isFile() && entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

export default async function bundleSize({ buildDir }) {
  let raw = 0;
  let gzip = 0;
  const files = await jsFiles(buildDir);
  for (const file of files) {
    const bytes = await fs.readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length; // zlib's default level, as web servers use
  }
  return [
    { name: 'web JS bundle, raw', value: raw, unit: 'bytes', note: `${files.length} file(s)` },
    { name: 'web JS bundle, gzip', value: gzip, unit: 'bytes' },
  ];
}
