// Stand-ins for the location picker's outside services, so that nothing leaves
// the machine: the geocoder's GET /geo/search and GET /geo/reverse (answered
// from a small table of places, in English or, for "Accept-Language: ar",
// Arabic), and map tiles at GET /tiles/{z}/{x}/{y}.png (one small PNG for every
// tile). Neither asks for a token: the app's geocoder client never sends one.
// GET /__dev/geo lists the geocoder requests received since the last reset.

import { deflateSync } from 'node:zlib';

import type { Router } from '../router';
import type { Ctx } from '../types';

/**
 * Registration draws the map tile once and opens one list of received requests, both shared by the
 * handlers through the closure. The two geocoder handlers start with note, which logs the request
 * and returns its language, so a lookup answered with an error is listed too. They then match the
 * table by text or by distance, and nameOf picks the wording. The tile is a hand-built PNG: rows
 * are deflated, and chunk frames each part with its length and crc32.
 */
interface Place {
  readonly lat: number;
  readonly lon: number;
  readonly en: string;
  readonly ar: string;
}

export const PLACES: readonly Place[] = [
  {
    lat: 51.5007,
    lon: -0.1246,
    en: 'Westminster, London, United Kingdom',
    ar: 'وستمنستر، لندن، المملكة المتحدة',
  },
  {
    lat: -33.8568,
    lon: 151.2153,
    en: 'Sydney Opera House, Sydney, Australia',
    ar: 'دار أوبرا سيدني، سيدني، أستراليا',
  },
  {
    lat: 25.1972,
    lon: 55.2744,
    en: 'Burj Khalifa, Dubai, United Arab Emirates',
    ar: 'برج خليفة، دبي، الإمارات العربية المتحدة',
  },
  {
    lat: 48.8584,
    lon: 2.2945,
    en: 'Eiffel Tower, Paris, France',
    ar: 'برج إيفل، باريس، فرنسا',
  },
  {
    lat: 40.7829,
    lon: -73.9654,
    en: 'Central Park, New York, United States',
    ar: 'سنترال بارك، نيويورك، الولايات المتحدة',
  },
];

/** A point this close (in degrees) to a listed place is named after it. */
const NEAR = 0.02;

/**
 * language is the raw header text, empty when absent; authorization tells only whether that header
 * came, not what it held.
 */
export interface GeoRequest {
  readonly path: string;
  readonly query: Record<string, string>;
  readonly language: string;
  readonly userAgent: string;
  readonly authorization: boolean;
}

/**
 * Only the start of the header counts: "ar-EG,en" gives Arabic, "en,ar" gives English.
 */
function nameOf(place: Place, language: string): string {
  return language.toLowerCase().startsWith('ar') ? place.ar : place.en;
}

/**
 * Remainders of the reflected CRC-32 polynomial, one for each byte value; >>> 0 makes the signed
 * result of XOR unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The empty IEND is
 * thus 12 bytes: length 0, four letters, CRC 0xae426082.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256-pixel tile: a pale land colour with a darker edge, so the grid shows. */
function tilePng(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The first byte is the row's filter type, left at 0 (none) by alloc, so a row takes 1 + 256 ×
    // 3 = 769 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0;
      const [r, g, b] = edge ? [200, 206, 196] : [236, 238, 230];
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function register(router: Router, ctx: Ctx): void {
  const tile = tilePng();
  const received: GeoRequest[] = [];
  // Emptied in place, because the handlers hold this very array.
  ctx.onReset(() => (received.length = 0));

  const note = (
    path: string,
    req: Parameters<Parameters<Router['get']>[1]>[0],
    query: Record<string, string>,
  ) => {
    const language = String(req.headers['accept-language'] ?? '');
    received.push({
      path,
      query,
      language,
      userAgent: String(req.headers['user-agent'] ?? ''),
      authorization: req.headers.authorization !== undefined,
    });
    return language;
  };

  router.get('/geo/search', (req, res, { query }) => {
    const language = note('/geo/search', req, query);
    const q = (query.q ?? '').trim().toLowerCase();
    // "200" gives 50 and "-3" gives 0; a missing, unreadable or zero limit falls back to 10.
    const limit = Math.max(0, Math.min(50, Number(query.limit) || 10));
    // Every name includes the empty text, so without this case a blank search would list places.
    const found =
      q === ''
        ? []
        : PLACES.filter((p) => p.en.toLowerCase().includes(q) || p.ar.includes(q)).slice(0, limit);
    ctx.json(
      res,
      200,
      found.map((p) => ({
        lat: String(p.lat),
        lon: String(p.lon),
        display_name: nameOf(p, language),
      })),
    );
  });

  router.get('/geo/reverse', (req, res, { query }) => {
    const language = note('/geo/reverse', req, query);
    const lat = Number(query.lat);
    const lon = Number(query.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon))
      return ctx.json(res, 400, { error: 'Unable to geocode' });
    // A square, not a circle, with its border excluded: 51.51, -0.13 is off by 0.0093 and 0.0054,
    // so it is Westminster.
    const near = PLACES.find((p) => Math.abs(p.lat - lat) < NEAR && Math.abs(p.lon - lon) < NEAR);
    // Finding no place is still a 200; only unreadable coordinates get the 400.
    if (!near) return ctx.json(res, 200, { error: 'Unable to geocode' });
    ctx.json(res, 200, {
      lat: String(near.lat),
      lon: String(near.lon),
      display_name: nameOf(near, language),
    });
  });

  router.get('/tiles/:z/:x/:file', (_req, res, { params }) => {
    // Only the form is checked, not whether x and y exist at that zoom.
    if (!/^\d{1,2}$/.test(params.z) || !/^\d+$/.test(params.x) || !/^\d+\.png$/.test(params.file))
      return ctx.json(res, 404, { error: 'No such tile' });
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': tile.length,
      'Cache-Control': 'max-age=3600',
    });
    res.end(tile);
  });

  router.get('/__dev/geo', (_req, res) => ctx.json(res, 200, { requests: received }));
}
