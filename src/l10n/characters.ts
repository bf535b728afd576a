/**
 * User-perceived characters: a letter with its combining marks, a whole
 * emoji (with its skin tone, variation selector, keycap, joined sequence or
 * flag pair) counts as one.
 */

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

let segmenter: Segmenter | null | undefined;

function engineSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
    try {
      segmenter = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
    } catch {
      segmenter = null;
    }
  }
  return segmenter;
}

// The fallback for engines without a segmenter: a base character (a flag's
// pair of regional indicators, or any one code point), then whatever attaches
// to it: combining marks (which take in variation selectors and the keycap
// sign), skin tones, tag characters; a zero-width joiner takes the next base along.
const BASE = '(?:[\\u{1F1E6}-\\u{1F1FF}]{2}|[\\s\\S])';
// Skin tones and tag characters; then the marks, by property where the
// engine knows Unicode properties, else by the common blocks of marks.
const EMOJI_EXTEND = '[\\u{1F3FB}-\\u{1F3FF}]|[\\u{E0020}-\\u{E007F}]';
const MARK_BLOCKS =
  '[\\u0300-\\u036F]|[\\u0483-\\u0489]|[\\u0591-\\u05C7]|[\\u0610-\\u061A]|[\\u064B-\\u065F]|\\u0670|' +
  '[\\u06D6-\\u06ED]|[\\u0900-\\u0903]|[\\u093A-\\u094F]|[\\u1AB0-\\u1AFF]|[\\u1DC0-\\u1DFF]|' +
  '[\\u20D0-\\u20FF]|[\\uFE00-\\uFE0F]|[\\uFE20-\\uFE2F]';

function clusterPattern(marks: string): RegExp {
  const extend = `(?:${marks}|${EMOJI_EXTEND})`;
  return new RegExp(`^${BASE}${extend}*(?:\\u200D${BASE}${extend}*)*`, 'u');
}

let cluster: RegExp | undefined;

function clusterRegExp(): RegExp {
  if (!cluster) {
    try {
      cluster = clusterPattern('\\p{M}');
    } catch {
      cluster = clusterPattern(MARK_BLOCKS);
    }
  }
  return cluster;
}

/** The first user-perceived character of `text` by the small fallback rules. */
export function firstCharacterFallback(text: string): string {
  if (text === '') return '';
  // A lone surrogate still gives itself.
  return clusterRegExp().exec(text)?.[0] ?? text.charAt(0);
}

/** The first user-perceived character of `text`; empty for an empty text. */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  const engine = engineSegmenter();
  if (engine) {
    for (const { segment } of engine.segment(text)) return segment;
    return '';
  }
  return firstCharacterFallback(text);
}

/** For tests: forget the engine's segmenter, or pretend there is none (`null`). */
export function setSegmenterForTest(value: Segmenter | null | undefined): void {
  segmenter = value;
}

/**
 * The marks that steer the direction of the text around them: the left-to-right
 * and right-to-left marks, the embeddings and overrides (U+202A–U+202E), the
 * isolates (U+2066–U+2069) and the Arabic letter mark. In a name someone else
 * chose they can make "report‮fdp.exe" read as "reportexe.pdf", or turn the
 * rest of a sentence around; the letters themselves set their direction well
 * enough without them.
 */
const DIRECTION_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c]/g;

/**
 * A name or text from another person or sender as it may be shown: every
 * direction mark, embedding, override and isolate removed, or, with a
 * `replacement`, swapped for it (so a file name reads as it is saved).
 */
export function cleanDisplayText(text: string, replacement = ''): string {
  return text.replace(DIRECTION_CONTROLS, replacement);
}
