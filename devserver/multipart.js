'use strict';

// Just enough multipart/form-data for the upload routes: the parts of a
// body already read into memory, each { name, fileName, contentType, data }.

function boundaryOf(contentType) {
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(
    contentType || '',
  );
  return match ? match[1] || match[2] : null;
}

function headerParam(header, name) {
  const match = new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(header);
  return match ? match[1] : null;
}

/** The parts of `body` (a Buffer), or null when it is not a multipart body. */
function parseMultipart(body, contentType) {
  const boundary = boundaryOf(contentType);
  if (!boundary || !Buffer.isBuffer(body)) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts = [];
  let start = body.indexOf(delimiter);
  if (start < 0) return null;
  for (;;) {
    start += delimiter.length;
    if (body.slice(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    // Each part: CRLF, headers, CRLF CRLF, data, CRLF, then the next delimiter.
    const part = body.slice(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers = part.slice(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers);
    const type = /content-type:\s*([^\r\n]*)/i.exec(headers);
    parts.push({
      name: disposition ? headerParam(disposition[1], 'name') : null,
      fileName: disposition ? headerParam(disposition[1], 'filename') : null,
      contentType: type ? type[1].trim() : null,
      data: part.slice(split + 4),
    });
    start = next;
  }
  return parts;
}

module.exports = { parseMultipart };
