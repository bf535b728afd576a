/** Cryptographically secure random bytes and SHA-256, for proof keys of browser sign-ins. */
export interface SecureRandom {
  /** `count` bytes from the platform's secure random generator. */
  bytes(count: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
}
