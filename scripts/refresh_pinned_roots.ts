// Refreshes the root certificates the app trusts for its own server's domain
// (plugins/pinning/*.pem) from the Mozilla set that Debian's ca-certificates
// package installs.
//
//   apt-get install ca-certificates        # the newest Debian build
//   npx tsx scripts/refresh_pinned_roots.ts [--from /usr/share/ca-certificates/mozilla]
//
// The set is fixed by name below; a root missing from the source, or one that
// has expired, stops the script with nothing written. To change the set, edit
// ROOTS here and the expected subjects in src/core/pinning.contract.test.ts.

import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOTS: readonly string[] = [
  'COMODO ECC Certification Authority',
  'COMODO RSA Certification Authority',
  'DigiCert Global Root CA',
  'DigiCert Global Root G2',
  'DigiCert Global Root G3',
  'GTS Root R1',
  'GTS Root R2',
  'GTS Root R3',
  'GTS Root R4',
  'GlobalSign Root CA',
  'ISRG Root X1',
  'ISRG Root X2',
  'SSL.com Root Certification Authority RSA',
  'SSL.com Root Certification Authority ECC',
  'SSL.com TLS RSA Root CA 2022',
  'SSL.com TLS ECC Root CA 2022',
  'Sectigo Public Server Authentication Root E46',
  'Sectigo Public Server Authentication Root R46',
  'USERTrust ECC Certification Authority',
  'USERTrust RSA Certification Authority',
];

const outDir = path.join(__dirname, '..', 'plugins', 'pinning');
const fromArg = process.argv.indexOf('--from');
const sourceDir = fromArg > 0 ? process.argv[fromArg + 1] : '/usr/share/ca-certificates/mozilla';

/** The Android resource name of a root: lower-case letters, digits and "_". */
export function resourceName(commonName: string): string {
  return `pin_${commonName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '')}`;
}

function commonNameOf(cert: X509Certificate): string | undefined {
  return /(?:^|\n)CN=([^\n]+)/.exec(cert.subject)?.[1];
}

function main(): void {
  const found = new Map<string, { cert: X509Certificate; pem: string }>();
  for (const file of fs.readdirSync(sourceDir)) {
    if (!file.endsWith('.crt') && !file.endsWith('.pem')) continue;
    const pem = fs.readFileSync(path.join(sourceDir, file), 'utf8');
    let cert: X509Certificate;
    try {
      cert = new X509Certificate(pem);
    } catch {
      continue;
    }
    const cn = commonNameOf(cert);
    if (cn && ROOTS.includes(cn)) found.set(cn, { cert, pem: cert.toString() });
  }
  const missing = ROOTS.filter((cn) => !found.has(cn));
  if (missing.length > 0) {
    console.error(
      `Missing from ${sourceDir}:\n  ${missing.join('\n  ')}\nInstall the newest ca-certificates package.`,
    );
    process.exit(1);
  }
  const now = Date.now();
  const expired = ROOTS.filter((cn) => Date.parse(found.get(cn)!.cert.validTo) <= now);
  if (expired.length > 0) {
    console.error(
      `Expired: ${expired.join(', ')}. Replace them in ROOTS with the authorities' current roots.`,
    );
    process.exit(1);
  }
  fs.mkdirSync(outDir, { recursive: true });
  for (const file of fs.readdirSync(outDir))
    if (file.endsWith('.pem')) fs.rmSync(path.join(outDir, file));
  for (const cn of ROOTS) {
    const { cert, pem } = found.get(cn)!;
    fs.writeFileSync(path.join(outDir, `${resourceName(cn)}.pem`), pem);
    console.log(`${resourceName(cn)}.pem  valid to ${cert.validTo}  sha256 ${cert.fingerprint256}`);
  }
  console.log(`${ROOTS.length} roots written to ${path.relative(process.cwd(), outDir) || outDir}`);
}

if (require.main === module) main();
