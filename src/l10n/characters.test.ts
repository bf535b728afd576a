/*
 * Runs one case table through both the engine's segmenter and the regular-expression fallback, so
 * the two must agree on the first character, then checks which direction marks the display cleaner
 * removes or replaces.
 */
import {
  cleanDisplayText,
  firstCharacter,
  firstCharacterFallback,
  setSegmenterForTest,
} from './characters';

const CASES: [string, string, string][] = [
  ['a letter', 'design', 'd'],
  ['a letter with a combining mark', 'e\u0301cole', 'e\u0301'],
  ['an Arabic letter with its vowel mark', 'مُحمد', 'مُ'],
  ['an emoji outside the basic plane', '🚀 launch', '🚀'],
  ['an emoji with a skin tone', '👍🏽 yes', '👍🏽'],
  ['a joined family', '👨‍👩‍👧 home', '👨‍👩‍👧'],
  ['a flag', '🇩🇪 team', '🇩🇪'],
  ['a keycap', '1️⃣ first', '1️⃣'],
  ['a heart with its variation selector', '❤️ love', '❤️'],
  ['the empty text', '', ''],
];

describe('the first user-perceived character', () => {
  // The override is module state; undefined makes the next call look up the engine's segmenter
  // again.
  afterEach(() => setSegmenterForTest(undefined));

  it.each(CASES)('with the engine: %s', (_case, text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });

  it.each(CASES)('without a segmenter: %s', (_case, text, first) => {
    // Unlike undefined, null counts as already looked up, so firstCharacter takes the fallback.
    setSegmenterForTest(null);
    expect(firstCharacter(text)).toBe(first);
    expect(firstCharacterFallback(text)).toBe(first);
  });
});

describe('the display cleaner', () => {
  it.each([
    ['a right-to-left override in a file name', 'Q4-results\u202Efdp.apk', 'Q4-resultsfdp.apk'],
    ['the left-to-right and right-to-left marks', 'a\u200Eb\u200Fc', 'abc'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['the Arabic letter mark', 'علي\u061C سالم', 'علي سالم'],
    ['an Arabic name with its vowel marks is left as it is', 'مُحمد', 'مُحمد'],
    ['joined emoji keep their joiner', '👨‍👩‍👧 Ada', '👨‍👩‍👧 Ada'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, shown) => {
    // The joiner U+200D lies outside the removed ranges, so joined emoji survive.
    expect(cleanDisplayText(text)).toBe(shown);
  });

  it('visibly replaces each mark with the given replacement', () => {
    // Two marks, U+202E and the final U+2069, give two underscores.
    expect(cleanDisplayText('invoice_2026\u202Efdp.exe\u2069', '_')).toBe('invoice_2026_fdp.exe_');
  });
});
