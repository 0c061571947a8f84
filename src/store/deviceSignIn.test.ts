/*
 * Checks `DeviceSignIn` with real WebCrypto sealing and the fixture's database. The usual path is
 * `remember`, which stores a sealed check and hands back a key, followed by `prove`, which must
 * rebuild that key from name and password. Keys are compared by use: what one seals, the other
 * must open or fail to open. Further tests count derivations and cover a device that has no
 * database.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';
import { createWebCryptoKeyDerivation, type KeyDerivation, type SealingKey } from '../platform/keyDerivation.ts';
import { DeviceSignIn, PBKDF2_ITERATIONS } from './deviceSignIn.ts';
import { createStoreFixture } from './storeFixture.ts';

const FAMILY = [{ id: 11, name: 'Sam Marsh' }, { id: 12, name: 'Emma Marsh' }];
// the real WebCrypto, with few rounds so the tests stay quick
const ROUNDS = 1000;
const real = createWebCryptoKeyDerivation();

/** the real crypto, noting the rounds of every derivation */
function counting(rounds: number[], actualRounds?: number): KeyDerivation {
  // Logs the rounds asked for, even when `actualRounds` makes the real derivation run with fewer.
  return { ...real, derive: (p, s, n) => { rounds.push(n); return real.derive(p, s, actualRounds ?? n); } };
}

async function fixtureWith(keys: KeyDerivation = real, rounds = ROUNDS) {
  const fixture = await createStoreFixture(createApp);
  // Built directly on the fixture's database helper, so each test picks its own crypto and round
  // count.
  return { ...fixture, signIns: new DeviceSignIn(fixture.app.dbHelper, keys, rounds) };
}

/** whether `opener` opens what `sealer` sealed */
async function opens(sealer: SealingKey | null | undefined, opener: SealingKey | null | undefined): Promise<boolean> {
  // The `!` marks vanish at runtime, so a null key is handed to the crypto and does not simply
  // count as "does not open".
  const sealed = await real.seal(sealer!, new TextEncoder().encode('copy'));
  return (await real.open(opener!, sealed)) !== null;
}

