// What keeping things for a day without network costs: the on-device sign-in check at its real
// number of rounds, and writing and reading a queued upload with a phone-sized picture.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { FakeClock, FakeLog } from '../../src/platform/fakes.ts';
import { createWebCryptoKeyDerivation } from '../../src/platform/keyDerivation.ts';
import { MemorySqlPlatform } from '../../src/platform/sqlMemory.ts';
import { UiLoop } from '../../src/shell/uiLoop.ts';
import { DbHelper } from '../../src/store/dbHelper.ts';
import { DeviceKey } from '../../src/store/deviceKey.ts';
import { DeviceSignIn, PBKDF2_ITERATIONS } from '../../src/store/deviceSignIn.ts';
import { UploadQueue } from '../../src/store/uploadQueue.ts';

const RUNS = 5;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function runOfflineBench(): Promise<void> {
  const clock = new FakeClock();
  const ui = new UiLoop(clock, new FakeLog());
  const db = new DbHelper(new MemorySqlPlatform(), ui, new FakeLog());
  db.init();
  const signIns = new DeviceSignIn(db, createWebCryptoKeyDerivation(), PBKDF2_ITERATIONS);
  const remember: number[] = [];
  const prove: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    remember.push(await timed(() => signIns.remember(1, 'dana@marsh.example', 'family2024', [{ id: 2, name: 'Emma Marsh' }])));
    prove.push(await timed(() => signIns.prove('dana@marsh.example', 'family2024')));
  }
  console.log(`offline: sign-in check, PBKDF2-SHA-256 × ${PBKDF2_ITERATIONS}: keep ${median(remember).toFixed(0)} ms, check ${median(prove).toFixed(0)} ms (median of ${RUNS}, Node WebCrypto; a phone is slower)`);

  const key = new DeviceKey(createWebCryptoKeyDerivation());
  key.expect(signIns.remember(1, 'dana@marsh.example', 'family2024', []));
  const queue = new UploadQueue(db, key, ui);
  const picture = randomBytes(300_000).toString('base64');
  const capture = { record: { SCANDATE: '/Date(1)/', DOCUMENTTYPEID: 3, COMMENT: 'bench' }, filename: 'test.jpg', picture, typeName: 'Passport', memberName: 'Emma Marsh' };
  const add: number[] = [];
  const list: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    add.push(await timed(() => new Promise<void>((done) => queue.add({ ownerId: 1, memberId: 2, capture, createdAt: i, state: 'unsure' }, () => done()))));
    list.push(await timed(() => new Promise<void>((done) => queue.list(1, () => done()))));
  }
  console.log(`offline: queue a 300 KB picture ${median(add).toFixed(1)} ms, read the queue back (up to ${RUNS} items) ${median(list).toFixed(1)} ms (median, in-memory engine)`);
}
