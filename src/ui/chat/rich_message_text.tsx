import { memo, useMemo } from 'react';
import { ScrollView, Text, View, type TextStyle } from 'react-native';

import { usePlatform } from '../app_providers';
import { parseWebUrl } from '../../platform/url';
import { useFlow } from '../theme/direction';
import { MONO_FONT } from '../theme/fonts';
import { textSheet } from '../theme/themed_styles';

/** One piece of a message text, in reading order. */
export type RichPiece =
  | { readonly kind: 'codeBlock'; readonly text: string }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  | { readonly kind: 'italic'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string }
  /** `text` as shown: the "@" and the name with each "_" made a space. */
  | { readonly kind: 'mention'; readonly text: string }
  | { readonly kind: 'plain'; readonly text: string };

// The patterns, compiled once for every message text. The sticky ones are
// tried at one position; their lastIndex is set before each use.
const CODE_BLOCK = /```([\s\S]*?)```/g;
const INLINE_CODE = /`([^`\n]+)`/g;
const BOLD = /\*\*([^*\n]+)\*\*/y;
const ITALIC = /\*([^*\n]+)\*(?![A-Za-z0-9_])/y;
const LINK = /https?:\/\/[^\s<]+/y;
const MENTION = /@[A-Za-z0-9_][A-Za-z0-9_.-]{0,40}/y;
const WORD = /[A-Za-z0-9_]/;
const LETTER_OR_DIGIT = /[A-Za-z0-9]/;
const EDGE_BREAKS = /^[\r\n]+|[\r\n]+$/g;

function pushPlain(out: RichPiece[], text: string): void {
  if (text === '') return;
  const last = out[out.length - 1];
  if (last?.kind === 'plain') out[out.length - 1] = { kind: 'plain', text: last.text + text };
  else out.push({ kind: 'plain', text });
}

/** Bold, italic, links and mentions, tried in that order at each position. */
function inlineMarks(text: string, out: RichPiece[]): void {
  let plainFrom = 0;
  let i = 0;
  const take = (piece: RichPiece, end: number) => {
    pushPlain(out, text.slice(plainFrom, i));
    out.push(piece);
    i = end;
    plainFrom = end;
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '*') {
      BOLD.lastIndex = i;
      const bold = BOLD.exec(text);
      if (bold) {
        take({ kind: 'bold', text: bold[1]! }, BOLD.lastIndex);
        continue;
      }
      const before = i > 0 ? text[i - 1]! : '';
      if (before !== '*' && !WORD.test(before)) {
        ITALIC.lastIndex = i;
        const italic = ITALIC.exec(text);
        if (italic) {
          take({ kind: 'italic', text: italic[1]! }, ITALIC.lastIndex);
          continue;
        }
      }
    } else if (c === 'h') {
      LINK.lastIndex = i;
      const link = LINK.exec(text);
      if (link) {
        take({ kind: 'link', text: link[0] }, LINK.lastIndex);
        continue;
      }
    } else if (c === '@') {
      MENTION.lastIndex = i;
      const mention = MENTION.exec(text);
      if (mention) {
        const before = i > 0 ? text[i - 1]! : '';
        if (LETTER_OR_DIGIT.test(before)) {
          // Part of an e-mail address: it stays plain, and scanning goes on after it.
          i = MENTION.lastIndex;
          continue;
        }
        take({ kind: 'mention', text: mention[0].replace(/_/g, ' ') }, MENTION.lastIndex);
        continue;
      }
    }
    i++;
  }
  pushPlain(out, text.slice(plainFrom));
}

/** Splits at every match of a global pattern: matches to `onMatch`, the rest to `onRest`. */
function splitBy(
  text: string,
  pattern: RegExp,
  onMatch: (inner: string) => void,
  onRest: (rest: string) => void,
): void {
  pattern.lastIndex = 0;
  let from = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m.index > from) onRest(text.slice(from, m.index));
    onMatch(m[1]!);
    from = pattern.lastIndex;
  }
  if (from < text.length) onRest(text.slice(from));
}

/** The pieces of a message text: code blocks, then inline code, then the inline marks. */
export function parseRichText(text: string): RichPiece[] {
  const out: RichPiece[] = [];
  splitBy(
    text,
    CODE_BLOCK,
    (inner) => out.push({ kind: 'codeBlock', text: inner.replace(EDGE_BREAKS, '') }),
    (rest) =>
      splitBy(
        rest,
        INLINE_CODE,
        (inner) => out.push({ kind: 'code', text: inner }),
        (plain) => inlineMarks(plain, out),
      ),
  );
  return out;
}

/**
 * Parsed texts, shared by every view of the same text; the oldest are let go
 * first, past more texts than the longest conversation the app holds.
 */
const PARSED = new Map<string, RichPiece[]>();
const PARSED_LIMIT = 20_000;

/** `parseRichText` once per text: a text drawn again (a scrolled-back row) is not parsed again. */
export function richPiecesOf(text: string): RichPiece[] {
  const known = PARSED.get(text);
  if (known) return known;
  const pieces = parseRichText(text);
  if (PARSED.size >= PARSED_LIMIT) PARSED.delete(PARSED.keys().next().value!);
  PARSED.set(text, pieces);
  return pieces;
}

/**
 * The writing direction that a text's first strong letter gives: Hebrew and
 * Arabic letters are right to left; Latin, Greek and Cyrillic left to right;
 * digits, punctuation, emoji and other scripts decide nothing.
 */
export function textDirectionOf(text: string): 'ltr' | 'rtl' | undefined {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (
      (cp >= 0x0590 && cp <= 0x08ff) ||
      (cp >= 0xfb1d && cp <= 0xfdff) ||
      (cp >= 0xfe70 && cp <= 0xfeff)
    )
      return 'rtl';
    if (
      (cp >= 0x41 && cp <= 0x5a) ||
      (cp >= 0x61 && cp <= 0x7a) ||
      (cp >= 0xc0 && cp <= 0x24f) ||
      (cp >= 0x370 && cp <= 0x52f)
    )
      return 'ltr';
  }
  return undefined;
}

const NUMBER = '(-?\\d{1,3}(?:\\.\\d+)?)';
const OPEN_MAP_MARKER = new RegExp(
  `^https://www\\.openstreetmap\\.org/\\?mlat=${NUMBER}&mlon=${NUMBER}`,
);

