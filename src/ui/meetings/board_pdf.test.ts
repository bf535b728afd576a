/*
 * Checks the bytes boardPdf makes from a raw RGBA picture. One synthetic picture and its PDF are
 * built while the suite is collected, and the tests that need them share them without changing
 * them. The layout helper finds the compressed image stream, whose length depends on the
 * compressor, so later offsets are written in terms of that length. The checks run from exact
 * bytes, through inflated pixels, to colours read back in a separate Node process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { unzlibSync } from 'fflate';

import { boardPdf } from './board_pdf';

/**
 * These have to match the image size fixed in boardPdf, which always emits 1920 x 1080 pixels: a
 * smaller input would leave zero bytes at the end of the RGB data.
 */
const W = 1920;
const H = 1080;

/**
 * One character per byte, so an index in the string is also a byte offset in the file.
 */
const latin1 = (bytes: Uint8Array, from = 0, to = bytes.length) =>
  Array.from(bytes.subarray(from, to), (b) => String.fromCharCode(b)).join('');

/** A white picture with a red left half and a blue block at the bottom right, alpha all over. */
function picture(): Uint8Array {
  const rgba = new Uint8Array(W * H * 4).fill(255);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      // Columns 0 to 959 are red; in the rest, rows 801 and below are blue with alpha 128, which
      // shows whether alpha is dropped or blended into the colour.
      if (x < W / 2) rgba.set([220, 20, 30, 255], i);
      else if (y > 800) rgba.set([10, 60, 240, 128], i);
    }
  }
  return rgba;
}

/** The parts of a file as laid out: the image stream's bytes and where every object begins. */
function layout(pdf: Uint8Array) {
  const text = latin1(pdf);
  // The first match is the image, object 4; the content stream in object 5 has a /Length too, but
  // comes later.
  const lengthMatch = /\/Length (\d+) >>\nstream\n/.exec(text)!;
  const L = Number(lengthMatch[1]);
  const streamStart = lengthMatch.index + lengthMatch[0].length;
  // The length is itself written in the file, so what follows shifts by its digits as well as its
  // bytes: with L = 12345, d is 5 and object 5 starts at 419 + 5 + 12345 = 12769.
  return { text, L, d: String(L).length, stream: pdf.subarray(streamStart, streamStart + L) };
}

describe('boardPdf', () => {
  const rgba = picture();
  const pdf = boardPdf(rgba);
  const { text, L, d, stream } = layout(pdf);

  it('writes the header with the four high bytes that mark 8-bit data', () => {
    expect(latin1(pdf, 0, 9)).toBe('%PDF-1.4\n');
    expect(Array.from(pdf.subarray(9, 15))).toEqual([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]);
  });

  it('puts the five objects at 15, 64, 121, 251 and 419 + d + L, the table at 499 + d + L', () => {
    const starts = [15, 64, 121, 251, 419 + d + L];
    starts.forEach((offset, i) => {
      expect(latin1(pdf, offset, offset + 8)).toBe(`${i + 1} 0 obj\n`);
    });
    const X = 499 + d + L;
    expect(latin1(pdf, X, X + 5)).toBe('xref\n');
    expect(latin1(pdf, 15, 64)).toBe('1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n');
    expect(latin1(pdf, 121, 251)).toBe(
      '3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 474] /Resources << /XObject ' +
        '<< /Im0 4 0 R >> >> /Contents 5 0 R >>\nendobj\n',
    );
    expect(latin1(pdf, 419 + d + L, X)).toBe(
      '5 0 obj\n<< /Length 30 >>\nstream\nq 842 0 0 474 0 0 cm /Im0 Do Q\nendstream\nendobj\n',
    );
  });

  it('lists the five offsets in the cross-reference table and ends with the trailer', () => {
    const X = 499 + d + L;
    const pad = (n: number) => String(n).padStart(10, '0');
    expect(latin1(pdf, X)).toBe(
      'xref\n0 6\n0000000000 65535 f \n' +
        [15, 64, 121, 251, 419 + d + L].map((o) => `${pad(o)} 00000 n \n`).join('') +
        `trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${X}\n%%EOF\n`,
    );
    // 180 is the fixed text: 9 bytes of table heading, six entries of 20, and 51 around the
    // trailer and the offset.
    expect(pdf.length).toBe(X + 180 + String(X).length);
  });

  it('stores the picture as zlib-compressed RGB that inflates back to the input without alpha', () => {
    expect(text).toContain(
      '<< /Type /XObject /Subtype /Image /Width 1920 /Height 1080 /ColorSpace /DeviceRGB ' +
        `/BitsPerComponent 8 /Filter /FlateDecode /Length ${L} >>\nstream\n`,
    );
    // The zlib wrapper: deflate, 32 K window, default level.
    expect(stream[0]).toBe(0x78);
    expect(stream[1]).toBe(0x9c);
    const rgb = unzlibSync(stream);
    expect(rgb.length).toBe(W * H * 3);
    for (const [x, y] of [
      [0, 0],
      [959, 1079],
      [960, 0],
      [1919, 801],
      [1500, 1079],
    ] as const) {
      // The samples sit on the borders: last red column, first white one, first blue row.
      const p = y * W + x;
      expect(Array.from(rgb.subarray(p * 3, p * 3 + 3))).toEqual(
        Array.from(rgba.subarray(p * 4, p * 4 + 3)),
      );
    }
  });

  it('makes an empty board 6,220,800 bytes of 255', () => {
    const blank = layout(boardPdf(new Uint8Array(W * H * 4).fill(255)));
    const rgb = unzlibSync(blank.stream);
    expect(rgb.length).toBe(6_220_800);
    // On an empty array every() is true, so the length check above is what gives this one its
    // weight.
    expect(rgb.every((b) => b === 255)).toBe(true);
  });

  it('opens in an independent reader as one 842 x 474 page showing the picture', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'board-pdf-'));
    const file = path.join(dir, 'board.pdf');
    writeFileSync(file, pdf);
    // Page points 100,100 (red half) and 800,450 (blue block, bottom right).
    const out = execFileSync(
      process.execPath,
      [path.join(__dirname, '../../testing/read_pdf.mjs'), file, '100,100', '800,450', '600,100'],
      { encoding: 'utf8' },
    );
    const seen = JSON.parse(out) as {
      pages: number;
      box: number[];
      width: number;
      height: number;
      colours: number[][];
    };
    expect(seen.pages).toBe(1);
    expect(seen.box).toEqual([0, 0, 842, 474]);
    expect([seen.width, seen.height]).toEqual([842, 474]);
    // Blue at y = 450 shows that the points count from the top of the page: 450 x 1080 / 474 is
    // about row 1025, below row 800.
    const [red, blue, white] = seen.colours;
    expect(red).toEqual([220, 20, 30]);
    expect(blue).toEqual([10, 60, 240]);
    expect(white).toEqual([255, 255, 255]);
  }, 30_000);
});
