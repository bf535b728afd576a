/*
 * Draws the board with Skia, on screen and for export, through one adapter that passes each board
 * call on to a Skia canvas. On screen the painter's calls are recorded into a picture, which is
 * replayed until the size, the painter or the revision changes. For export the same kind of
 * painter runs on an off-screen surface, and a snapshot of it supplies the pixels and the PNG. The
 * caller owns that result and has to release it.
 */
import {
  AlphaType,
  Canvas,
  ColorType,
  ImageFormat,
  PaintStyle,
  Picture,
  Skia,
  StrokeCap,
  TextAlign,
  TextDirection,
  type SkCanvas,
  type SkParagraph,
} from '@shopify/react-native-skia';
import { useMemo } from 'react';

import type {
  BoardCanvas,
  BoardDrawing,
  BoardImage,
  BoardPaint,
  BoardSurfaceProps,
  BoardTextLayout,
  BoardTextStyle,
} from './board_canvas';

/** The board over a Skia canvas: a recorded picture on screen, an off-screen surface for export. */
class SkiaBoard implements BoardCanvas {
  constructor(private readonly _canvas: SkCanvas) {}

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    // Every call makes its own paint, so no colour, stroke or opacity carries over into the next
    // shape.
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(color));
    this._canvas.drawRect(Skia.XYWHRect(x, y, width, height), paint);
  }

  line(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(color));
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(width);
    paint.setStrokeCap(StrokeCap.Round);
    paint.setAntiAlias(true);
    this._canvas.drawLine(x1, y1, x2, y2, paint);
  }

  roundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    paint: { color: string; opacity?: number; strokeWidth?: number },
  ): void {
    const p = Skia.Paint();
    p.setColor(Skia.Color(paint.color));
    // Has to follow setColor, which sets the alpha as well and would undo the opacity. It replaces
    // any alpha the colour string carried.
    p.setAlphaf(paint.opacity ?? 1);
    p.setAntiAlias(true);
    // Only a missing width means filled; a width of 0 still takes the stroke branch.
    if (paint.strokeWidth !== undefined) {
      p.setStyle(PaintStyle.Stroke);
      p.setStrokeWidth(paint.strokeWidth);
    }
    this._canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(x, y, width, height), radius, radius), p);
  }

  /**
   * Builds and lays out a paragraph for both measuring and drawing, so the two break lines alike.
   * Lines are centred within maxWidth, not within the longest line. With limited false the line
   * limit and ellipsis are left out, which shows how many lines the text really needs.
   */
  private _paragraph(
    text: string,
    style: BoardTextStyle,
    color = '#000000',
    limited = true,
  ): SkParagraph {
    const paragraph = Skia.ParagraphBuilder.Make({
      ...(limited ? { maxLines: style.maxLines, ellipsis: '…' } : {}),
      textAlign: TextAlign.Center,
      textDirection: style.rtl ? TextDirection.RTL : TextDirection.LTR,
      textStyle: {
        color: Skia.Color(color),
        fontSize: style.fontSize,
        fontStyle: { weight: style.fontWeight },
        heightMultiplier: style.lineHeight,
      },
    })
      .addText(text)
      .build();
    // Line metrics, sizes and painting all depend on this having run.
    paragraph.layout(style.maxWidth);
    return paragraph;
  }

  layoutText(text: string, style: BoardTextStyle): BoardTextLayout {
    const p = this._paragraph(text, style);
    // Whether the limit cut the text: the same text laid out without it has more lines.
    const full = this._paragraph(text, style, undefined, false);
    // With a limit of 3, a text that needs 5 lines is cut and one that needs exactly 3 is not.
    const cut = full.getLineMetrics().length > style.maxLines;
    return { width: p.getLongestLine(), height: p.getHeight(), cut };
  }

  drawText(text: string, style: BoardTextStyle, x: number, y: number, color: string): void {
    // With maxWidth 200 and a longest line of 120, centring leaves 40 free on the left, so the
    // paragraph is painted at x - 40 and its text begins at x.
    const p = this._paragraph(text, style, color);
    // The lines are centred within the layout width; the block starts at x.
    p.paint(this._canvas, x - (style.maxWidth - p.getLongestLine()) / 2, y);
  }
}

function NativeBoardSurface({ width, height, paint, revision, testID }: BoardSurfaceProps) {
  // The painter has to draw everything before it returns, because the recording is closed right
  // after it.
  const picture = useMemo(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    paint(new SkiaBoard(canvas), width, height);
    return recorder.finishRecordingAsPicture();
    // `revision` stands for the content behind `paint`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, paint, revision]);
  return (
    <Canvas style={{ width, height }} testID={testID}>
      <Picture picture={picture} />
    </Canvas>
  );
}

export const nativeBoardDrawing: BoardDrawing = {
  Surface: NativeBoardSurface,
  render: async (width: number, height: number, paint: BoardPaint): Promise<BoardImage> => {
    const surface = Skia.Surface.MakeOffscreen(width, height);
    if (!surface) throw new Error('No off-screen surface');
    try {
      paint(new SkiaBoard(surface.getCanvas()), width, height);
      surface.flush();
    } catch (e) {
      // A failed paint returns no image to release, so the surface is freed here.
      surface.dispose();
      throw e;
    }
    // Taken once, after the flush; both pixels and PNG are read from this snapshot.
    const image = surface.makeImageSnapshot();
    return {
      width,
      height,
      rgba: async () => {
        // Unpremultiplied, so half-transparent red reads as 255, 0, 0, 128 and its red is not
        // scaled down by the alpha.
        const pixels = image.readPixels(0, 0, {
          width,
          height,
          colorType: ColorType.RGBA_8888,
          alphaType: AlphaType.Unpremul,
        });
        // readPixels can give null or floating-point data, and this check turns down both.
        if (!(pixels instanceof Uint8Array)) throw new Error('The pixels could not be read');
        return pixels;
      },
      png: async () => image.encodeToBytes(ImageFormat.PNG, 100),
      release: () => {
        // Until this runs, the snapshot and its surface both stay in memory.
        image.dispose();
        surface.dispose();
      },
    };
  },
};
