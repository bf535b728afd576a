// What the sensitive-clipboard config plugin writes into a prebuilt Android
// project (prebuilt into a scratch copy of the project).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PACKAGE_CALL, withPackageAdded } from '../../plugins/with_sensitive_clipboard';

const project = path.resolve(__dirname, '../..');

describe('the sensitive clipboard module the config plugin writes', () => {
  let scratch: string;
  let java: string;

  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-clipboard-'));
    for (const item of ['package.json', 'app.config.ts', 'plugins']) {
      fs.cpSync(path.join(project, item), path.join(scratch, item), { recursive: true });
    }
    fs.symlinkSync(path.join(project, 'node_modules'), path.join(scratch, 'node_modules'));
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: scratch,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: 'pipe',
        timeout: 60_000,
      },
    );
    java = path.join(scratch, 'android/app/src/main/java/com/tovrameet/app');
  }, 90_000);

  afterAll(() => {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  });

  const read = (file: string) => fs.readFileSync(path.join(java, file), 'utf8');

  it('adds the package once to the packages of MainApplication', () => {
    const app = read('MainApplication.kt');
    expect(app.split(PACKAGE_CALL)).toHaveLength(2);
    expect(app).toMatch(
      /PackageList\(this\)\.packages\.apply \{\n\s*add\(TovraClipboardPackage\(\)\)/,
    );
    // A second run leaves it as it is.
    expect(withPackageAdded(app)).toBe(app);
  });

  it('names the module as the app looks it up and marks the clip sensitive', () => {
    const source = read('TovraClipboard.kt');
    expect(source).toContain('override fun getName() = "TovraClipboard"');
    expect(source).toContain('fun setSensitiveText(text: String, promise: Promise)');
    expect(source).toContain('extras.putBoolean(ClipDescription.EXTRA_IS_SENSITIVE, true)');
    expect(source).toContain('clip.description.extras = extras');
    // The refusal names no text.
    expect(source).toMatch(/promise\.reject\("E_CLIPBOARD", "The clipboard refused the text\."\)/);
    expect(source).not.toMatch(/Log\.|println|\$text|\$\{text\}/);
  });

  it('refuses a MainApplication without a package list rather than leave the module out', () => {
    expect(() => withPackageAdded('class MainApplication {}')).toThrow(/no PackageList/);
  });
});
