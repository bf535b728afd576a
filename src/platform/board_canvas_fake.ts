/*
 * Replaces real drawing in tests with plain records of the calls made. Every paint, on screen or
 * off, gets a new RecordingCanvas, which the drawing keeps so that a test can read its operations
 * afterwards. Text is broken by the shared wrapText with a made-up character width, so line breaks
 * come out the same on any machine and need no font.
 */
import { createElement } from 'react';
import { View } from 'react-native';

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

/**
 * The op field tells the variants apart. A roundRect is stored with its opacity filled in, while
 * an undefined strokeWidth still means a filled shape.
 */
export type CanvasOp =
  | { op: 'fillRect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; width: number }
  | {
      op: 'roundRect';
      x: number;
      y: number;
      width: number;
      height: number;
      radius: number;
      color: string;
      opacity: number;
      strokeWidth: number | undefined;
    }
  | {
      op: 'text';
      text: string;
      lines: string[];
      style: BoardTextStyle;
      x: number;
      y: number;
      color: string;
    };

/** Each character is half the font size wide: easy to reason about in tests. */
export const FAKE_CHAR_WIDTH = 0.5;

/** Records every drawing call; text is measured at a fixed width per character. */
export class RecordingCanvas implements BoardCanvas {
  readonly ops: CanvasOp[] = [];
  /** Every layout asked for, in order (the painter's font stepping shows here). */
  readonly layouts: { text: string; style: BoardTextStyle; layout: BoardTextLayout }[] = [];

  private _wrap(text: string, style: BoardTextStyle) {
    // Array.from counts code points, so an emoji made of a surrogate pair is one character. Ten
    // characters at font size 20 measure 10 * 20 * 0.5 = 100.
    const measure = (s: string) => Array.from(s).length * style.fontSize * FAKE_CHAR_WIDTH;
    const wrapped = wrapText(text, style.maxWidth, style.maxLines, measure);
    // The 0 keeps the width from becoming -Infinity when there are no lines.
    const width = Math.max(0, ...wrapped.lines.map(measure));
    return { ...wrapped, width };
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.ops.push({ op: 'fillRect', x, y, width, height, color });
  }

  line(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
    this.ops.push({ op: 'line', x1, y1, x2, y2, color, width });
  }

  roundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    paint: { color: string; opacity?: number; strokeWidth?: number },
  ): void {
    this.ops.push({
      op: 'roundRect',
      x,
      y,
      width,
      height,
      radius,
      color: paint.color,
      opacity: paint.opacity ?? 1,
      strokeWidth: paint.strokeWidth,
    });
  }

  /**
   * Three lines at font size 20 and line height 1.5 give a height of 90.
   */
  layoutText(text: string, style: BoardTextStyle): BoardTextLayout {
    const wrapped = this._wrap(text, style);
    const layout = {
      width: wrapped.width,
      height: wrapped.lines.length * style.fontSize * style.lineHeight,
      cut: wrapped.cut,
    };
    this.layouts.push({ text, style, layout });
    return layout;
  }

  drawText(text: string, style: BoardTextStyle, x: number, y: number, color: string): void {
    // Wraps directly and not through layoutText, so drawing adds nothing to the list of layouts.
    this.ops.push({ op: 'text', text, lines: this._wrap(text, style).lines, style, x, y, color });
  }
}

/** A surface that records what it painted and an off-screen render of plain pixels. */
export class FakeBoardDrawing implements BoardDrawing {
  /** The canvas of the latest paint of any surface. */
  lastCanvas: RecordingCanvas | undefined;
  /**
   * Counts surface paints only; off-screen renders go into their own list.
   */
  paints = 0;
  renders: { width: number; height: number; canvas: RecordingCanvas }[] = [];
  /** Set to make the next render fail. */
  failRender: Error | undefined;

  /**
   * Paints while React renders and not in an effect, so every render of the component counts as a
   * paint, even with an unchanged revision.
   */
  readonly Surface = (props: BoardSurfaceProps) => {
    const canvas = new RecordingCanvas();
    props.paint(canvas, props.width, props.height);
    this.lastCanvas = canvas;
    this.paints += 1;
    return createElement(View, {
      testID: props.testID,
      style: { width: props.width, height: props.height },
    });
  };

  async render(width: number, height: number, paint: BoardPaint): Promise<BoardImage> {
    // The error stays set after it is thrown, so renders keep failing until the test clears it.
    if (this.failRender) throw this.failRender;
    const canvas = new RecordingCanvas();
    paint(canvas, width, height);
    // Reached only if the painter did not throw, so a failed paint leaves no entry.
    this.renders.push({ width, height, canvas });
    // Four bytes per pixel, all 255: a 2 by 3 picture is 24 bytes of opaque white, whatever was
    // painted.
    const pixels = new Uint8Array(width * height * 4).fill(255);
    return {
      width,
      height,
      rgba: async () => pixels,
      png: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      release: () => {},
    };
  }
}
