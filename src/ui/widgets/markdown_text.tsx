/*
 * Turns a small Markdown subset into native text views in two passes. parseMarkdown splits the
 * source into blocks line by line, and parseInline later splits the text of each block, except
 * code, into styled runs while it is drawn. MarkdownView joins the two: it works out one base text
 * style, picks a direction for each block from its first deciding letter, and falls back to the
 * surrounding flow when there is none. The inline patterns are shared regular expressions that
 * carry a search position, so they must be searched through nextMatch, which sets it first.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { ScrollView, Text, View, type TextStyle } from 'react-native';

import { DirectionScope, rowFor, useFlow } from '../theme/direction';
import { BODY_ITALIC, bodyText, MONO_FONT, scaledSize } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { textSheet } from '../theme/themed_styles';

export type TextDirection = 'ltr' | 'rtl';

export type MarkdownBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'heading'; readonly level: number; readonly text: string }
  | { readonly kind: 'item'; readonly marker: string; readonly text: string }
  | { readonly kind: 'code'; readonly text: string };

export type InlineRun = {
  readonly kind: 'plain' | 'bold' | 'italic' | 'code';
  readonly text: string;
};

/**
 * Used for both opening and closing, so a line such as ```ts inside an open block also closes it.
 */
const FENCE = /^\s*```/;
/**
 * Blanks must follow the hashes directly, so seven hashes fail: after six of them the next
 * character is another hash.
 */
const HEADING = /^\s*(#{1,6})\s+(.+)$/;
/**
 * The blank after the marker is what keeps *hello* and **bold** at the start of a line out of the
 * list items.
 */
const BULLET = /^\s*[-*•]\s+(.+)$/;
const NUMBERED = /^\s*(\d+)[.)]\s+(.+)$/;

/** The blocks of a Markdown text: paragraphs, headings, list items and code blocks. */
export function parseMarkdown(source: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let paragraph: string[] = [];
  // Undefined means outside a fence. An empty array is truthy, so a fence just opened already
  // counts as open.
  let code: string[] | undefined;
  // Must run before any other block is pushed, or the paragraph lines gathered so far would land
  // after that block. With nothing gathered it adds no block.
  const endParagraph = () => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: paragraph.join('\n') });
    paragraph = [];
  };
  // A carriage return left at the end of a line would stop headings and items from matching,
  // because the dot in their patterns does not match it.
  for (const line of source.replace(/\r\n/g, '\n').split('\n')) {
    // Tested before every other rule, so that hashes, bullets and blank lines inside a fence stay
    // code.
    if (code) {
      if (FENCE.test(line)) {
        blocks.push({ kind: 'code', text: code.join('\n') });
        code = undefined;
      } else {
        code.push(line);
      }
      continue;
    }
    if (FENCE.test(line)) {
      endParagraph();
      code = [];
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      endParagraph();
      blocks.push({ kind: 'heading', level: heading[1]!.length, text: heading[2]! });
      continue;
    }
    const bullet = BULLET.exec(line);
    if (bullet) {
      endParagraph();
      blocks.push({ kind: 'item', marker: '•', text: bullet[1]! });
      continue;
    }
    const numbered = NUMBERED.exec(line);
    if (numbered) {
      endParagraph();
      // The number is kept as written and only the punctuation is unified: "2) two" gives the
      // marker "2." and the text "two".
      blocks.push({ kind: 'item', marker: `${numbered[1]!}.`, text: numbered[2]! });
      continue;
    }
    if (line.trim() === '') endParagraph();
    else paragraph.push(line);
  }
  // A fence still open at the end of the source gives a code block with what it has. The opening
  // fence has already ended the paragraph, so at most one of these last two steps adds a block.
  if (code) blocks.push({ kind: 'code', text: code.join('\n') });
  endParagraph();
  return blocks;
}

interface InlinePattern {
  readonly kind: InlineRun['kind'];
  readonly re: RegExp;
  /** Extra condition on the character before the match. */
  readonly before?: (previous: string | undefined) => boolean;
}

/**
 * The g flag is required: without it exec ignores lastIndex and nextMatch would find the same
 * place again. No two patterns can match at the same index, since italic needs a non-star right
 * after its star, so their order does not decide a result.
 */
const INLINE: readonly InlinePattern[] = [
  { kind: 'bold', re: /\*\*(.+?)\*\*/g },
  { kind: 'bold', re: /__(.+?)__/g },
  { kind: 'code', re: /`([^`]+)`/g },
  // A single star not preceded by a star or word character, not followed by a word character.
  {
    kind: 'italic',
    re: /\*([^*\n]+?)\*(?!\w)/g,
    before: (c) => c === undefined || !/[*\w]/.test(c),
  },
];

