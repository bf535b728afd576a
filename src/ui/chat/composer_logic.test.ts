/*
 * Pins down the text rules behind the composer without rendering anything: which "@" word is being
 * typed, how a chosen name replaces it, how picked texts are joined, how the after-hours note is
 * worded and how the draft follows the caret. Carets are string positions, and an undefined
 * selection stands for a caret that is not known.
 */
import { AfterHoursPerson } from '../../data/models/work_style';
import {
  afterHoursText,
  ComposerDraft,
  insertMention,
  mentionQueryOf,
  serverQueryOf,
  withClipLink,
  withLocation,
} from './composer_logic';

const caretAt = (n: number) => ({ start: n, end: n });

describe('mentionQueryOf', () => {
  // The first column only names the case. An empty string and undefined differ: "@" alone is a
  // query with no letters yet, undefined means no mention is being typed.
  it.each<[string, string, { start: number; end: number } | undefined, string | undefined]>([
    ['"@" alone is an empty query', '@', undefined, ''],
    ['after a space', 'hi @jo', caretAt(6), 'jo'],
    ['at the very start', '@ann', caretAt(4), 'ann'],
    ['after a line break', 'hi\n@ann', caretAt(7), 'ann'],
    ['inside an e-mail address', 'mail me at ann@example.com', caretAt(26), undefined],
    ['after a word character', 'x@ann', caretAt(5), undefined],
    ['a space after the word ends it', 'hi @jo ', caretAt(7), undefined],
    ['40 characters still count', `@${'a'.repeat(40)}`, undefined, 'a'.repeat(40)],
    ['41 characters are no mention word', `@${'a'.repeat(41)}`, undefined, undefined],
    ['underscores stay in the query', '@ann_lee', undefined, 'ann_lee'],
    ['a second "@" ends it', '@ann@lee', undefined, undefined],
    ['the caret before the word', 'hi @jo there', caretAt(6), 'jo'],
    ['the caret after the word', 'hi @jo there', caretAt(12), undefined],
    ['a range selection reads the whole text', 'see @jo', { start: 0, end: 3 }, 'jo'],
    ['plain text', 'hello', caretAt(5), undefined],
  ])('%s', (_case, text, selection, expected) => {
    expect(mentionQueryOf(text, selection)).toBe(expected);
  });

  it('sends "_" as a space', () => {
    expect(serverQueryOf('ann_lee')).toBe('ann lee');
    // Each "_" becomes one space, so two stay two and runs are not merged, unlike the white space
    // of an inserted name.
    expect(serverQueryOf('a__b')).toBe('a  b');
  });
});

describe('insertMention', () => {
  it.each<[string, string, { start: number; end: number } | undefined, string, string, number]>([
    ['the caret at the end', 'Hi @an', caretAt(6), 'Ann Lee', 'Hi @Ann_Lee ', 12],
    ['no caret counts as the end', 'Hi @an', undefined, 'Ann Lee', 'Hi @Ann_Lee ', 12],
    [
      'the caret before the end',
      'Hi @an, see you',
      caretAt(6),
      'Ann Lee',
      'Hi @Ann_Lee , see you',
      12,
    ],
    [
      'runs of white space become one "_"',
      '@',
      caretAt(1),
      '  Mary  Jane \t Doe ',
      '@Mary_Jane_Doe ',
      15,
    ],
    ['the last "@" before the caret', 'a@b @c', caretAt(6), 'Cy', 'a@b @Cy ', 8],
  ])('%s', (_case, text, selection, name, expected, caret) => {
    expect(insertMention(text, selection, name)).toEqual({ text: expected, caret });
  });

  it('does nothing without an "@" before the caret', () => {
    // The "@" is at position 3 and the caret at 2, so text behind the caret must not count.
    expect(insertMention('hi @an', caretAt(2), 'Ann')).toBeUndefined();
    expect(insertMention('@an', caretAt(0), 'Ann')).toBeUndefined();
  });
});

describe('joining picked texts', () => {
  it('puts a location on its own line under existing text', () => {
    expect(withLocation('', '📍 Here')).toBe('📍 Here');
    expect(withLocation('Meet me', '📍 Here')).toBe('Meet me\n📍 Here');
  });

  it('puts a clip link after existing text, or alone when the field is blank', () => {
    // Blank text is dropped rather than kept in front of the link.
    expect(withClipLink('   ', 'https://x/c/1')).toBe('https://x/c/1');
    expect(withClipLink('Look', 'https://x/c/1')).toBe('Look https://x/c/1');
  });
});

describe('afterHoursText', () => {
  it('words one person and several people differently', () => {
    expect(afterHoursText([new AfterHoursPerson('Omar', '22:10')])).toBe(
      "It's 22:10 for Omar, outside their working hours. They may reply later.",
    );
    expect(
      afterHoursText([
        new AfterHoursPerson('Omar', '22:10'),
        new AfterHoursPerson('Lena', '20:10'),
      ]),
    ).toBe('Outside working hours now: Omar (22:10), Lena (20:10). They may reply later.');
  });
});

describe('ComposerDraft', () => {
  it('moves a caret by what was typed or deleted at it', () => {
    // One draft runs through all steps, so their order matters. Each typed result equals the old
    // selection's end plus the change in length: 0 + 2 = 2, 0 + 1 = 1, 3 - 1 = 2, and for the
    // range 2 - 1 = 1.
    const draft = new ComposerDraft();
    expect(draft.typed('Hi')).toEqual(caretAt(2));
    draft.select(caretAt(0));
    expect(draft.typed('@Hi')).toEqual(caretAt(1));
    draft.select(caretAt(3));
    expect(draft.typed('@H')).toEqual(caretAt(2));
    draft.select({ start: 0, end: 2 });
    expect(draft.typed('x')).toEqual(caretAt(1));
    expect(draft.replace('hello', 2)).toEqual(caretAt(2));
    expect(draft.text).toBe('hello');
  });
});
