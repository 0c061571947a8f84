import type { KeyDerivation, SealingKey } from '../platform/keyDerivation.ts';
import type { DbHelper } from './dbHelper.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The key that seals what this device keeps for the person signed in (or the person who proved it
 * is them with no network). It lives only here, in memory: never written, dropped at sign-out.
 * Reads and writes that come while the sign-in's derivation runs wait for it.
 */
export class DeviceKey {
  private key: SealingKey | null = null;
  private pending: Promise<SealingKey | null> | null = null;
  /** raised by every change, so a derivation that ends after a sign-out sets nothing */
  private generation = 0;

  constructor(readonly keys: KeyDerivation) {}

  /** a derivation for the person now signing in; until it ends, `current` waits for it */
  expect(derivation: Promise<SealingKey | null>): void {
    const generation = ++this.generation;
    this.key = null;
    const settled = derivation.then((key) => key, () => null).then((key) => {
      if (generation === this.generation) {
        this.key = key;
        this.pending = null;
      }
      return generation === this.generation ? key : null;
    });
    this.pending = settled;
  }

  clear(): void {
    this.generation++;
    this.key = null;
    this.pending = null;
  }

  /** true while a key is held or on its way */
  get held(): boolean {
    return this.key !== null || this.pending !== null;
  }

  /** the key once the running derivation ends; null when nobody's key is held */
  current(): Promise<SealingKey | null> {
    return this.pending ?? Promise.resolve(this.key);
  }

  /** the value's JSON sealed under the current key; null when no key is held */
  async sealJson(value: unknown): Promise<Uint8Array | null> {
    const key = await this.current();
    if (!key) return null;
    return this.keys.seal(key, encoder.encode(JSON.stringify(value)));
  }

  /**
   * Each value sealed on its own, one after another, framed as a count then each seal's length and
   * bytes: a member's whole array never holds the ui thread in one long task, only one document at a time.
   */
  async sealList(values: readonly unknown[]): Promise<Uint8Array | null> {
    const key = await this.current();
    if (!key) return null;
    const parts: Uint8Array[] = [];
    for (const value of values) parts.push(await this.keys.seal(key, encoder.encode(JSON.stringify(value))));
    const framed = new Uint8Array(4 + parts.reduce((total, part) => total + 4 + part.length, 0));
    const view = new DataView(framed.buffer);
    view.setUint32(0, parts.length);
    let at = 4;
    for (const part of parts) {
      view.setUint32(at, part.length);
      framed.set(part, at + 4);
      at += 4 + part.length;
    }
    return framed;
  }

  /** the values sealed by `sealList` under the current key; undefined when any of them cannot be opened */
  async openList(framed: Uint8Array): Promise<unknown[] | undefined> {
    const key = await this.current();
    if (!key || framed.length < 4) return undefined;
    const view = new DataView(framed.buffer, framed.byteOffset, framed.byteLength);
    const count = view.getUint32(0);
    const values: unknown[] = [];
    let at = 4;
    for (let i = 0; i < count; i++) {
      if (at + 4 > framed.length) return undefined;
      const length = view.getUint32(at);
      if (at + 4 + length > framed.length) return undefined;
      const plain = await this.keys.open(key, framed.subarray(at + 4, at + 4 + length));
      if (!plain) return undefined;
      try {
        values.push(JSON.parse(decoder.decode(plain)));
      } catch {
        return undefined;
      }
      at += 4 + length;
    }
    return at === framed.length ? values : undefined;
  }

  /** the value sealed by `sealJson` under the current key; undefined when it cannot be opened */
  async openJson(sealed: Uint8Array): Promise<unknown> {
    const key = await this.current();
    if (!key) return undefined;
    const plain = await this.keys.open(key, sealed);
    if (!plain) return undefined;
    try {
      return JSON.parse(decoder.decode(plain)) as unknown;
    } catch {
      return undefined;
    }
  }
}

const held = new WeakMap<DbHelper, DeviceKey>();

/** the key of the database's sealed contents, one per open database */
export function deviceKeyOf(db: DbHelper, keys: KeyDerivation): DeviceKey {
  let key = held.get(db);
  if (!key) {
    key = new DeviceKey(keys);
    held.set(db, key);
  }
  return key;
}
