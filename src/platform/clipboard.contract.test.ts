// What the sensitive-clipboard config plugin writes into a prebuilt Android
// project (prebuilt into a scratch copy of the project).
import path from 'node:path';

import { PACKAGE_CALL, withPackageAdded } from '../../plugins/with_sensitive_clipboard';
import { prebuildAndroid, PREBUILD_TIMEOUT_MS, type PrebuiltProject } from '../testing/prebuild';

describe('the sensitive clipboard module the config plugin writes', () => {
  let project: PrebuiltProject;

  beforeAll(() => {
    // One prebuilt project serves all the tests that read files, so they must leave it unchanged.
    project = prebuildAndroid({ name: 'tovra-clipboard' });
  }, PREBUILD_TIMEOUT_MS);

  // The optional call matters when the prebuild throws: project is then still undefined, and the
  // cleanup would add an error of its own.
  afterAll(() => project?.remove());

  const read = (file: string) =>
    project.read(path.join('app/src/main/java/com/tovrameet/app', file));

  it('adds the package once to the packages of MainApplication', () => {
    const app = read('MainApplication.kt');
    // Splitting at the call gives one part more than its occurrences: two parts mean exactly one
    // call, one would mean none and three a duplicate.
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
    // Kotlin puts a variable into a string with $text or ${text}, so both forms are barred along
    // with the logging calls, keeping the copied text out of messages.
    expect(source).not.toMatch(/Log\.|println|\$text|\$\{text\}/);
  });

  it('refuses a MainApplication without a package list rather than leave the module out', () => {
    expect(() => withPackageAdded('class MainApplication {}')).toThrow(/no PackageList/);
  });
});
