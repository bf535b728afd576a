import type { SecureRandom } from './secure_random';

/**
 * Predictable "random" bytes (a running counter) with a real SHA-256 from the
 * runtime's Web Crypto, so tests can check proof keys against known digests.
 */
export class FakeSecureRandom implements SecureRandom {
  private _next = 0;
  /** Every byte count asked for, in order. */
  readonly requests: number[] = [];

  bytes(count: number): Uint8Array {
    this.requests.push(count);
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this._next++ & 0xff;
    return out;
  }

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', data as BufferSource);
    return new Uint8Array(digest);
  }
}
