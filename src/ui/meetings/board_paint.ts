import type { BoardSegment } from '../../core/board_segment';
import type { BoardCanvas, BoardTextStyle } from '../../platform/board_canvas';

const WHITE = '#ffffff';
const NOTE_FILL = '#FDE68A';
const NOTE_OUTLINE_OPACITY = 0.35;
const SMALLEST_FONT = 6;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Hebrew, Arabic, Syriac, Thaana and the scripts next to them read right to left. */
const RIGHT_TO_LEFT = /[\u0590-\u08FF]/;

/** The board at W x H: white ground, then every segment in order, later ones on top. */
export function paintBoard(
  canvas: BoardCanvas,
  size: { width: number; height: number },
  segments: readonly BoardSegment[],
  widthScale = 1,
): void {
  const { width: w, height: h } = size;
  canvas.fillRect(0, 0, w, h, WHITE);
  for (const s of segments) {
    if (s.text !== undefined) {
      paintNote(canvas, size, s);
    } else {
      canvas.line(s.x1 * w, s.y1 * h, s.x2 * w, s.y2 * h, s.color, s.width * widthScale);
    }
  }
}

/** One sticky note: filled box, faint outline, up to two centred lines of text that fit. */
export function paintNote(
  canvas: BoardCanvas,
  size: { width: number; height: number },
  segment: BoardSegment,
): void {
  const { width: w, height: h } = size;
  const left = segment.x1 * w;
  const top = segment.y1 * h;
  const boxWidth = segment.x2 * w - left;
  const boxHeight = segment.y2 * h - top;
  const radius = clamp(boxHeight / 4, 2, 10);
  canvas.roundRect(left, top, boxWidth, boxHeight, radius, {
    color: segment.fill ?? NOTE_FILL,
  });
  canvas.roundRect(left, top, boxWidth, boxHeight, radius, {
    color: segment.color,
    opacity: NOTE_OUTLINE_OPACITY,
    strokeWidth: clamp(h * 0.002, 1, 3),
  });

  const text = segment.text ?? '';
  const styleAt = (fontSize: number): BoardTextStyle => ({
    fontSize,
    fontWeight: 600,
    lineHeight: 1.15,
    maxLines: 2,
    maxWidth: Math.max(boxWidth - 8, 1),
    rtl: RIGHT_TO_LEFT.test(text),
  });
  let fontSize = clamp(h * 0.024, 8, 40);
  let style = styleAt(fontSize);
  let layout = canvas.layoutText(text, style);
  while ((layout.height > boxHeight - 4 || layout.cut) && fontSize - 1 >= SMALLEST_FONT) {
    fontSize -= 1;
    style = styleAt(fontSize);
    layout = canvas.layoutText(text, style);
  }
  canvas.drawText(
    text,
    style,
    left + boxWidth / 2 - layout.width / 2,
    top + boxHeight / 2 - layout.height / 2,
    segment.color,
  );
}
