/*
 * Draws the board on a browser's 2D canvas, on screen and for export. The adapter passes shapes
 * straight to the context and breaks text with the shared wrapText, measured in the real font. The
 * on-screen view repaints in an effect and scales for the screen's pixel density, while an export
 * paints a canvas outside the page at exactly the pixel size asked for. The exported picture reads
 * its canvas on demand, so it works only until it is released.
 */
import { createElement, useEffect, useState } from 'react';

import type {
  BoardCanvas,
  BoardDrawing,
  BoardImage,
  BoardPaint,
  BoardSurfaceProps,
  BoardTextLayout,
  BoardTextStyle,
} from './board_canvas';
import { wrapText } from './board_text';

const FONT_FAMILY = 'Geist, system-ui, sans-serif';

/** The board over a browser's 2D canvas. */
class Canvas2dBoard implements BoardCanvas {
  constructor(private readonly _ctx: CanvasRenderingContext2D) {}

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this._ctx.fillStyle = color;
    this._ctx.fillRect(x, y, width, height);
  }

  line(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
    const ctx = this._ctx;
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }

  roundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    paint: { color: string; opacity?: number; strokeWidth?: number },
  ): void {
    const ctx = this._ctx;
    // The opacity set below would otherwise stay on the context and fade later lines, fills and
    // text, which do not set their own.
    ctx.save();
    ctx.globalAlpha = paint.opacity ?? 1;
    ctx.beginPath();
    ctx.roundRect(x, y, width, height, radius);
    if (paint.strokeWidth === undefined) {
      ctx.fillStyle = paint.color;
      ctx.fill();
    } else {
      ctx.strokeStyle = paint.color;
      ctx.lineWidth = paint.strokeWidth;
      ctx.stroke();
    }
    ctx.restore();
  }

  /**
   * Shared by layoutText and drawText, so a text is drawn with the same breaks it was measured
   * with. The font is set first because measureText uses the context's current one; drawText then
   * relies on the font and direction left set here.
   */
  private _lines(text: string, style: BoardTextStyle) {
    const ctx = this._ctx;
    ctx.font = `${style.fontWeight} ${style.fontSize}px ${FONT_FAMILY}`;
    ctx.direction = style.rtl ? 'rtl' : 'ltr';
    const measure = (s: string) => ctx.measureText(s).width;
    const wrapped = wrapText(text, style.maxWidth, style.maxLines, measure);
    return { ...wrapped, width: Math.max(0, ...wrapped.lines.map(measure)) };
  }

  layoutText(text: string, style: BoardTextStyle): BoardTextLayout {
    const wrapped = this._lines(text, style);
    return {
      width: wrapped.width,
      height: wrapped.lines.length * style.fontSize * style.lineHeight,
      cut: wrapped.cut,
    };
  }

  drawText(text: string, style: BoardTextStyle, x: number, y: number, color: string): void {
    const ctx = this._ctx;
    const wrapped = this._lines(text, style);
    const lineHeight = style.fontSize * style.lineHeight;
    ctx.fillStyle = color;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    wrapped.lines.forEach((line, i) => {
      // Centred on the widest line, not on maxWidth: at x 10 with a width of 120, each line is
      // centred at 70. With 30 px lines, the first has its middle at y + 15 and the second at y +
      // 45.
      ctx.fillText(line, x + wrapped.width / 2, y + i * lineHeight + lineHeight / 2);
    });
  }
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  return ctx;
}

/** Paints at the screen's pixel density, in logical pixels. */
function paintInto(element: HTMLCanvasElement, width: number, height: number, paint: BoardPaint) {
  // Falls back to 1 when the browser reports no ratio or 0.
  const ratio = window.devicePixelRatio || 1;
  // Setting the size also clears the canvas and resets its context, so no old drawing remains. A
  // width of 300 at a ratio of 1.5 becomes 450 real pixels.
  element.width = Math.round(width * ratio);
  element.height = Math.round(height * ratio);
  const ctx = context2d(element);
  // Lets the painter keep using logical units while the canvas holds more pixels. It has to come
  // after the resize, which would reset it.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paint(new Canvas2dBoard(ctx), width, height);
}

function WebBoardSurface({ width, height, paint, revision, testID }: BoardSurfaceProps) {
  // Held in state and not in a ref, so that mounting the element causes a render and the effect
  // then runs with a canvas to paint.
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  // The revision is not read inside, but its change is what repaints the board when the painter
  // function stays the same.
  useEffect(() => {
    if (canvas && width > 0 && height > 0) paintInto(canvas, width, height, paint);
  }, [canvas, width, height, paint, revision]);
  return createElement('canvas', {
    ref: setCanvas,
    'data-testid': testID,
    style: { width, height, display: 'block' },
  });
}

async function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // The browser hands over null when it cannot encode, for example for a canvas without any area.
  if (!blob) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

export const webBoardDrawing: BoardDrawing = {
  Surface: WebBoardSurface,
  render: async (width: number, height: number, paint: BoardPaint): Promise<BoardImage> => {
    let canvas: HTMLCanvasElement | undefined = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    paint(new Canvas2dBoard(context2d(canvas)), width, height);
    // Makes reading after a release an error instead of a blank picture.
    const live = () => {
      if (!canvas) throw new Error('The picture was released');
      return canvas;
    };
    return {
      width,
      height,
      rgba: async () =>
        new Uint8Array(context2d(live()).getImageData(0, 0, width, height).data.buffer),
      png: () => pngOf(live()),
      release: () => {
        // A width of 0 drops the pixel memory without waiting for garbage collection. A second
        // release finds no canvas and does nothing.
        if (canvas) canvas.width = 0;
        canvas = undefined;
      },
    };
  },
};
