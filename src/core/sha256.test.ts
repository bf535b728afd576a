/*
 * Checks `sha256` and `base64` against Node's own crypto and Buffer, so the expected values come
 * from a second implementation and not from strings typed in here.
 */
import { createHash } from 'node:crypto';

import { base64, sha256 } from './sha256';

describe('sha256', () => {
  // Lengths around the 55/56/64-byte block edges, multi-byte text and a long text.
  const texts = [
    '',
    'abc',
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(64),
    'ملاحظة — note ✓',
    'x'.repeat(100_003),
  ];

  it.each(texts.map((t) => [t.length, t]))(
    'matches the reference digest for %i characters',
    (_n, text) => {
      expect(base64(sha256(text))).toBe(createHash('sha256').update(text, 'utf8').digest('base64'));
    },
  );

  // Lengths 0 to 4 cover each remainder of a division by three.
  it.each([[[]], [[1]], [[1, 2]], [[1, 2, 3]], [[255, 254, 253, 252]]])('base64 of %j', (bytes) => {
    expect(base64(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
