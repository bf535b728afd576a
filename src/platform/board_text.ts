/**
 * Breaking a text into lines for canvases that only measure single runs:
 * greedy at spaces, a word wider than the line is broken between characters,
 * and a text longer than `maxLines` ends its last kept line with "…".
 */
export interface WrappedText {
  readonly lines: string[];
  readonly cut: boolean;
}

const ELLIPSIS = '…';

function splitLong(word: string, maxWidth: number, measure: (s: string) => number): string[] {
  const parts: string[] = [];
  let current = '';
  for (const ch of Array.from(word)) {
    if (current !== '' && measure(current + ch) > maxWidth) {
      parts.push(current);
      current = ch;
    } else {
      current += ch;
    }
  }
  if (current !== '') parts.push(current);
  return parts;
}

export function wrapText(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (s: string) => number,
): WrappedText {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let current = '';
    for (const word of paragraph.split(/ +/).filter((w) => w !== '')) {
      const candidate = current === '' ? word : `${current} ${word}`;
      if (measure(candidate) <= maxWidth) {
        current = candidate;
        continue;
      }
      if (current !== '') lines.push(current);
      const pieces = measure(word) > maxWidth ? splitLong(word, maxWidth, measure) : [word];
      current = pieces.pop() ?? '';
      lines.push(...pieces);
    }
    lines.push(current);
  }
  if (lines.length <= maxLines) return { lines, cut: false };
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1] ?? '';
  while (last !== '' && measure(last + ELLIPSIS) > maxWidth) {
    last = Array.from(last).slice(0, -1).join('');
  }
  kept[maxLines - 1] = last + ELLIPSIS;
  return { lines: kept, cut: true };
}
