/*
 * Checks that `linesInOwnDirection` isolates later lines and leaves the first line and empty ones
 * as they are.
 */
import { linesInOwnDirection } from './direction';

/**
 * Spells out the isolate marks itself, so a changed mark in the code makes the cases fail.
 */
const ISO = (line: string) => `\u2068${line}\u2069`;

describe('linesInOwnDirection', () => {
  it.each([
    ['one line stays as it is', 'تعذّر الوصول.', 'تعذّر الوصول.'],
    [
      'a reason under the sentence reads in its own direction',
      'تعذّر الوصول.\n(connect ECONNREFUSED 10.0.0.1:443 (ECONNREFUSED))',
      `تعذّر الوصول.\n${ISO('(connect ECONNREFUSED 10.0.0.1:443 (ECONNREFUSED))')}`,
    ],
    ['empty lines are left empty', 'A\n\nB', `A\n\n${ISO('B')}`],
  ])('%s', (_case, text, shown) => {
    expect(linesInOwnDirection(text)).toBe(shown);
  });
});