/** A map marker link of the open map as a map search for the same place; any other address unchanged. */
export function mapsLinkFor(link: string): string {
  const m = OPEN_MAP_MARKER.exec(link);
  if (!m) return link;
  return `https://www.google.com/maps/search/?api=1&query=${m[1]}%2C${m[2]}`;
}

/** An opaque "#RRGGBB" colour at a share of its opacity (a neutral tint for other forms). */
function faded(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : `rgba(127, 127, 127, ${opacity})`;
}

/**
 * A chat message's text with its small markup: fenced code blocks, inline
 * code, bold, italic, tappable web links and "@" mentions, in the direction of
 * its first strong letter (else the surroundings').
 */
export const RichMessageText = memo(function RichMessageText({
  text,
  textColor,
  linkColor,
  fontSize = 14,
  testID,
}: {
  text: string;
  textColor: string;
  linkColor: string;
  fontSize?: number;
  testID?: string;
}) {
  const { browser } = usePlatform();
  const flow = useFlow();
  const pieces = useMemo(() => richPiecesOf(text), [text]);
  const direction = textDirectionOf(text) ?? flow.writingDirection;
  const base: TextStyle = {
    color: textColor,
    fontSize,
    lineHeight: fontSize * 1.3,
    writingDirection: direction,
    textAlign: direction === 'rtl' ? 'right' : 'left',
  };
  const codeTint = faded(textColor, 0.08);

  // Runs of inline pieces become one text each; code blocks stand between them.
  const blocks: { key: number; block?: string; inline?: RichPiece[] }[] = [];
  for (const piece of pieces) {
    if (piece.kind === 'codeBlock') blocks.push({ key: blocks.length, block: piece.text });
    else {
      const last = blocks[blocks.length - 1];
      if (last?.inline) last.inline.push(piece);
      else blocks.push({ key: blocks.length, inline: [piece] });
    }
  }

  const open = (link: string) => {
    const target = mapsLinkFor(link);
    // Only web addresses leave the app, whatever the text holds.
    if (parseWebUrl(target)) void browser.open(target).catch(() => false);
  };

  const inlineText = (inline: readonly RichPiece[], key?: number, id?: string) => (
    <Text key={key} testID={id} style={base}>
      {inline.map((piece, i) => {
        switch (piece.kind) {
          case 'code':
            return (
              <Text key={i} style={[styles.mono, { color: textColor, backgroundColor: codeTint }]}>
                {piece.text}
              </Text>
            );
          case 'bold':
            return (
              <Text key={i} style={styles.bold}>
                {piece.text}
              </Text>
            );
          case 'italic':
            return (
              <Text key={i} style={styles.italic}>
                {piece.text}
              </Text>
            );
          case 'link':
            return (
              <Text
                key={i}
                accessibilityRole="link"
                style={styles.link}
                onPress={() => open(piece.text)}
              >
                {piece.text}
              </Text>
            );
          case 'mention':
            return (
              <Text key={i} style={[styles.bold, { color: linkColor }]}>
                {piece.text}
              </Text>
            );
          default:
            return piece.text;
        }
      })}
    </Text>
  );

  // Most messages are one run of text: it stands alone, with no frame around it.
  const only = blocks.length === 1 ? blocks[0]!.inline : undefined;
  if (only) return inlineText(only, undefined, testID);
  return (
    <View testID={testID}>
      {blocks.map(({ key, block, inline }) =>
        block !== undefined ? (
          <View key={key} style={[styles.codeBlock, { backgroundColor: codeTint }]}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <Text style={[styles.mono, { color: textColor }]}>{block}</Text>
            </ScrollView>
          </View>
        ) : (
          inlineText(inline!, key)
        ),
      )}
    </View>
  );
});

const styles = textSheet({
  codeBlock: { alignSelf: 'stretch', marginVertical: 4, padding: 8, borderRadius: 8 },
  mono: { fontFamily: MONO_FONT, fontSize: 13 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  link: { textDecorationLine: 'underline', cursor: 'pointer' } as TextStyle,
});
