'use strict';

// A small multipart/form-data reader for the upload paths: text fields and
// file parts, each held whole in memory (the devserver's uploads are small).

function boundaryOf(contentType) {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '');
  return match ? (match[1] || match[2]).trim() : null;
}

function parseHeaders(text) {
  const headers = {};
  for (const line of text.split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

function dispositionParam(disposition, name) {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition || '');
  return match ? match[1] : null;
}

/**
 * → { fields: { name: text }, files: { name: { fileName, contentType, bytes } } },
 * or null when the body is not a readable multipart form.
 */
function parseMultipart(body, contentType) {
  const boundary = boundaryOf(contentType);
  if (!boundary || !Buffer.isBuffer(body)) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = {};
  const files = {};
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.slice(at, at + 2).toString() === '--') break;
    at += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return null;
    const headers = parseHeaders(body.slice(at, headerEnd).toString('utf8'));
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) return null;
    const content = body.slice(headerEnd + 4, next - 2); // CRLF before the delimiter
    const disposition = headers['content-disposition'];
    const name = dispositionParam(disposition, 'name');
    const fileName = dispositionParam(disposition, 'filename');
    if (name !== null) {
      if (fileName !== null) {
        files[name] = {
          fileName,
          contentType: headers['content-type'] || 'application/octet-stream',
          bytes: content,
        };
      } else {
        fields[name] = content.toString('utf8');
      }
    }
    at = next;
  }
  return { fields, files };
}

module.exports = { parseMultipart };
