import { firstCharacter, firstCharacterFallback, setSegmenterForTest } from './characters';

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
  afterEach(() => setSegmenterForTest(undefined));

  it.each(CASES)('with the engine: %s', (_case, text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });

  it.each(CASES)('without a segmenter: %s', (_case, text, first) => {
    setSegmenterForTest(null);
    expect(firstCharacter(text)).toBe(first);
    expect(firstCharacterFallback(text)).toBe(first);
  });
});
