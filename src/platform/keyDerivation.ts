/**
 * A slow, salted key derivation for checking a password on the device without keeping it:
 * PBKDF2 with SHA-256 through the browser's own WebCrypto.
 */
export interface KeyDerivation {
  /** `bytes` random bytes from the device's secure source */
  randomBytes(bytes: number): Uint8Array;
  /** the password's PBKDF2-SHA-256 hash of 32 bytes under `salt` */
  derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
}

export function createWebCryptoKeyDerivation(crypto: Crypto = globalThis.crypto): KeyDerivation {
  return {
    randomBytes(bytes) {
      return crypto.getRandomValues(new Uint8Array(bytes));
    },
    async derive(password, salt, iterations) {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
      return new Uint8Array(bits);
    },
  };
}
