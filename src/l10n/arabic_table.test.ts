import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import ts from 'typescript';

import { builtInArabic } from './arabic_table';

const SRC = join(__dirname, '..');

/**
 * Texts the app passes to `tr` that stay as they are in Arabic: the
 * recording chip's short label (the chip is announced by its description,
 * which is translated).
 */
const STAYS_ENGLISH: ReadonlySet<string> = new Set(['REC']);

/** Source files the app ships: not tests, not fakes, not the test kit. */
function appFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') out.push(...appFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/(\.test|_fake)\.tsx?$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

/** Every literal first argument of a `tr(...)` call in the file, with where it stands. */
function literalTexts(path: string): { text: string; at: string }[] {
  const source = ts.createSourceFile(
    path,
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: { text: string; at: string }[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'tr'
    ) {
      const first = node.arguments[0];
      if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) {
        const line = source.getLineAndCharacterOfPosition(first.getStart()).line + 1;
        found.push({ text: first.text, at: `${relative(SRC, path)}:${line}` });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the built-in Arabic table', () => {
  const texts = appFiles(SRC).flatMap(literalTexts);

  it('finds the texts of the app (the scan itself works)', () => {
    const all = new Set(texts.map((t) => t.text));
    expect(all.size).toBeGreaterThan(1000);
    for (const known of ['them', "Couldn't open the file.", '{count} in call']) {
      expect(all).toContain(known);
    }
  });

  it('has a row for every literal text the app passes to tr, but those meant to stay English', () => {
    const table = builtInArabic();
    const missing = texts
      .filter((t) => !table.has(t.text) && !STAYS_ENGLISH.has(t.text))
      .map((t) => `${t.at}: ${JSON.stringify(t.text)}`);
    expect(missing).toEqual([]);
  });

  it('lists as staying English only texts the app still uses and the table leaves out', () => {
    const used = new Set(texts.map((t) => t.text));
    for (const text of STAYS_ENGLISH) {
      expect([text, used.has(text), builtInArabic().has(text)]).toEqual([text, true, false]);
    }
  });
});
