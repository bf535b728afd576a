/*
 * Checks the Markdown code at three depths: splitting into blocks, splitting a block into styled
 * runs, and the drawn component. The two parsers are tested as plain functions through tables of
 * source and expected result. The component tests then look at the alignment of each block and at
 * how hostile-looking text is shown.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView } from '../../testing/render_app';
import { MarkdownText, parseInline, parseMarkdown } from './markdown_text';

describe('parseMarkdown', () => {
  // The unclosed fence case also shows that the word after the opening backticks is dropped, and
  // that blank lines and hashes inside code are kept as they are.
  it.each([
    [
      'seven hashes are a paragraph',
      '####### Title',
      [{ kind: 'paragraph', text: '####### Title' }],
    ],
    ['a heading', '  ## Plan', [{ kind: 'heading', level: 2, text: 'Plan' }]],
    [
      'a star touching a word opens italics, not an item',
      '*hello* world',
      [{ kind: 'paragraph', text: '*hello* world' }],
    ],
    ['a star and a blank is a bullet', '* milk', [{ kind: 'item', marker: '•', text: 'milk' }]],
    [
      'a number with a parenthesis shows a dot',
      '2) two',
      [{ kind: 'item', marker: '2.', text: 'two' }],
    ],
    [
      'an unclosed fence runs to the end',
      'intro\n```ts\nconst a = 1;\n\n# not a heading',
      [
        { kind: 'paragraph', text: 'intro' },
        { kind: 'code', text: 'const a = 1;\n\n# not a heading' },
      ],
    ],
    [
      'a blank line separates paragraphs',
      'one\r\n\r\ntwo',
      [
        { kind: 'paragraph', text: 'one' },
        { kind: 'paragraph', text: 'two' },
      ],
    ],
    [
      'lines without a blank line stay one paragraph',
      'one\ntwo',
      [{ kind: 'paragraph', text: 'one\ntwo' }],
    ],
  ])('%s', (_title, source, blocks) => {
    expect(parseMarkdown(source)).toEqual(blocks);
  });
});

describe('parseInline', () => {
  it.each([
    [
      'bold, italic and code with plain text between',
      'a **b** c *d* e `f` g',
      [
        ['plain', 'a '],
        ['bold', 'b'],
        ['plain', ' c '],
        ['italic', 'd'],
        ['plain', ' e '],
        ['code', 'f'],
        ['plain', ' g'],
      ],
    ],
    ['stars inside a word stay plain', 'a*b*c', [['plain', 'a*b*c']]],
    ['underscores make bold; matches do not nest', '__x *y*__', [['bold', 'x *y*']]],
    [
      'an italic run at the start',
      '*hello* world',
      [
        ['italic', 'hello'],
        ['plain', ' world'],
      ],
    ],
  ])('%s', (_title, text, runs) => {
    // Each run is reduced to a pair of kind and text so that the table stays short.
    expect(parseInline(text).map((r) => [r.kind, r.text])).toEqual(runs);
  });
});

describe('MarkdownText', () => {
  // Digits, dashes and percent signs decide nothing, so the second text gets its direction from
  // the H of Hello although it begins with 42.
  it.each([
    ['Arabic', 'مرحبا بكم', 'rtl'],
    ['Latin first', '42 — Hello مرحبا', 'ltr'],
    ['Hebrew', 'שלום', 'rtl'],
    ['digits only', '12:30 — 5%', undefined],
  ])('directionOf %s', (_title, text, direction) => {
    expect(MarkdownText.directionOf(text)).toBe(direction);
  });

  it('lays each block out by its own script, and undecided blocks by the surroundings', () => {
    // The heading needs no blank line after it, so this source gives three blocks: one Latin, one
    // Arabic and one without a deciding letter.
    renderView(<MarkdownText text={'# Summary\nمرحبا بالجميع\n\n2026 — 15%'} />, { rtl: true });
    const align = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).textAlign;
    expect(align('Summary')).toBe('left');
    expect(align('مرحبا بالجميع')).toBe('right');
    // No character here decides a direction, so the block takes the right-to-left setting passed
    // to renderView.
    expect(align('2026 — 15%')).toBe('right');
  });

  it('shows markup, scripts and links from the server as plain text', () => {
    // The source holds no bold, italic or code markers, so it becomes one plain run and must come
    // back character for character.
    const source =
      '<script>alert(1)</script> [x](javascript:alert(1)) <img src=x onerror="alert(2)">';
    renderView(<MarkdownText text={source} testID="md" />);
    expect(screen.getByTestId('md')).toHaveTextContent(source);
    const tree = JSON.stringify(screen.toJSON());
    expect(tree).not.toMatch(/onPress|href|dangerouslySetInnerHTML/);
  });
});
