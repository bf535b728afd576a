// Opens a PDF file with an independent reader (pdf.js), renders its first
// page at 1 point per pixel and prints what it saw as one line of JSON:
// the page count, the first page's box, and the colour of the given points.
//   node src/testing/read_pdf.mjs FILE [x,y ...]
import { readFileSync } from 'node:fs';

const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
const [file, ...points] = process.argv.slice(2);
const data = new Uint8Array(readFileSync(file));
const doc = await pdfjs.getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
const page = await doc.getPage(1);
const viewport = page.getViewport({ scale: 1 });
const { canvas, context } = doc.canvasFactory.create(viewport.width, viewport.height);
await page.render({ canvasContext: context, viewport, canvas }).promise;
const colours = points.map((p) => {
  const [x, y] = p.split(',').map(Number);
  return Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
});
console.log(
  JSON.stringify({
    pages: doc.numPages,
    box: page.view,
    width: viewport.width,
    height: viewport.height,
    colours,
  }),
);
