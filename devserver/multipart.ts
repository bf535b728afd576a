// A small multipart/form-data reader for the upload paths: text fields and
// file parts, each held whole in memory (the devserver's uploads are small).

export interface FilePart {
  fileName: string;
  contentType: string;
  /**
   * A view into the request body, not a copy: changing the body's memory changes these bytes.
   */
  bytes: Buffer;
}

export interface MultipartForm {
  /**
   * Both maps are keyed by the part's name, so a repeated name keeps only its last part.
   */
  fields: Record<string, string>;
  files: Record<string, FilePart>;
}

function boundaryOf(contentType: string | undefined): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '');
  return match ? (match[1] || match[2] || '').trim() : null;
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const at = line.indexOf(':');
    // Names are lower-cased because the lookups below use lower-case keys; a line with no colon,
    // or nothing before it, is skipped.
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

function dispositionParam(disposition: string | undefined, name: string): string | null {
  // The leading `;` keeps a search for `name` from matching inside `filename="a.txt"`.
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition || '');
  return match ? match[1] : null;
}

/** The form a body carries, or null when it is not a readable multipart form. */
export function parseMultipart(
  body: unknown,
  contentType: string | undefined,
): MultipartForm | null {
  const boundary = boundaryOf(contentType);
  if (!boundary || !Buffer.isBuffer(body)) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: Record<string, string> = {};
  const files: Record<string, FilePart> = {};
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    // The closing delimiter is followed by `--`; this is the only way out of the loop that yields
    // a form. A body cut short returns null instead, dropping the parts already read.
    if (body.subarray(at, at + 2).toString() === '--') break;
    at += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return null;
    const headers = parseHeaders(body.subarray(at, headerEnd).toString('utf8'));
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) return null;
    // With `headerEnd` at 60 and the data "hi", the content starts at 64, its CRLF at 66 and the
    // delimiter at 68, so the slice is 64 to 66.
    const content = body.subarray(headerEnd + 4, next - 2); // CRLF before the delimiter
    const disposition = headers['content-disposition'];
    const name = dispositionParam(disposition, 'name');
    const fileName = dispositionParam(disposition, 'filename');
    if (name !== null) {
      // The presence of a filename makes a part a file, even an empty `filename=""`, which gives
      // '' and not null.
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
    // Left on the delimiter itself, since the top of the loop steps over it.
    at = next;
  }
  return { fields, files };
}
