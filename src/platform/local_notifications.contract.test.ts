// What the Android project needs for notifications and pushes, as prebuilt
// into scratch copies of the app: with and without a push services file.
import fs from 'node:fs';
import path from 'node:path';

import { prebuildAndroid, PREBUILD_TIMEOUT_MS, type PrebuiltProject } from '../testing/prebuild';

const MANIFEST = 'app/src/main/AndroidManifest.xml';

/** A push services file of a made-up project (its shape, none of a real one's values). */
const PUSH_FILE = JSON.stringify({
  project_info: { project_number: '1', project_id: 'tovra-test', storage_bucket: '' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'com.tovrameet.app' },
      },
      api_key: [{ current_key: 'test-key' }],
    },
  ],
  configuration_version: '1',
});

/** The manifest's `<meta-data>` values by name. */
function metaData(manifest: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Works tag by tag, so a name is paired only with the value of its own tag, in whichever order
  // the two attributes stand. `[^>]*` also crosses line breaks, and a manifest without such tags
  // gives an empty record.
  for (const tag of manifest.match(/<meta-data\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const value = /android:(?:resource|value)="([^"]+)"/.exec(tag)?.[1];
    // A tag that lacks either part is skipped; if a name occurs twice, the later value wins.
    if (name && value) out[name] = value;
  }
  return out;
}

describe('the Android project of a build without a push services file', () => {
  let project: PrebuiltProject;
  beforeAll(() => {
    project = prebuildAndroid({ name: 'tovra-notifications' });
  }, PREBUILD_TIMEOUT_MS);
  // Jest runs this even when `beforeAll` threw, and then `project` is still undefined.
  afterAll(() => project?.remove());

  it('may post full-screen notifications', () => {
    expect(project.read(MANIFEST)).toMatch(
      /<uses-permission android:name="android\.permission\.USE_FULL_SCREEN_INTENT"\s*\/>/,
    );
  });

  it('has the white small icon "ic_stat_tovra", also named for the pushes the system shows', () => {
    const icon = project.read('app/src/main/res/drawable/ic_stat_tovra.xml');
    expect(icon).toMatch(/<vector [\s\S]*android:pathData="M[^"]+"/);
    expect(icon).toContain('android:fillColor="#FFFFFFFF"');
    // The manifest may hold other entries too: only these two names are compared, and both must
    // point at the drawable read above.
    expect(metaData(project.read(MANIFEST))).toMatchObject({
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_tovra',
      'expo.modules.notifications.default_notification_icon': '@drawable/ic_stat_tovra',
    });
  });

  it('links the notifications library that makes the channels, with its native core at hand', () => {
    expect(project.linkedPackage('@notifee/react-native')).toBe(
      'import io.invertase.notifee.NotifeePackage;',
    );
    // The library's build takes its core from the repository shipped inside the package.
    const libs = path.join(project.root, 'node_modules/@notifee/react-native/android/libs');
    // The recursive listing gives paths relative to `libs`, so the pattern below can match on the
    // folders and leave the version part open.
    const aars = fs.readdirSync(libs, { recursive: true }).map(String);
    expect(aars.some((file) => /app\/notifee\/core\/.+\.aar$/.test(file))).toBe(true);
  });
});

describe('the Android project of a build with TOVRA_GOOGLE_SERVICES_FILE', () => {
  let project: PrebuiltProject;
  beforeAll(() => {
    // The variable and the key in `files` name the same file, so the build finds the made-up
    // content under the path it is told.
    project = prebuildAndroid({
      name: 'tovra-push',
      env: { TOVRA_GOOGLE_SERVICES_FILE: './secrets/google-services.json' },
      files: { 'secrets/google-services.json': PUSH_FILE },
    });
  }, PREBUILD_TIMEOUT_MS);
  afterAll(() => project?.remove());

  it('copies the named file into the app and applies the push services build step', () => {
    // Compares the whole text, so a copy that was reformatted or merged with other settings would
    // fail.
    expect(project.read('app/google-services.json')).toBe(PUSH_FILE);
    // Gradle can apply the plugin in the app module only if the root build file puts it on the
    // build classpath, which is why both files are checked.
    expect(project.read('app/build.gradle')).toMatch(
      /apply plugin: ["']com\.google\.gms\.google-services["']/,
    );
    expect(project.read('build.gradle')).toContain('com.google.gms:google-services');
  });
});
