// The floor the bench measures the app against: a bare Expo web page of the
// same versions (expo, react, react-dom, react-native, react-native-web),
// written as a scratch project under .tmp/bench-bare and exported the same way
// as the app. It resolves its packages from the repository's node_modules
// (a parent folder of the scratch project), so it builds offline.

import { promises as fs } from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT, type BuildResult } from './build_web.js';

export const BARE_PROJECT = path.join(ROOT, '.tmp', 'bench-bare');
export const BARE_BUILD_DIR = path.join(ROOT, '.tmp', 'bench-bare-web');
/** What the bare page shows; the bench waits for it as for the app's first page. */
export const BARE_TEST_ID = 'bare.screen';

const SHARED_PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

interface PackageJson {
  dependencies: Record<string, string>;
}

async function files(): Promise<Record<string, string>> {
  const app = JSON.parse(await fs.readFile(path.join(ROOT, 'package.json'), 'utf8')) as PackageJson;
  const dependencies: Record<string, string> = {};
  for (const name of SHARED_PACKAGES) {
    const version = app.dependencies[name];
    if (!version) throw new Error(`package.json has no dependency ${name}`);
    dependencies[name] = version;
  }
  const json = (value: unknown) => JSON.stringify(value, null, 2) + '\n';
  return {
    'package.json': json({ name: 'bare-expo-page', private: true, main: 'index.js', dependencies }),
    'app.json': json({
      expo: {
        name: 'bare',
        slug: 'bare',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.js': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      `    <View style={styles.container} testID="${BARE_TEST_ID}">`,
      '      <Text>Open up App.js to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  };
}

/** Writes the scratch project (only files whose content changed) and exports it. */
export async function buildBarePage({ echo = false } = {}): Promise<BuildResult> {
  await fs.mkdir(BARE_PROJECT, { recursive: true });
  const wanted = await files();
  for (const [name, content] of Object.entries(wanted)) {
    const file = path.join(BARE_PROJECT, name);
    const current = await fs.readFile(file, 'utf8').catch(() => null);
    if (current !== content) await fs.writeFile(file, content);
  }
  return buildWeb({
    projectRoot: BARE_PROJECT,
    inputs: [...Object.keys(wanted), path.join(ROOT, 'package-lock.json')],
    serverUrl: null,
    outDir: BARE_BUILD_DIR,
    echo,
  });
}
