/*
 * Takes random bytes and SHA-256 from expo-crypto, wrapping the digest's buffer as a byte array.
 */
import { CryptoDigestAlgorithm, digest, getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './secure_random';

export const nativeSecureRandom: SecureRandom = {
  bytes: (count) => getRandomBytes(count),
  sha256: async (data) =>
    new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data as BufferSource)),
};
