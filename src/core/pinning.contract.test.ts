// The pinned root set and what the pinning config plugin writes into a
// prebuilt Android project (prebuilt into a scratch copy of the project).
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  prebuildAndroid,
  PREBUILD_TIMEOUT_MS,
  PROJECT_ROOT,
  type PrebuiltProject,
} from '../testing/prebuild';

const rootsDir = path.join(PROJECT_ROOT, 'plugins/pinning');
/**
 * Thirty days in milliseconds, the unit of `Date.now` and `Date.parse`.
 */
const RENEWAL_MARGIN_MS = 30 * 24 * 3600 * 1000;

/**
 * Compared after sorting both sides, so the order here is free. Adding or removing a root file
 * needs the same change in this list.
 */
const EXPECTED_ROOTS = [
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
  'SSL.com Root Certification Authority ECC',
  'SSL.com Root Certification Authority RSA',
  'SSL.com TLS ECC Root CA 2022',
  'SSL.com TLS RSA Root CA 2022',
  'Sectigo Public Server Authentication Root E46',
  'Sectigo Public Server Authentication Root R46',
  'USERTrust ECC Certification Authority',
  'USERTrust RSA Certification Authority',
];

/**
 * Sorted because the order of the configuration's certificate entries is compared with this list
 * further down.
 */
const pemFiles = () =>
  fs
    .readdirSync(rootsDir)
    .filter((f) => f.endsWith('.pem'))
    .sort();

describe('the pinned root set', () => {
  it('holds exactly the 20 named self-signed CA roots, none expiring within 30 days', () => {
    const certs = pemFiles().map(
      (f) => new X509Certificate(fs.readFileSync(path.join(rootsDir, f))),
    );
    // Node gives the subject as one attribute per line, so the pattern takes CN from the start of
    // a line. A certificate without a CN yields undefined and fails the comparison.
    const nameOf = (c: X509Certificate) => /(?:^|\n)CN=([^\n]+)/.exec(c.subject)?.[1];
    // Whole lists are compared, so a missing root, an extra one and a duplicate all fail.
    expect(certs.map(nameOf).sort()).toEqual([...EXPECTED_ROOTS].sort());
    for (const cert of certs) {
      expect(cert.ca).toBe(true);
      // Equal issuer and subject names do not prove self-signing. The signature check with the
      // certificate's own key, on the next line, does.
      expect(cert.issuer).toBe(cert.subject);
      expect(cert.verify(cert.publicKey)).toBe(true);
    }
    // Time to ship a build with a successor before phones stop trusting the server.
    const soon = Date.now() + RENEWAL_MARGIN_MS;
    // A root that has already expired is caught too, since its end date is also before `soon`. The
    // result depends on the current date, so this test can begin to fail without any change in the
    // code.
    const expiring = certs.filter((c) => Date.parse(c.validTo) < soon);
    // Comparing a list of names and end dates with an empty one makes a failure show which roots
    // are running out.
    expect(expiring.map((c) => `${nameOf(c)} (until ${c.validTo})`)).toEqual([]);
  });
});

