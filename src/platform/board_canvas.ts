import type { ComponentType } from 'react';

/** How a block of text is laid out on a board canvas. */
export interface BoardTextStyle {
  readonly fontSize: number;
  /** CSS-style weight, 100..900. */
  readonly fontWeight: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  /** Lines past this many are dropped and the last kept line ends in "…". */
  readonly maxLines: number;
  readonly maxWidth: number;
  readonly rtl: boolean;
}

/** A text laid out for drawing: its size, and whether the line limit cut it. */
export interface BoardTextLayout {
  readonly width: number;
  readonly height: number;
  readonly cut: boolean;
}

/** The drawing calls the whiteboard needs, on screen and off screen alike. */
export interface BoardCanvas {
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** A straight anti-aliased line with rounded ends. */
  line(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void;
  /** A rounded rectangle, filled, or stroked along its outline; `opacity` is 0..1. */
  roundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    paint: { color: string; opacity?: number; strokeWidth?: number },
  ): void;
  layoutText(text: string, style: BoardTextStyle): BoardTextLayout;
  /** Draws the text as `layoutText` lays it out, lines centred, its block's top-left at (x, y). */
  drawText(text: string, style: BoardTextStyle, x: number, y: number, color: string): void;
}

export type BoardPaint = (canvas: BoardCanvas, width: number, height: number) => void;

/** A rendered off-screen picture. */
export interface BoardImage {
  readonly width: number;
  readonly height: number;
  /** The pixels row by row from the top-left, 4 bytes each (red, green, blue, alpha). */
  rgba(): Promise<Uint8Array>;
  png(): Promise<Uint8Array>;
  /** Frees the pixels; the image is not used afterwards. */
  release(): void;
}

export interface BoardSurfaceProps {
  readonly width: number;
  readonly height: number;
  readonly paint: BoardPaint;
  /** Painting runs again when this changes (or when `paint` does). */
  readonly revision: number;
  readonly testID?: string;
}

/** One drawing port for the board on screen and for its off-screen export. */
export interface BoardDrawing {
  /** A view that paints with `paint` at its size. */
  readonly Surface: ComponentType<BoardSurfaceProps>;
  /** Paints into a picture of that many pixels and renders it. */
  render(width: number, height: number, paint: BoardPaint): Promise<BoardImage>;
}
