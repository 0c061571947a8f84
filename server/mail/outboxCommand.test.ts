/*
 * Runs the outbox command against a real store in a temporary folder, holding one message in each
 * of three states. The tests share that store and run in order: the listing expects the states the
 * setup leaves, and the retry test then changes them for good. Time is passed in as a fixed
 * number, so dates in the output can be compared exactly. The last test starts the command as a
 * process of its own on the same database.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMail } from '../domain/outbox.ts';
import { openStore, SQLITE_FILE, type DatabaseChoice } from '../store/openStore.ts';
import type { Store } from '../store/store.ts';
import { testDatabase } from '../testing/testDatabase.ts';
import { outboxCommand } from './outboxCommand.ts';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'dorvane-outbox-'));
let database: DatabaseChoice;
let store: Store;
const ids: Record<'waiting' | 'failed' | 'sent', number> = { waiting: 0, failed: 0, sent: 0 };
const T = Date.UTC(2027, 0, 4, 9, 0, 0);

beforeAll(async () => {
  database = await testDatabase(join(dir, SQLITE_FILE));
  store = await openStore(database);
  for (const state of ['sent', 'failed', 'waiting'] as const) {
    // The waiting message is written last: the claim of two below has to take the other two, or
    // the lookups by id find nothing to settle.
    ids[state] = await sendMail(store, { kind: 'password-reset', to: `${state}@example.com`, subject: state, body: 'secret link' }, T);
  }
  // the sent and the failed one as a delivering process leaves them
  const claimed = await store.outbox.claim(T, T + 60_000, 2);
  // The extra millisecond shows up again as 09:00:00.001Z in the refusal to resend this message.
  await store.outbox.settle(claimed.find((m) => m.id === ids.sent)!, { state: 'sent', reply: '250 OK', at: T + 1 });
  await store.outbox.settle(claimed.find((m) => m.id === ids.failed)!, { state: 'failed', reply: '550 5.1.1 no such user' });
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('npm run vault -- outbox', () => {
  it('lists the waiting and failed messages with their last reply, never a body', async () => {
    const lines = await outboxCommand(store, [], T, true);
    const text = lines.join('\n');
    expect(lines[0]).toBe('1 waiting, 1 failed (newest first):');
    // The state is padded to seven characters before a two-space gap, so "failed" is followed by
    // three spaces and "waiting" by two.
    expect(text).toContain(`${ids.failed}  failed   2027-01-04T09:00:00.000Z  password-reset  to failed@example.com  (1 attempt)\n        last reply: 550 5.1.1 no such user`);
    expect(text).toContain(`${ids.waiting}  waiting`);
    expect(text).not.toContain('sent@example.com');
    expect(text).not.toContain('secret link');
  });

  it.each([
    [['--retry', 'sent'], /--retry takes a message's number/],
    [['--retry', '999999'], /There is no message 999999 in the outbox/],
    [['--again'], /^Usage: npm run vault -- outbox/],
  ])('refuses %j in one line', async (args, message) => {
    // "sent" fails the digits check, 999999 passes it and is refused by the lookup, and a lone
    // --again fails the check of the arguments' shape.
    await expect(outboxCommand(store, args, T, true)).rejects.toThrow(message);
  });

  it('will not send a sent message again', async () => {
    await expect(outboxCommand(store, ['--retry', String(ids.sent)], T, true)).rejects.toThrow(`Message ${ids.sent} was sent at 2027-01-04T09:00:00.001Z; it is not sent again.`);
  });

  it('puts a failed message back in line with its attempts counted afresh, then all of them', async () => {
    expect(await outboxCommand(store, ['--retry', String(ids.failed)], T + 5000, false))
      .toEqual([`Message ${ids.failed} put back in line. No DORVANE_SMTP_URL is set here: a service started with one sends it.`]);
    const failed = (await store.outbox.one(ids.failed))!;
    // The delivery counts its two days of tries from queued_at, so moving it gives the message the
    // whole span again.
    expect(failed).toMatchObject({ state: 'waiting', attempts: 0, queued_at: T + 5000, next_attempt_at: T + 5000 });
    const due = await store.outbox.claim(T + 5000, T + 65_000, 10);
    expect(due.map((m) => m.id).sort()).toEqual([ids.failed, ids.waiting].sort());
    // Both fail here so that --retry all has exactly two to put back.
    for (const m of due) await store.outbox.settle(m, { state: 'failed', reply: '554 no' });
    expect(await outboxCommand(store, ['--retry', 'all'], T + 9000, true)).toEqual(['2 messages put back in line. A running service sends them within seconds.']);
    expect((await store.outbox.countByState())).toEqual({ waiting: 2, sending: 0, sent: 1, failed: 0 });
  });

  it('runs as the vault command on the data folder the service uses', () => {
    const env = { ...process.env, DORVANE_DATA: dir, ...(database.engine === 'postgres' ? { DORVANE_DATABASE_URL: database.target.url } : {}) };
    const out = execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'vault.ts'), 'outbox'], { cwd: root, env, encoding: 'utf8' });
    // Any counts will do, but at least one message must be waiting or failed, as an empty list
    // prints another line.
    expect(out).toMatch(/^\d+ waiting, \d+ failed \(newest first\):/);
  });
});
