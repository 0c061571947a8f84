import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { seedDemoData } from './db/seed.ts';
import { dueReminder, sweepExpiryReminders } from './domain/expiryReminders.ts';
import { DAY_MS } from './domain/serviceDates.ts';
import { openStore } from './store/openStore.ts';
import type { Store } from './store/store.ts';
import { TEST_ACCOUNT } from './testing/protocolClient.ts';
import { testDatabase } from './testing/testDatabase.ts';

// The seeded vault: Dana (1) holds Emma (2) and Liam (3); Emma's Passport is document 3 and
// Liam's Medical Form document 6.
const PASSPORT = 3;
const MEDICAL_FORM = 6;
const EXPIRES = Date.UTC(2027, 2, 12);
/** 9 a.m. on the day that many days before the expiry date */
const daysBefore = (days: number) => EXPIRES - days * DAY_MS + 9 * 3600_000;
const APP = 'https://vault.club.example/';

let dir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
let one: Store;
let two: Store;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dorvane-expiry-'));
  database = await testDatabase(join(dir, 'vault.sqlite'));
  one = await openStore(database);
  await seedDemoData(one);
  two = await openStore(database);
});
afterEach(async () => {
  await one.close();
  await two.close();
  rmSync(dir, { recursive: true, force: true });
});

const reminders = async (store: Store) =>
  (await store.outbox.list()).filter((m) => m.kind === 'expiry-reminder').map((m) => ({ to: m.to_address, subject: m.subject, body: m.body }));
/** both processes sweep at once; answers how many mails went */
const bothSweep = async (now: number) => {
  const reports = await Promise.all([sweepExpiryReminders(one, now, APP), sweepExpiryReminders(two, now, APP)]);
  expect(reports.filter((r) => r.claimed)).toHaveLength(1);
  return reports.reduce((sum, r) => sum + r.sent, 0);
};

describe('expiry reminder mails', () => {
  it.each([
    [45, undefined], [31, undefined], [30, 30], [20, 30], [8, 30], [7, 7], [1, 7], [0, 0], [-1, undefined],
  ])('with %i days left the %s-day reminder is due', (daysLeft, due) => {
    expect(dueReminder(daysLeft)).toBe(due);
  });

  it('a document expiring in 31 days gets its 30-day mail on the next day\'s sweep, once, with two processes sweeping', async () => {
    await one.documents.setExpiry(MEDICAL_FORM, EXPIRES);
    expect(await bothSweep(daysBefore(31))).toBe(0);
    expect(await bothSweep(daysBefore(30))).toBe(1);
    // the same day again, and the next days in the same band, send nothing more
    expect((await sweepExpiryReminders(two, daysBefore(30) + 3600_000, APP)).sent).toBe(0);
    expect(await bothSweep(daysBefore(29))).toBe(0);
    expect(await bothSweep(daysBefore(8))).toBe(0);
    expect(await reminders(one)).toEqual([{
      to: 'family@dorvane.test',
      subject: 'Liam\'s Medical Form expires on 12 Mar 2027',
      body: 'Hello Dana,\n\nLiam\'s Medical Form expires on 12 Mar 2027. Add the new one in Dorvane.\n\nhttps://vault.club.example/\n',
    }]);
    // then 7 days before, and on the day; none after
    expect(await bothSweep(daysBefore(7))).toBe(1);
    expect(await bothSweep(daysBefore(0))).toBe(1);
    expect(await bothSweep(daysBefore(-1))).toBe(0);
    expect(await reminders(one)).toHaveLength(3);
    // each counted as the service's mail, not the holder's
    const counted = await one.rawQuery<{ subject: string }>('SELECT subject FROM limit_event WHERE kind = \'mail\'');
    expect(counted.map((r) => r.subject)).toEqual(['service', 'service', 'service']);
  });

  it('a removed document gets none; a new date gets its own reminders', async () => {
    await one.documents.setExpiry(PASSPORT, EXPIRES);
    await one.documents.setExpiry(MEDICAL_FORM, EXPIRES);
    await one.documents.remove(PASSPORT);
    expect(await bothSweep(daysBefore(30))).toBe(1);
    expect((await reminders(one)).map((m) => m.subject)).toEqual(['Liam\'s Medical Form expires on 12 Mar 2027']);

    // renewed to a later date: nothing until that date comes near
    await two.documents.setExpiry(MEDICAL_FORM, EXPIRES + 365 * DAY_MS);
    expect(await bothSweep(daysBefore(7))).toBe(0);
    // moved to a date 20 days ahead: that date's 30-day reminder goes
    await two.documents.setExpiry(MEDICAL_FORM, EXPIRES + 14 * DAY_MS);
    expect(await bothSweep(daysBefore(6))).toBe(1);
    expect((await reminders(one))[0].subject).toBe('Liam\'s Medical Form expires on 26 Mar 2027');
  });

  it('a sweep left unfinished past its lease is taken over without mailing twice', async () => {
    await one.documents.setExpiry(MEDICAL_FORM, EXPIRES);
    const now = daysBefore(30);
    expect(await one.expiry.claimSweep(Math.floor(now / DAY_MS), now, 60_000)).toBe(true);
    // the claiming process mailed and then died before finishing
    expect(await one.expiry.claimReminder(MEDICAL_FORM, 30, EXPIRES, now)).toBe(true);
    expect((await sweepExpiryReminders(two, now + 60_000, APP)).claimed).toBe(false);
    expect(await sweepExpiryReminders(two, now + 31 * 60_000, APP)).toEqual({ claimed: true, sent: 0 });
  });

  it('a listening service sweeps by itself, naming its public address', async () => {
    await one.documents.setExpiry(MEDICAL_FORM, EXPIRES);
    const app = await buildServer({
      store: two, ...TEST_ACCOUNT, now: () => daysBefore(30), expirySweepEveryMs: 60_000,
      publicUrl: { origin: 'https://vault.club.example', hostname: 'vault.club.example', secure: true },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      await expect.poll(async () => (await reminders(one)).length).toBe(1);
      expect((await reminders(one))[0].body).toContain('\n\nhttps://vault.club.example/\n');
    } finally {
      // the service closed the store it took; the next test's clean-up closes this one
      await app.close();
      two = await openStore(database);
    }
  });
});