/**
 * Finds the first match at or after `from` that also passes the pattern's `before` test. It
 * searches the whole text rather than a slice, so the test can see a character that belongs to an
 * earlier run.
 */
function nextMatch(
  text: string,
  from: number,
  pattern: InlinePattern,
): RegExpExecArray | undefined {
  pattern.re.lastIndex = from;
  for (;;) {
    const m = pattern.re.exec(text);
    if (!m) return undefined;
    if (!pattern.before || pattern.before(m.index > 0 ? text[m.index - 1] : undefined)) return m;
    // Retries one character further on instead of after the refused match. In "a*b* c" the match
    // at 1 is refused because of the a, the search resumes at 2 and finds no other.
    pattern.re.lastIndex = m.index + 1;
  }
}

/** The styled runs of a block's text: bold, italic and inline code, leftmost first, not nested. */
export function parseInline(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  let at = 0;
  // Each match is at least three characters long, so `at` grows on every pass and the loop ends.
  // In "a **b** c *d*" bold at 2 beats italic at 10, giving plain "a " and bold "b", and the
  // search goes on from 7.
  while (at < text.length) {
    let best: { m: RegExpExecArray; kind: InlineRun['kind'] } | undefined;
    for (const pattern of INLINE) {
      const m = nextMatch(text, at, pattern);
      if (m && (!best || m.index < best.m.index)) best = { m, kind: pattern.kind };
    }
    if (!best) break;
    if (best.m.index > at) runs.push({ kind: 'plain', text: text.slice(at, best.m.index) });
    runs.push({ kind: best.kind, text: best.m[1]! });
    at = best.m.index + best.m[0].length;
  }
  // The rest after the last match is plain, which is the whole text when nothing matched. An empty
  // text gives no runs.
  if (at < text.length) runs.push({ kind: 'plain', text: text.slice(at) });
  return runs;
}

/**
 * Covers the Hebrew and Arabic blocks and their presentation forms. Arabic-Indic digits fall
 * inside the first range, so unlike 0 to 9 they decide a direction.
 */
function isRtlCode(cp: number): boolean {
  return (
    (cp >= 0x0590 && cp <= 0x08ff) ||
    (cp >= 0xfb1d && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfeff)
  );
}

/**
 * Basic Latin letters and the accented Latin ranges. Greek and Cyrillic lie in neither this test
 * nor isRtlCode, so they leave the direction open.
 */
function isLtrCode(cp: number): boolean {
  return (cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0xc0 && cp <= 0x24f);
}

/** The direction of the first letter that decides one, or undefined when none does. */
function directionOf(text: string): TextDirection | undefined {
  // Iterates by code point, so a character outside the basic plane is tested whole and not as two
  // surrogates.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (isRtlCode(cp)) return 'rtl';
    if (isLtrCode(cp)) return 'ltr';
  }
  return undefined;
}

/** A colour text at an opacity; black when it is not a plain hex colour. */
function translucent(color: unknown, opacity: number): string {
  // An opacity of 0.1 gives 25.5, rounded to 26, which is "1a". The padding keeps two digits for
  // values below 16.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // Keeps only the hash and six digits, so an alpha already in the colour is replaced, not
  // multiplied: "#11223344" at 0.1 becomes "#1122331a".
  if (typeof color === 'string' && /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(color))
    return `${color.slice(0, 7)}${alpha}`;
  return `#000000${alpha}`;
}

const DEFAULT_SIZE = 14;

/**
 * Plain runs are returned as bare strings and the others as nested Text, so both take size and
 * colour from the Text around them; a bold word in a heading keeps the heading's size.
 */
function Runs({ text, base }: { text: string; base: TextStyle }): ReactNode {
  const codeBackground = translucent(base.color, 0.1);
  return parseInline(text).map((run, i) => {
    switch (run.kind) {
      case 'bold':
        return (
          <Text key={i} style={styles.bold}>
            {run.text}
          </Text>
        );
      case 'italic':
        return (
          <Text key={i} style={styles.italic}>
            {run.text}
          </Text>
        );
      case 'code':
        return (
          <Text key={i} style={[styles.mono, { backgroundColor: codeBackground }]}>
            {run.text}
          </Text>
        );
      default:
        return run.text;
    }
  });
}

