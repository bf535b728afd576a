import type { BoardSegment } from '../../core/board_segment';
import type { BoardDrawing } from '../../platform/board_canvas';
import type { FileSystem } from '../../platform/file_system';
import { paintBoard } from './board_paint';
import { boardPdf, IMAGE_HEIGHT, IMAGE_WIDTH } from './board_pdf';

/** Strokes are this much wider in the 1920 x 1080 export than on the phone's board. */
export const EXPORT_WIDTH_SCALE = 1.9;

const two = (n: number) => String(n).padStart(2, '0');

/** "Whiteboard 2025-03-07 091502.pdf": the local date and time of the export. */
export function boardFileName(at: Date, pdf: boolean): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `Whiteboard ${date} ${time}.${pdf ? 'pdf' : 'png'}`;
}

export interface BoardExportPorts {
  readonly drawing: BoardDrawing;
  readonly files: FileSystem;
  readonly now: () => Date;
}

/** Renders the board at 1920 x 1080 and writes it as PNG or PDF; the written file's path. */
export async function exportBoard(
  segments: readonly BoardSegment[],
  pdf: boolean,
  ports: BoardExportPorts,
): Promise<string> {
  const image = await ports.drawing.render(IMAGE_WIDTH, IMAGE_HEIGHT, (canvas, width, height) =>
    paintBoard(canvas, { width, height }, segments, EXPORT_WIDTH_SCALE),
  );
  let bytes: Uint8Array;
  try {
    bytes = pdf ? boardPdf(await image.rgba()) : await image.png();
  } finally {
    image.release();
  }
  const folder = await ports.files.documentsDirectory();
  const path = `${folder}/${boardFileName(ports.now(), pdf)}`;
  await ports.files.writeFile(path, bytes);
  return path;
}
