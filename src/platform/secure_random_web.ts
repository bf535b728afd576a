import type { SecureRandom } from './secure_random';

/** Web Crypto; the app is served over https or from loopback, where it is available. */
export const webSecureRandom: SecureRandom = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (data) =>
    new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data as BufferSource)),
};