describe('the Android project the pinning plugin writes', () => {
  let project: PrebuiltProject;

  // One prebuild serves all the tests in this block, which read from it without changing it. The
  // server address has capitals and a trailing slash on purpose: the later expectations of plain
  // 'meet.example.org' show that the plugin normalises it.
  beforeAll(() => {
    project = prebuildAndroid({
      name: 'tovra-prebuild',
      env: { TOVRA_SERVER_URL: 'https://Meet.Example.org/' },
    });
  }, PREBUILD_TIMEOUT_MS);

  // When the prebuild itself fails, `project` is still undefined, and the optional call keeps a
  // second error from hiding the first.
  afterAll(() => project?.remove());

  // Paths start at app/src, so their first part is the build variant, 'main' or 'debug'.
  const read = (p: string) => project.read(path.join('app/src', p));

  // In the first pattern, `(?!<\/intent-filter>)` is tested before each character, so a match
  // cannot run past the end of its filter. Without it, a VIEW action in one filter and the scheme
  // in another would pass.
  it("hands the app its own scheme and the default server's meeting links", () => {
    const manifest = read('main/AndroidManifest.xml');
    // The sign-in return link: a browsable VIEW filter on the app's own scheme.
    expect(manifest).toMatch(
      /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*android:scheme="dirozuzuz"(?:(?!<\/intent-filter>)[\s\S])*<\/intent-filter>/,
    );
    expect(manifest).not.toContain('android:scheme="tovrameet"');
    expect(manifest).toMatch(
      /android:autoVerify="true"[\s\S]*android:host="meet.example.org" android:pathPrefix="\/Room\/"/,
    );
  });

  it('asks for calendar access, which the phone-calendar mirror needs', () => {
    const manifest = read('main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.READ_CALENDAR');
    expect(manifest).toContain('android.permission.WRITE_CALENDAR');
  });

  it('points the manifest at the network security configuration', () => {
    expect(read('main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
  });

  // The flag is whether unencrypted traffic is permitted: in debug but not in main. The trusted
  // roots must be the same in both.
  it.each([
    ['main', false],
    ['debug', true],
  ])(
    'the %s configuration trusts only the bundled roots for the pinned domain and its subdomains',
    (variant, cleartext) => {
      const xml = read(`${variant}/res/xml/network_security_config.xml`);
      expect(xml).toContain('<domain includeSubdomains="true">meet.example.org</domain>');
      // Resource names are the root file names without ".pem". The pattern accepts lower-case
      // letters, digits and underscores, so an entry named with anything else would be left out
      // and the comparison would fail.
      const anchors = [...xml.matchAll(/<certificates src="@raw\/([a-z0-9_]+)" \/>/g)].map(
        (m) => m[1],
      );
      expect(anchors).toEqual(pemFiles().map((f) => f.replace(/\.pem$/, '')));
      // No system or user roots for the pinned domain, and no way around it.
      expect(xml).not.toMatch(/src="(system|user)"|overridePins|debug-overrides/);
      expect(xml.includes('cleartextTrafficPermitted="true"')).toBe(cleartext);
    },
  );

  it('ships the roots byte for byte as raw resources', () => {
    // The files are read as text on both sides, so a change in line endings or a lost final
    // newline would also fail.
    for (const file of pemFiles()) {
      expect(read(`main/res/raw/${file}`)).toBe(fs.readFileSync(path.join(rootsDir, file), 'utf8'));
    }
  });

  it('links the Google sign-in library, with no client id or google-services file built in', () => {
    expect(project.linkedPackage('@react-native-google-signin/google-signin')).toBe(
      'import com.reactnativegooglesignin.RNGoogleSigninPackage;',
    );
    // Both Gradle files are joined so that one check covers the project level and the app level.
    const gradle = ['build.gradle', 'app/build.gradle'].map((f) => project.read(f)).join('\n');
    expect(gradle).not.toContain('google-services');
    expect(project.exists('app/google-services.json')).toBe(false);
    expect(read('main/res/values/strings.xml')).not.toMatch(/client_id|googleusercontent/);
  });

  it('installs the proxy refusal for the pinned domain at application start', () => {
    const app = read('main/java/com/tovrameet/app/MainApplication.kt');
    // The pattern allows nothing but white space between the two calls, so the refusal has to be
    // installed directly after `super.onCreate()`.
    expect(app).toMatch(/super\.onCreate\(\)\n\s*TovraPinning\.install\(this\)/);
    const pinning = read('main/java/com/tovrameet/app/TovraPinning.kt');
    // This is the host of the server address given to the prebuild, in lower case and without
    // scheme or slash.
    expect(pinning).toContain('const val PINNED_DOMAIN = "meet.example.org"');
    expect(pinning).toContain('"Tovra Meet does not connect through a proxy."');
    // React Native sets up its web socket client separately from its shared HTTP client, so both
    // hooks have to be present for https and wss to be covered.
    expect(pinning).toContain('OkHttpClientProvider.setOkHttpClientFactory');
    expect(pinning).toContain('WebSocketModule.setCustomClientBuilder');
  });
});
