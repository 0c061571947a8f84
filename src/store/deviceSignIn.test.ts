import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';
import { createWebCryptoKeyDerivation, type KeyDerivation } from '../platform/keyDerivation.ts';
import { DeviceSignIn } from './deviceSignIn.ts';
import { createStoreFixture } from './storeFixture.ts';

const FAMILY = [{ id: 11, name: 'Sam Marsh' }, { id: 12, name: 'Emma Marsh' }];
// the real WebCrypto, with few rounds so the tests stay quick
const ROUNDS = 1000;

async function fixtureWith(keys: KeyDerivation = createWebCryptoKeyDerivation(), rounds = ROUNDS) {
  const fixture = await createStoreFixture();
  return { ...fixture, signIns: new DeviceSignIn(fixture.app.dbHelper, keys, rounds) };
}

describe('the on-device sign-in check', () => {
  it('opens for the same name and password, and keeps only a salted hash, never the password', async () => {
    const { signIns, sql } = await fixtureWith();
    await signIns.remember(11, 'sam@marsh.example', 'Correct Horse 9', FAMILY);
    expect(await signIns.prove('sam@marsh.example', 'Correct Horse 9')).toEqual({ appUserId: 11, userName: 'sam@marsh.example', members: FAMILY });

    const { rows } = await sql.direct('dorvane', 'SELECT UserName, Verifier FROM DorvaneDeviceSignIn');
    expect(rows).toHaveLength(1);
    const stored = JSON.parse(rows[0]![1] as string) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['appUserId', 'hash', 'iterations', 'members', 'salt', 'userName']);
    expect(rows[0]![1]).not.toContain('Correct Horse 9');
    expect(stored.iterations).toBe(ROUNDS);
    expect(atob(stored.salt as string)).toHaveLength(16);
    expect(atob(stored.hash as string)).toHaveLength(32);
  });

  it('draws a fresh salt at every sign-in, so the same password never gives the same hash', async () => {
    const { signIns, sql } = await fixtureWith();
    const hashes: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      await signIns.remember(11, 'sam@marsh.example', 'same password', FAMILY);
      const { rows } = await sql.direct('dorvane', 'SELECT Verifier FROM DorvaneDeviceSignIn');
      const stored = JSON.parse(rows[0]![0] as string) as { salt: string; hash: string };
      hashes.push(stored.salt, stored.hash);
    }
    expect(new Set(hashes).size).toBe(4);
    expect(await signIns.prove('sam@marsh.example', 'same password')).not.toBeNull();
  });

  it.each([
    ['a wrong password', 'sam@marsh.example', 'Correct Horse 8'],
    ['the password with a blank after it', 'sam@marsh.example', 'Correct Horse 9 '],
    ['an empty password', 'sam@marsh.example', ''],
    ['another person\'s name with this password', 'kim@other.example', 'Correct Horse 9'],
    ['a name nobody used here', 'nobody@example', 'Correct Horse 9'],
  ])('opens nothing for %s', async (_case, userName, password) => {
    const { signIns } = await fixtureWith();
    await signIns.remember(11, 'sam@marsh.example', 'Correct Horse 9', FAMILY);
    await signIns.remember(40, 'kim@other.example', 'kims own', [{ id: 41, name: 'Lee Other' }]);
    expect(await signIns.prove(userName, password)).toBeNull();
    // each person opens their own family only
    expect((await signIns.prove('kim@other.example', 'kims own'))?.members).toEqual([{ id: 41, name: 'Lee Other' }]);
  });

  it('reads the name in either case, and checks with the rounds the hash was made with', async () => {
    const real = createWebCryptoKeyDerivation();
    const rounds: number[] = [];
    const counting: KeyDerivation = { randomBytes: real.randomBytes, derive: (p, s, n) => { rounds.push(n); return real.derive(p, s, n); } };
    const fixture = await fixtureWith(counting, 1200);
    await fixture.signIns.remember(11, 'Sam@Marsh.example', 'pw', FAMILY);
    // a later version with more rounds still opens what an earlier one kept
    const later = new DeviceSignIn(fixture.app.dbHelper, counting, 5000);
    expect((await later.prove('sam@marsh.EXAMPLE', 'pw'))?.appUserId).toBe(11);
    expect(rounds).toEqual([1200, 1200]);
  });

  it('keeps nothing and opens nothing on a device without a database', async () => {
    const app = createApp(createFakePlatform(null), TEST_SETTINGS);
    app.dbHelper.init();
    const signIns = new DeviceSignIn(app.dbHelper, createWebCryptoKeyDerivation(), ROUNDS);
    await signIns.remember(11, 'sam@marsh.example', 'pw', FAMILY);
    expect(await signIns.prove('sam@marsh.example', 'pw')).toBeNull();
  });
});
