// The lint configuration keeps fakes and test helpers out of the shipped app.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const project = path.resolve(__dirname, '..');

/** The lint messages ESLint gives `code` as if it were the file at `filePath`. */
function lint(filePath: string, code: string): string[] {
  let out: string;
  try {
    out = execFileSync(
      process.execPath,
      [
        path.join(project, 'node_modules/eslint/bin/eslint.js'),
        '--stdin',
        '--stdin-filename',
        filePath,
        '--format',
        'json',
      ],
      { cwd: project, input: code, encoding: 'utf8', stdio: 'pipe' },
    );
  } catch (error) {
    // ESLint exits 1 when it found errors; its report is still on stdout.
    out = (error as { stdout?: string }).stdout ?? '';
    if (!out) throw error;
  }
  const [result] = JSON.parse(out) as { messages: { message: string }[] }[];
  return result!.messages.map((m) => m.message);
}

const IMPORTS = [
  "import type { Clock } from '../platform/clock';",
  "import { FakeClock } from '../platform/clock_fake';",
  "import { FakeFetch } from '../testing/fake_fetch';",
  '',
  'export const used: unknown[] = [FakeClock, FakeFetch];',
  'export type Used = Clock;',
  '',
].join('\n');

describe('the lint configuration', () => {
  it('refuses a fake and a test helper imported by app code', () => {
    const errors = lint('src/core/scratch.ts', IMPORTS);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^'\.\.\/platform\/clock_fake' import is restricted/);
    expect(errors[1]).toMatch(/^'\.\.\/testing\/fake_fetch' import is restricted/);
  });

  it.each(['src/core/scratch.test.ts', 'src/platform/scratch_fake.ts', 'src/testing/scratch.ts'])(
    'lets %s use them',
    (file) => {
      expect(lint(file, IMPORTS)).toEqual([]);
    },
  );
});