describe('the on-device sign-in check', () => {
  it('opens for the same name and password with the key of the copies; the device keeps no password, name or family in the clear', async () => {
    const { signIns, sql } = await fixtureWith();
    const key = await signIns.remember(11, 'sam@marsh.example', 'Correct Horse 9', FAMILY);
    const opened = await signIns.prove('sam@marsh.example', 'Correct Horse 9');
    expect(opened?.person).toEqual({ appUserId: 11, userName: 'sam@marsh.example', members: FAMILY });
    expect(await opens(key, opened?.key)).toBe(true);

    // Reads the raw column without `jsonColumns`, so `Verifier` arrives as text and can be
    // searched as stored before it is parsed.
    const { rows } = await sql.direct('dorvane', 'SELECT UserName, Verifier FROM DorvaneDeviceSignIn');
    expect(rows).toHaveLength(1);
    const text = JSON.stringify(rows);
    for (const clear of ['Correct Horse', 'sam@marsh', 'Sam Marsh', 'Emma Marsh']) expect(text).not.toContain(clear);
    const stored = JSON.parse(rows[0]![1] as string) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['iterations', 'salt', 'sealed']);
    expect(stored.iterations).toBe(ROUNDS);
    // `atob` yields one character per byte, so this length is the 16 salt bytes.
    expect(atob(stored.salt as string)).toHaveLength(16);
  });

  it('keeps the key of the copies over later sign-ins with the same password, and starts afresh after a new one', async () => {
    const { signIns } = await fixtureWith();
    const first = await signIns.remember(11, 'sam@marsh.example', 'old password', FAMILY);
    // The stored 1000 rounds meet the configured 1000, so the old record is opened and its data
    // key kept while the family grows to three.
    const again = await signIns.remember(11, 'sam@marsh.example', 'old password', [...FAMILY, { id: 13, name: 'Kit Marsh' }]);
    expect(await opens(first, again)).toBe(true);
    expect((await signIns.prove('sam@marsh.example', 'old password'))?.person.members).toHaveLength(3);

    // a sign-out between: the next sign-in with a password changed elsewhere starts afresh
    signIns.forget();
    // Without the `forget` above, the data key carried in memory under this name would be sealed
    // again and `first` would still open the copies.
    const renewed = await signIns.remember(11, 'sam@marsh.example', 'new password', FAMILY);
    expect(await opens(first, renewed)).toBe(false);
    expect(await signIns.prove('sam@marsh.example', 'old password')).toBeNull();
    expect(await opens(renewed, (await signIns.prove('sam@marsh.example', 'new password'))?.key)).toBe(true);
  });

  // Only the user name is folded to lower case; the password is used exactly as typed, so a
  // trailing blank matters.
  it.each([
    ['a wrong password', 'sam@marsh.example', 'Correct Horse 8'],
    ['the password with a blank after it', 'sam@marsh.example', 'Correct Horse 9 '],
    ['an empty password', 'sam@marsh.example', ''],
    ['another person\'s name with this password', 'kim@other.example', 'Correct Horse 9'],
    ['a name nobody used here', 'nobody@example', 'Correct Horse 9'],
  ])('opens nothing for %s', async (_case, userName, password) => {
    const { signIns } = await fixtureWith();
    const sams = await signIns.remember(11, 'sam@marsh.example', 'Correct Horse 9', FAMILY);
    // The carried key belongs to Sam's name digest, so Kim gets a fresh random one.
    await signIns.remember(40, 'kim@other.example', 'kims own', [{ id: 41, name: 'Lee Other' }]);
    expect(await signIns.prove(userName, password)).toBeNull();
    // each person opens their own family only, and their key opens no other family's copies
    const kims = await signIns.prove('kim@other.example', 'kims own');
    expect(kims?.person.members).toEqual([{ id: 41, name: 'Lee Other' }]);
    expect(await opens(sams, kims?.key)).toBe(false);
  });

  it('costs one derivation per check and per sign-in, at the rounds the check was kept with', async () => {
    const rounds: number[] = [];
    const fixture = await fixtureWith(counting(rounds), 1200);
    await fixture.signIns.remember(11, 'Sam@Marsh.example', 'pw', FAMILY);
    await fixture.signIns.remember(11, 'sam@marsh.example', 'pw', FAMILY);
    // a later version with more rounds still opens what an earlier one kept
    const later = new DeviceSignIn(fixture.app.dbHelper, counting(rounds), 5000);
    // The record says 1200 rounds, and `prove` follows the record, not the 5000 configured here.
    expect((await later.prove('sam@marsh.EXAMPLE', 'pw'))?.person.appUserId).toBe(11);
    expect(rounds).toEqual([1200, 1200, 1200]);
  });

  it('derives with at least 600,000 rounds unless told otherwise', async () => {
    const rounds: number[] = [];
    const fixture = await createStoreFixture(createApp);
    // Records the default 600,000 but runs 1000, which keeps the test quick.
    await new DeviceSignIn(fixture.app.dbHelper, counting(rounds, ROUNDS)).remember(11, 'sam', 'pw', FAMILY);
    expect(rounds).toEqual([PBKDF2_ITERATIONS]);
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
  });

  it('keeps nothing and opens nothing on a device without a database', async () => {
    const app = createApp(createFakePlatform(null), TEST_SETTINGS);
    // With no SQL platform `init` sets the state to 'none', so both calls below return null before
    // any derivation.
    app.dbHelper.init();
    const signIns = new DeviceSignIn(app.dbHelper, real, ROUNDS);
    expect(await signIns.remember(11, 'sam@marsh.example', 'pw', FAMILY)).toBeNull();
    expect(await signIns.prove('sam@marsh.example', 'pw')).toBeNull();
  });
});
