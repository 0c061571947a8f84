/*
 * Runs the lazily loaded key derivation beside a directly created WebCrypto one and expects both
 * to give the same results and to open each other's seals.
 */
import { describe, expect, it } from 'vitest';
import { createWebCryptoKeyDerivation } from './keyDerivation.ts';
import { laterKeys } from './laterDevices.ts';

describe('the key derivation that loads when first used', () => {
  it('derives, seals, opens and digests as the WebCrypto one does, and hands out random bytes at once', async () => {
    const direct = createWebCryptoKeyDerivation();
    const salt = laterKeys.randomBytes(16);
    expect(salt).toHaveLength(16);
    const derived = await laterKeys.derive('family2024', salt, 1000);
    expect(derived).toEqual(await direct.derive('family2024', salt, 1000));
    const key = await laterKeys.sealingKey(derived);
    const sealed = await laterKeys.seal(key, new TextEncoder().encode('Passport'));
    // Each seal draws a fresh nonce, so sealed bytes can't be compared; opening with the direct
    // implementation proves the key and layout match.
    expect(new TextDecoder().decode((await direct.open(key, sealed))!)).toBe('Passport');
    expect(await laterKeys.open(await laterKeys.sealingKey(laterKeys.randomBytes(32)), sealed)).toBeNull();
    expect(await laterKeys.digest('a')).toBe(await direct.digest('a'));
  });
});
