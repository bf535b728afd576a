/*
 * Checks how a whiteboard export is named, rendered and written, using in-memory fakes for the
 * drawing surface and the file system and a fixed clock. The tests run the real export and then
 * look at what the fakes recorded: the canvas operations, the stored bytes and the file paths. The
 * later cases break one step at a time, to show that an error reaches the caller, that no file is
 * left and that the picture is released.
 */
import { unzlibSync } from 'fflate';

import { BoardSegment } from '../../core/board_segment';
import { FakeBoardDrawing } from '../../platform/board_canvas_fake';
import { FakeFileSystem } from '../../platform/file_system_fake';
import { boardFileName, exportBoard } from './board_export';

/**
 * Months count from zero, so 2 is March. The date is built from local parts and the name is read
 * from local parts, so the result does not depend on the machine's time zone.
 */
const AT = new Date(2025, 2, 7, 9, 15, 2);

/**
 * The clock stands still, so every export from one setup falls in the same second and gets the
 * same base name.
 */
function setup(now = AT) {
  const drawing = new FakeBoardDrawing();
  const files = new FakeFileSystem();
  return { drawing, files, ports: { drawing, files, now: () => now } };
}

/**
 * Runs from corner to corner in fractions of the board, so at 1920 x 1080 it must end at exactly
 * those numbers. Its width of 12 becomes 12 x 1.9 = 22.8.
 */
const stroke = new BoardSegment(0, 0, 1, 1, '#111827', 12);

// Month, day and time parts are padded to two digits, but the year is not: 987 stays three digits
// long.
describe('boardFileName', () => {
  it.each([
    [new Date(2025, 2, 7, 9, 15, 2), true, 'Whiteboard 2025-03-07 091502.pdf'],
    [new Date(2026, 11, 31, 23, 59, 59), false, 'Whiteboard 2026-12-31 235959.png'],
    [new Date(987, 0, 1, 0, 0, 0), false, 'Whiteboard 987-01-01 000000.png'],
  ])('names an export at %p (PDF %p) %p', (at, pdf, name) => {
    expect(boardFileName(at, pdf)).toBe(name);
  });
});

describe('exportBoard', () => {
  it('paints the board at 1920 x 1080 with strokes 1.9 times wider and writes a PDF', async () => {
    const { drawing, files, ports } = setup();
    const path = await exportBoard([stroke], true, ports);
    expect(path).toBe('/documents/Whiteboard 2025-03-07 091502.pdf');
    const [render] = drawing.renders;
    expect([render!.width, render!.height]).toEqual([1920, 1080]);
    const line = render!.canvas.ops.find((o) => o.op === 'line');
    expect(line).toMatchObject({ x2: 1920, y2: 1080 });
    // The `op` check repeats what `find` matched; it narrows the union type so that `width` can be
    // read.
    expect(line && line.op === 'line' && line.width).toBeCloseTo(22.8, 10);

    const bytes = files.files.get(path)!;
    // One character per byte, so positions in the text are also byte offsets into the file. The
    // first 500 bytes are enough to reach the start of the image stream without decoding all of
    // it.
    const text = Array.from(bytes.subarray(0, 500), (b) => String.fromCharCode(b)).join('');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    // The declared length marks where the compressed data ends, so a wrong value would make the
    // decompression below fail or come up short.
    const L = Number(/\/Length (\d+) >>\nstream\n/.exec(text)![1]);
    const start = text.indexOf('stream\n') + 'stream\n'.length;
    // The fake renders plain white: the image stream is 1920 x 1080 x 3 bytes of 255.
    const rgb = unzlibSync(bytes.subarray(start, start + L));
    expect(rgb.length).toBe(6_220_800);
    expect(rgb.every((b) => b === 255)).toBe(true);
  });

  it('writes the PNG the renderer encodes', async () => {
    const { files, ports } = setup();
    const path = await exportBoard([], false, ports);
    expect(path).toBe('/documents/Whiteboard 2025-03-07 091502.png');
    // The first four bytes of the PNG signature: 0x89 followed by "PNG" in ASCII.
    expect(Array.from(files.files.get(path)!.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('replaces an export of the same second and format, and keeps PNG and PDF apart', async () => {
    const { files, ports } = setup();
    await exportBoard([], false, ports);
    await exportBoard([stroke], false, ports);
    await exportBoard([], true, ports);
    // Three exports leave two files, because the second PNG took the path of the first. Sorting is
    // needed since the map lists the PNG first, in order of insertion.
    expect([...files.files.keys()].sort()).toEqual([
      '/documents/Whiteboard 2025-03-07 091502.pdf',
      '/documents/Whiteboard 2025-03-07 091502.png',
    ]);
  });

  // Each case breaks a different step: before there are any bytes, before there is a path, and at
  // the write itself.
  it.each([
    [
      'rendering',
      (s: ReturnType<typeof setup>) => {
        s.drawing.failRender = new Error('no surface');
      },
    ],
    [
      'finding the documents folder',
      (s: ReturnType<typeof setup>) => {
        jest.spyOn(s.files, 'documentsDirectory').mockRejectedValue(new Error('no folder'));
      },
    ],
    [
      'writing',
      (s: ReturnType<typeof setup>) => {
        jest.spyOn(s.files, 'writeFile').mockRejectedValue(new Error('disk full'));
      },
    ],
  ])('fails when %s fails, and reports no file', async (_what, breakIt) => {
    const s = setup();
    breakIt(s);
    await expect(exportBoard([stroke], true, s.ports)).rejects.toThrow();
    expect(s.files.files.size).toBe(0);
  });

  it('releases the picture even when encoding fails', async () => {
    const s = setup();
    const release = jest.fn();
    jest.spyOn(s.drawing, 'render').mockResolvedValue({
      width: 1920,
      height: 1080,
      // Not used here, since a PNG export calls `png` alone; it completes the shape of the
      // picture.
      rgba: async () => new Uint8Array(0),
      png: async () => {
        throw new Error('encoder');
      },
      release,
    });
    // Checks that the encoder's own error comes through, so the release on the way out must not
    // replace it.
    await expect(exportBoard([], false, s.ports)).rejects.toThrow('encoder');
    expect(release).toHaveBeenCalledTimes(1);
  });
});
