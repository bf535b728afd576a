// The lint configuration keeps the layers in order, native device modules in
// the platform layer, and fakes and test helpers out of the shipped app.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * ESLint runs from the folder above src, so the "src/..." paths of the cases resolve inside the
 * project and its configuration is the one found.
 */
const project = path.resolve(__dirname, '..');

interface Message {
  /**
   * Null when the message belongs to no rule, as when the code can't be parsed.
   */
  rule: string | null;
  message: string;
}

/** Lints each text as if it were the file at its path, all in one ESLint process. */
function lintAll(cases: readonly (readonly [filePath: string, code: string])[]): Message[][] {
  // Runs as an ES module, which the import statement and the top-level await need. It reads
  // standard input to its end before parsing, lints the cases one after another, and so writes one
  // message list per case in the order given. The scratch files need not exist on disk: lintText
  // takes the code and uses the path to choose the configuration.
  const script = `
    import { ESLint } from 'eslint';
    let input = '';
    for await (const chunk of process.stdin) input += chunk;
    const eslint = new ESLint();
    const out = [];
    for (const [filePath, code] of JSON.parse(input)) {
      const [result] = await eslint.lintText(code, { filePath });
      out.push(result.messages.map((m) => ({ rule: m.ruleId, message: m.message })));
    }
    process.stdout.write(JSON.stringify(out));
  `;
  // Blocks until the child ends and throws if it exits with an error, so a broken configuration
  // fails the set-up instead of giving empty results. The cases travel through standard input,
  // which spares them any quoting on the command line.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: project,
    input: JSON.stringify(cases),
    encoding: 'utf8',
    stdio: 'pipe',
  });
  return JSON.parse(out) as Message[][];
}

/**
 * The relative paths fit a file in a folder directly under src, as src/core/scratch.ts and the
 * FAKE_USERS entries are. The type import of the real clock is allowed; the other two imports are
 * the ones to be refused. All three names are used in the exports.
 */
const IMPORTS = [
  "import type { Clock } from '../platform/clock';",
  "import { FakeClock } from '../platform/clock_fake';",
  "import { FakeFetch } from '../testing/fake_fetch';",
  '',
  'export const used: unknown[] = [FakeClock, FakeFetch];',
  'export type Used = Clock;',
  '',
].join('\n');

/**
 * One file for each way to be allowed fakes: a test, a fake in the platform folder, and a helper
 * in the testing folder.
 */
const FAKE_USERS = [
  'src/core/scratch.test.ts',
  'src/platform/scratch_fake.ts',
  'src/testing/scratch.ts',
];

/** File, code, and the module names the layer rule refuses in it. */
const LAYER_CASES: readonly (readonly [string, string, readonly string[]])[] = [
  [
    'src/platform/scratch.ts',
    "export { HttpClient } from '../core/http_client';",
    ['../core/http_client'],
  ],
  ['src/l10n/scratch.ts', "export * from '../core/app_config';", ['../core/app_config']],
  [
    'src/core/scratch.ts',
    "import type { SessionStore } from '../data/session_store';\nexport type S = SessionStore;",
    ['../data/session_store'],
  ],
  [
    'src/data/models/scratch.ts',
    "export { AuthController } from '../../state/auth_controller';",
    ['../../state/auth_controller'],
  ],
  [
    'src/state/scratch.ts',
    "export const page = () => import('../ui/splash_screen');",
    ['../ui/splash_screen'],
  ],
  ['src/ui/widgets/scratch.ts', "export const app = require('../../app');", ['../../app']],
  ['src/ui/scratch.ts', "export type Graph = typeof import('../main');", ['../main']],
  [
    'src/ui/home/scratch.tsx',
    [
      "export { ApiClient } from '../../core/api_client';",
      "export { AppUser } from '../../data/models/app_user';",
      "export { AuthController } from '../../state/auth_controller';",
      "export { useAuthController } from '../app_providers';",
      "export { tr } from '../../l10n/tr';",
    ].join('\n'),
    [],
  ],
  [
    'src/state/scratch.ts',
    'export const page = (name: string) => import(`../ui/${name}`);',
    ['../ui/'],
  ],
  ['src/data/scratch.ts', 'export const core = () => import(`../core/later`);', []],
  ['src/widgets/scratch.tsx', "export { tr } from '../l10n/tr';", ['widgets/scratch.tsx']],
  ['src/ui/scratch.ts', "export * from '../shared/names';", ['../shared/names']],
  ['src/app.tsx', "export { KitGallery } from './ui/dev/kit_gallery';", []],
  ['src/core/scratch.test.ts', "export { AppProviders } from '../ui/app_providers';", []],
  ['src/testing/scratch.ts', "export { createAppGraph } from '../main';", []],
];

/** File, code, and the device modules refused in it. */
const DEVICE_CASES: readonly (readonly [string, string, readonly string[]])[] = [
  ['src/core/scratch.ts', "export * from 'expo-notifications';", ['expo-notifications']],
  [
    'src/ui/auth/scratch.tsx',
    "export { GoogleSignin } from '@react-native-google-signin/google-signin';",
    ['@react-native-google-signin/google-signin'],
  ],
  ['src/state/scratch.ts', "export { Room } from 'livekit-client';", ['livekit-client']],
  ['src/main.ts', "export const constants = require('expo-constants');", ['expo-constants']],
  ['src/platform/scratch_native.ts', "export * from 'expo-notifications';", []],
  [
    'src/ui/scratch.tsx',
    [
      "export { View } from 'react-native';",
      "export { SafeAreaView } from 'react-native-safe-area-context';",
      "export { NavigationContainer } from '@react-navigation/native';",
      "export { StatusBar } from 'expo-status-bar';",
    ].join('\n'),
    [],
  ],
];

