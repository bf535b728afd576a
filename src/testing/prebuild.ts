// Prebuilds the Android project of a scratch copy of the app (offline), for
// the tests that check what the config plugins write.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');

/** How long a test's `beforeAll` may take to prebuild. */
export const PREBUILD_TIMEOUT_MS = 90_000;

export interface PrebuiltProject {
  /** The scratch copy; its Android project is in `android/`. */
  readonly root: string;
  /** A file of the Android project, as text (`app/src/main/AndroidManifest.xml`). */
  read(file: string): string;
  exists(file: string): boolean;
  /** The import line of a library's package as autolinking adds it to the app, if it does. */
  linkedPackage(library: string): string | undefined;
  remove(): void;
}

interface LinkedLibraries {
  dependencies: Record<string, { platforms: { android?: { packageImportPath?: string } } }>;
}

/**
 * Copies the app's config and plugins into a new directory, writes `files`
 * beside them, and runs `expo prebuild --platform android` there under these
 * build settings (an undefined one is unset; the push services file is unset
 * unless named).
 */
export function prebuildAndroid(options: {
  name: string;
  env?: Readonly<Record<string, string | undefined>>;
  files?: Readonly<Record<string, string>>;
}): PrebuiltProject {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `${options.name}-`));
  for (const item of ['package.json', 'app.config.ts', 'plugins']) {
    fs.cpSync(path.join(PROJECT_ROOT, item), path.join(root, item), { recursive: true });
  }
  for (const [file, text] of Object.entries(options.files ?? {})) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    TOVRA_GOOGLE_SERVICES_FILE: undefined,
    ...options.env,
  };
  for (const name of Object.keys(env)) if (env[name] === undefined) delete env[name];
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: root, env, stdio: 'pipe', timeout: 60_000 },
  );
  const android = (file: string) => path.join(root, 'android', file);
  return {
    root,
    read: (file) => fs.readFileSync(android(file), 'utf8'),
    exists: (file) => fs.existsSync(android(file)),
    linkedPackage: (library) => {
      const linked = JSON.parse(
        execFileSync(
          process.execPath,
          [
            require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
            'react-native-config',
            '--json',
            '--platform',
            'android',
          ],
          { cwd: root, stdio: 'pipe', timeout: 60_000 },
        ).toString(),
      ) as LinkedLibraries;
      return linked.dependencies[library]?.platforms.android?.packageImportPath;
    },
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}
