// Installs the packages (npm ci) when node_modules is missing or older than
// package-lock.json, so that `npm start` and `npm test` both work first on a
// fresh clone. Plain JavaScript on purpose: it runs before the TypeScript
// loader (tsx) is installed.

import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(ROOT, 'package-lock.json');
// npm writes this copy of the lock file on every install.
const marker = path.join(ROOT, 'node_modules', '.package-lock.json');

const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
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
