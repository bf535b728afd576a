import { zlibSync } from 'fflate';

/** The exported page: 842 points wide, 1080 / 1920 of that high, rounded. */
export const PAGE_WIDTH = 842;
export const PAGE_HEIGHT = 474;
export const IMAGE_WIDTH = 1920;
export const IMAGE_HEIGHT = 1080;

/** Latin-1 bytes of a text (every text here is plain ASCII). */
function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The pixels without their alpha byte, row by row, red, green, blue. */
export function rgbOf(rgba: Uint8Array): Uint8Array {
  const pixels = Math.floor(rgba.length / 4);
  const rgb = new Uint8Array(IMAGE_WIDTH * IMAGE_HEIGHT * 3);
  const count = Math.min(pixels, IMAGE_WIDTH * IMAGE_HEIGHT);
  for (let p = 0, i = 0, o = 0; p < count; p++, i += 4, o += 3) {
    rgb[o] = rgba[i]!;
    rgb[o + 1] = rgba[i + 1]!;
    rgb[o + 2] = rgba[i + 2]!;
  }
  return rgb;
}

/**
 * A one-page PDF 1.4 file whose page is the 1920 x 1080 picture, written
 * byte by byte: the catalogue, the page list, the page, the image (zlib
 * compressed RGB) and the content stream that draws it over the whole page.
 */
export function boardPdf(rgba: Uint8Array): Uint8Array {
  const compressed = zlibSync(rgbOf(rgba), { level: 6, mem: 8 });
  const parts: Uint8Array[] = [];
  let written = 0;
  const put = (bytes: Uint8Array | string) => {
    const b = typeof bytes === 'string' ? latin1(bytes) : bytes;
    parts.push(b);
    written += b.length;
  };

  put('%PDF-1.4\n');
  put(new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));

  const content = `q ${PAGE_WIDTH} 0 0 ${PAGE_HEIGHT} 0 0 cm /Im0 Do Q`;
  const bodies: (string | Uint8Array)[][] = [
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        '/Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>',
    ],
    [
      `<< /Type /XObject /Subtype /Image /Width ${IMAGE_WIDTH} /Height ${IMAGE_HEIGHT} ` +
        '/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode ' +
        `/Length ${compressed.length} >>\nstream\n`,
      compressed,
      '\nendstream',
    ],
    [`<< /Length ${content.length} >>\nstream\n${content}\nendstream`],
  ];
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    offsets.push(written);
    put(`${i + 1} 0 obj\n`);
    body.forEach(put);
    put('\nendobj\n');
  });

  const xref = written;
  put('xref\n0 6\n0000000000 65535 f \n');
  for (const offset of offsets) put(`${String(offset).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const out = new Uint8Array(written);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
