/*
 * Pins down how message text is split into styled pieces, which way it reads and where its map
 * links lead. The first three groups call the plain functions with tables of input and expected
 * result; the last renders the component to see those results reach the screen and the browser.
 * The tables also hold the cases where a mark must be left alone, so a looser pattern fails here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakePlatform } from '../../platform/platform_fake';
import { renderView } from '../../testing/render_app';
import {
  mapsLinkFor,
  parseRichText,
  RichMessageText,
  richPiecesOf,
  textDirectionOf,
  type RichPiece,
} from './rich_message_text';

const plain = (text: string): RichPiece => ({ kind: 'plain', text });

describe('parseRichText', () => {
  // Each row gives a name, the message and its pieces in order. In the first row, the breaks just
  // inside the fences are dropped and the blank line between the statements stays, while the
  // breaks outside the fences belong to the plain pieces. In the second, the unclosed fence
  // remains as text, yet the italic after it is still found.
  it.each<[string, string, RichPiece[]]>([
    [
      'a fenced block loses the breaks at its edges only',
      'See:\n```\nconst a = 1;\n\nreturn a;\n```\ndone',
      [plain('See:\n'), { kind: 'codeBlock', text: 'const a = 1;\n\nreturn a;' }, plain('\ndone')],
    ],
    [
      'a fence without its closing is no block',
      '```\nnot closed *yet*',
      [plain('```\nnot closed '), { kind: 'italic', text: 'yet' }],
    ],
    ['asterisks inside a word are not italic', 'a*b*c', [plain('a*b*c')]],
    [
      'two asterisks make bold, one italic',
      '**bold** and *soft*',
      [{ kind: 'bold', text: 'bold' }, plain(' and '), { kind: 'italic', text: 'soft' }],
    ],
    [
      'a mention shows its underscores as spaces',
      'hi @Ann_Lee!',
      [plain('hi '), { kind: 'mention', text: '@Ann Lee' }, plain('!')],
    ],
    [
      'an e-mail address stays plain',
      'mail ann@example.com now',
      [plain('mail ann@example.com now')],
    ],
    [
      'a mention takes a full stop that follows it',
      'thanks @omar.',
      [plain('thanks '), { kind: 'mention', text: '@omar.' }],
    ],
    [
      'a link ends before "<"',
      'go https://example.com/a?b=1<br>',
      [plain('go '), { kind: 'link', text: 'https://example.com/a?b=1' }, plain('<br>')],
    ],
    [
      'a link inside inline code is code',
      'run `curl https://example.com` now',
      [plain('run '), { kind: 'code', text: 'curl https://example.com' }, plain(' now')],
    ],
    [
      'a name with an accented letter is a mention only up to it',
      '@José ok',
      [{ kind: 'mention', text: '@Jos' }, plain('é ok')],
    ],
    ['marks do not span lines', '**a\nb**', [plain('**a\nb**')]],
    [
      'a link is not split by a mention inside it',
      'https://example.com/@team',
      [{ kind: 'link', text: 'https://example.com/@team' }],
    ],
  ])('%s', (_name, text, pieces) => {
    // The whole list is compared, so neighbouring plain text must arrive as one piece, and no text
    // between the marks may be lost.
    expect(parseRichText(text)).toEqual(pieces);
  });

  // The comparison is by identity, not content: parsing a text again would give an equal but
  // different array and fail. All 10,000 texts differ, so a cache that dropped entries before
  // reaching that many would fail too.
  it('parses each text of a 10,000-message conversation once, scrolled through twice', () => {
    const texts = Array.from({ length: 10_000 }, (_, i) => `message **${i}** of the long one`);
    // Passed straight to map, the function also receives the index and the array, which matters if
    // it ever gains a second parameter.
    const first = texts.map(richPiecesOf);
    expect(texts.every((text, i) => richPiecesOf(text) === first[i])).toBe(true);
  });
});

describe('textDirectionOf', () => {
  // The first letter that counts decides. Digits, emoji, dashes and letters outside the basic
  // plane are passed over, so "2024" before Arabic still gives rtl, and a text with no such letter
  // gives undefined.
  it.each<[string, string, 'ltr' | 'rtl' | undefined]>([
    ['digits, then Arabic', '2024 مرحبا', 'rtl'],
    ['an emoji, then Latin', '🎉 Party', 'ltr'],
    ['digits and emoji only', '12 🎉 34', undefined],
    ['Hebrew presentation forms', '\uFB1D', 'rtl'],
    ['Cyrillic', '— Привет', 'ltr'],
    ['a letter outside the basic plane decides nothing', '𝐀 مرحبا', 'rtl'],
    ['empty', '', undefined],
  ])('%s', (_name, text, direction) => {
    expect(textDirectionOf(text)).toBe(direction);
  });
});

describe('mapsLinkFor', () => {
  // The coordinates are carried over as text, not as numbers: "52.5200" keeps its zeros, the comma
  // becomes "%2C", and the part after "#" is dropped. Links with the two values in reverse order,
  // with http or to another site come back unchanged.
  it.each<[string, string]>([
    [
      'https://www.openstreetmap.org/?mlat=52.5200&mlon=-13.405#map=16/52.52/13.40',
      'https://www.google.com/maps/search/?api=1&query=52.5200%2C-13.405',
    ],
    [
      'https://www.openstreetmap.org/?mlat=-33&mlon=151.2',
      'https://www.google.com/maps/search/?api=1&query=-33%2C151.2',
    ],
    [
      'https://www.openstreetmap.org/?mlon=13.4&mlat=52.5',
      'https://www.openstreetmap.org/?mlon=13.4&mlat=52.5',
    ],
    ['http://www.openstreetmap.org/?mlat=1&mlon=2', 'http://www.openstreetmap.org/?mlat=1&mlon=2'],
    ['https://example.com/a', 'https://example.com/a'],
  ])('%s', (link, target) => {
    expect(mapsLinkFor(link)).toBe(target);
  });
});

describe('RichMessageText', () => {
  it('opens a tapped map link as a map search in the external browser', () => {
    // Handed to the render and kept here, so the test can read what the component opened.
    const platform = fakePlatform();
    renderView(
      <RichMessageText
        text="Meet here https://www.openstreetmap.org/?mlat=1.5&mlon=2.5 ok"
        textColor="#0F172A"
        linkColor="#2470D3"
      />,
      { platform },
    );
    // The lookup fails unless exactly one link is found, so the words around it must not be links
    // as well.
    fireEvent.press(screen.getByRole('link'));
    expect(platform.browser.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=1.5%2C2.5',
    ]);
  });

  it('draws a code block apart, mentions in the link colour, in the text’s own direction', () => {
    renderView(
      <RichMessageText
        testID="rich"
        text={'مرحبا @Ann_Lee\n```\nx = 1\n```'}
        textColor="#0F172A"
        linkColor="#2470D3"
      />,
    );
    // The mention is found by its displayed form, with a space where the message has an
    // underscore.
    expect(screen.getByText('@Ann Lee')).toHaveStyle({ color: '#2470D3', fontWeight: '700' });
    // A string must match a text element's whole content, so this also shows that the code stands
    // in an element of its own, without fences or line breaks.
    expect(screen.getByText('x = 1')).toHaveStyle({ fontSize: 13 });
    // A pattern is used because the Arabic word shares its element with other text. Its first
    // letter is what makes the direction rtl.
    expect(screen.getByText(/مرحبا/)).toHaveStyle({ writingDirection: 'rtl' });
  });
});
