/**
 * A slow, salted key derivation and authenticated sealing through the browser's own WebCrypto:
 * PBKDF2 with SHA-256 for the password, AES-GCM for what the device keeps.
 */
export interface KeyDerivation {
  /** `bytes` random bytes from the device's secure source */
  randomBytes(bytes: number): Uint8Array;
  /** the password's PBKDF2-SHA-256 hash of 32 bytes under `salt` */
  derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  /** an AES-GCM key from 32 raw bytes; the key cannot be read back out of the device's crypto */
  sealingKey(raw: Uint8Array): Promise<SealingKey>;
  /** a fresh nonce followed by the AES-GCM ciphertext and its tag */
  seal(key: SealingKey, plain: Uint8Array): Promise<Uint8Array>;
  /** the plain bytes, or null when `sealed` was not sealed under `key` or was changed since */
  open(key: SealingKey, sealed: Uint8Array): Promise<Uint8Array | null>;
  /** SHA-256 of the text's UTF-8 bytes, as hex */
  digest(text: string): Promise<string>;
}

/** a key held by the device's crypto; only the platform looks inside */
export interface SealingKey {
  readonly sealing: unknown;
}

const NONCE_BYTES = 12;

/** a task boundary, so a long run of seals or opens lets the page draw between them */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function createWebCryptoKeyDerivation(crypto: Crypto = globalThis.crypto): KeyDerivation {
  const cryptoKey = (key: SealingKey) => key.sealing as CryptoKey;
  return {
    randomBytes(bytes) {
      return crypto.getRandomValues(new Uint8Array(bytes));
    },
    async derive(password, salt, iterations) {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
      return new Uint8Array(bits);
    },
    async sealingKey(raw) {
      const key = await crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
      return { sealing: key };
    },
    async seal(key, plain) {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const body = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, cryptoKey(key), plain as BufferSource));
      await nextTask();
      const sealed = new Uint8Array(NONCE_BYTES + body.length);
      sealed.set(nonce);
      sealed.set(body, NONCE_BYTES);
      return sealed;
    },
    async open(key, sealed) {
      if (sealed.length <= NONCE_BYTES) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.subarray(0, NONCE_BYTES) as BufferSource }, cryptoKey(key), sealed.subarray(NONCE_BYTES) as BufferSource,
        );
        await nextTask();
        return new Uint8Array(plain);
      } catch {
        return null;
      }
    },
    async digest(text) {
      const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    },
  };
}