/** A fake and a layer break in one file: each rule keeps its own say. */
const BOTH: readonly [string, string] = [
  'src/ui/scratch.ts',
  "export { FakeClock } from '../platform/clock_fake';\nexport * from '../main';",
];

/** File, and whether a repository made there is refused: views read the graph's through hooks. */
const REPOSITORY_CASES: readonly (readonly [string, boolean])[] = [
  ['src/ui/mail/scratch.tsx', true],
  ['src/ui/mail/scratch.test.tsx', false],
  ['src/state/scratch.ts', false],
  ['src/signed_in_graph.ts', false],
];
/**
 * Linted unchanged at every path in REPOSITORY_CASES, although its "../" imports fit only folders
 * directly under src. From src/ui/mail they point elsewhere, which is why the test sets layer
 * messages aside.
 */
const NEW_REPOSITORY = [
  "import { ApiClient } from '../core/api_client';",
  "import { MailRepository } from '../data/mail_repository';",
  '',
  'export const made = (api: ApiClient) => new MailRepository(api);',
  '',
].join('\n');

/**
 * Keyed by path and code together, because the same path occurs with different code:
 * src/core/scratch.ts is in the fakes, layer and device cases. It is filled in beforeAll, so it
 * can be read inside tests but not while the case tables are built.
 */
const results = new Map<string, Message[]>();
/**
 * Finds only pairs that beforeAll has linted; for any other pair the value is undefined despite
 * the "!". A new group of cases must therefore be added to the list there too.
 */
const resultOf = (file: string, code: string) => results.get(`${file}\n${code}`)!;

// All linting happens here, in a single child process, and the tests only look results up. The
// limit of 120 seconds covers starting that process, loading the configuration and linting every
// case.
beforeAll(() => {
  const cases = [
    ['src/core/scratch.ts', IMPORTS] as const,
    ...FAKE_USERS.map((file) => [file, IMPORTS] as const),
    ...LAYER_CASES.map(([file, code]) => [file, code] as const),
    ...DEVICE_CASES.map(([file, code]) => [file, code] as const),
    BOTH,
    ...REPOSITORY_CASES.map(([file]) => [file, NEW_REPOSITORY] as const),
  ];
  // Relies on the results keeping the order of the cases: the list at index i belongs to cases[i].
  lintAll(cases).forEach((messages, i) =>
    results.set(`${cases[i]![0]}\n${cases[i]![1]}`, messages),
  );
}, 120_000);

/** The module names `rule` refused, read from its messages; a parse failure counts too. */
function refused(messages: Message[], rule: string): string[] {
  // Parse failures are kept so that a case expecting no refusal can't pass merely because its code
  // was unreadable. The name is the quoted text at the start of a message; a message that starts
  // otherwise is returned whole, and so appears in the failed comparison.
  return messages
    .filter((m) => m.rule === rule || m.rule === null)
    .map((m) => /^'([^']+)'/.exec(m.message)?.[1] ?? m.message);
}

describe('the lint configuration', () => {
  it('refuses a fake and a test helper imported by app code', () => {
    // Messages of every rule are counted here, so an unrelated complaint about the sample code
    // would fail the test as well. The order follows the import lines: the fake clock first, then
    // the fake fetch.
    const errors = resultOf('src/core/scratch.ts', IMPORTS).map((m) => m.message);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^'\.\.\/platform\/clock_fake' import is restricted/);
    expect(errors[1]).toMatch(/^'\.\.\/testing\/fake_fetch' import is restricted/);
  });

  it.each(FAKE_USERS)('lets %s use them', (file) => {
    expect(resultOf(file, IMPORTS)).toEqual([]);
  });

  it.each(LAYER_CASES)('in %s, of %j refuses %j', (file, code, names) => {
    // Names are compared in order and in number. Messages of other rules about the same code are
    // ignored, apart from parse failures.
    expect(refused(resultOf(file, code), 'local/layer-order')).toEqual(names);
  });

  it.each(DEVICE_CASES)('in %s, of %j refuses the device modules %j', (file, code, names) => {
    expect(refused(resultOf(file, code), 'local/device-modules')).toEqual(names);
  });

  it.each(REPOSITORY_CASES)('in %s, a repository made with new is refused: %s', (file, no) => {
    const rules = resultOf(file, NEW_REPOSITORY).map((m) => m.rule);
    // Exactly one message is expected where the repository is refused, and none elsewhere, once
    // the layer messages are left out.
    expect(rules.filter((rule) => rule !== 'local/layer-order')).toEqual(
      no ? ['no-restricted-syntax'] : [],
    );
  });

  it('applies the fakes rule and the layer rule to the same file', () => {
    // The fake is imported on the first line and main exported from on the second, so the messages
    // come in that order.
    expect(resultOf(...BOTH).map((m) => m.rule)).toEqual([
      '@typescript-eslint/no-restricted-imports',
      'local/layer-order',
    ]);
  });
});