function MarkdownView({
  text,
  style,
  testID,
}: {
  text: string;
  style?: TextStyle;
  testID?: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Parsed again only when the text changes, not when the theme or the direction does.
  const blocks = useMemo(() => parseMarkdown(text), [text]);
  // A size given in a style is the caller's, already at the user's text size.
  const size = style?.fontSize ?? scaledSize(DEFAULT_SIZE);
  // The caller's style is spread after the defaults so that it can replace the colour and line
  // height. The size is set last because the other measures are derived from it.
  const base: TextStyle = {
    ...bodyText(),
    color: colors.ink,
    lineHeight: Math.round(size * 1.35),
    ...style,
    fontSize: size,
  };
  // Keeps the line spacing in proportion for blocks of another size. With size 20 and line height
  // 30 the factor is 1.5, so a level 1 heading of 22 gets 33 and code of 19 gets 29.
  const lineFactor = (base.lineHeight ?? size * 1.35) / size;
  const dirOf = (blockText: string) =>
    (directionOf(blockText) ?? (flow.rtl ? 'rtl' : 'ltr')) === 'rtl';
  // Placed after the base style in each block, so it overrides an alignment given by the caller.
  const aligned = (rtl: boolean): TextStyle => ({
    textAlign: rtl ? 'right' : 'left',
    writingDirection: rtl ? 'rtl' : 'ltr',
  });

  return (
    <View style={styles.column} testID={testID}>
      {blocks.map((block, i) => {
        switch (block.kind) {
          case 'paragraph':
            return (
              <Text key={i} selectable style={[base, aligned(dirOf(block.text)), styles.paragraph]}>
                <Runs text={block.text} base={base} />
              </Text>
            );
          case 'heading': {
            const headingSize = size + (block.level <= 2 ? 2 : 1);
            return (
              <Text
                key={i}
                selectable
                accessibilityRole="header"
                style={[
                  base,
                  styles.bold,
                  { fontSize: headingSize, lineHeight: Math.round(headingSize * lineFactor) },
                  aligned(dirOf(block.text)),
                  styles.paragraph,
                  i > 0 ? styles.headingSpace : null,
                ]}
              >
                <Runs text={block.text} base={base} />
              </Text>
            );
          }
          case 'item': {
            // Decided by the item's text alone and shared with the marker, since a bullet or
            // number has no direction of its own.
            const rtl = dirOf(block.text);
            return (
              <View key={i} style={[styles.item, { flexDirection: rowFor(flow, rtl) }]}>
                <Text style={[base, styles.marker, aligned(rtl)]}>{block.marker}</Text>
                <Text selectable style={[base, aligned(rtl), styles.itemText]}>
                  <Runs text={block.text} base={base} />
                </Text>
              </View>
            );
          }
          // Code is laid out left to right whatever its letters or surroundings, and long lines
          // scroll sideways.
          case 'code':
            return (
              <DirectionScope
                key={i}
                rtl={false}
                style={[styles.code, { backgroundColor: translucent(base.color, 0.08) }]}
              >
                <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                  <Text
                    selectable
                    style={[
                      styles.mono,
                      {
                        color: base.color,
                        fontSize: size - 1,
                        lineHeight: Math.round((size - 1) * lineFactor),
                      },
                      aligned(false),
                    ]}
                  >
                    {block.text}
                  </Text>
                </ScrollView>
              </DirectionScope>
            );
          default:
            return null;
        }
      })}
    </View>
  );
}

/**
 * A small Markdown subset (paragraphs, headings, bullet and numbered items,
 * fenced code, bold, italic, inline code) drawn as plain text views: nothing
 * in the text becomes a link, markup or script. Each block runs in the
 * direction of its own script, so mixed Arabic and English read correctly.
 */
export const MarkdownText = Object.assign(memo(MarkdownView), { directionOf });

const styles = textSheet({
  column: { alignSelf: 'stretch' },
  paragraph: { marginBottom: 6 },
  headingSpace: { marginTop: 6 },
  bold: { ...bodyText(700) },
  italic: BODY_ITALIC,
  mono: { fontFamily: MONO_FONT },
  item: { alignItems: 'flex-start', marginBottom: 4 },
  marker: { width: 20 },
  itemText: { flex: 1 },
  code: { padding: 10, borderRadius: 8, marginBottom: 6 },
});
