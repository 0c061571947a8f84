// bench/offline: what keeping things for a day without network costs. In Chromium on a real
// profile: the background copy of a 50-document member and the card's first paint beside it, the
// password's derivation, and opening a 50-document family's saved copies. In Node: queueing an upload.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { median, withBenchPage } from '../benchServer.ts';
import { FakeClock, FakeLog } from '../../src/platform/fakes.ts';
import { createWebCryptoKeyDerivation } from '../../src/platform/keyDerivation.ts';
import { MemorySqlPlatform } from '../../src/platform/sqlMemory.ts';
import { UiLoop } from '../../src/runtime/uiLoop.ts';
import { DbHelper } from '../../src/store/dbHelper.ts';
import { DeviceKey } from '../../src/store/deviceKey.ts';
import { UploadQueue } from '../../src/store/uploadQueue.ts';
import type { OfflineFigures } from './offlinePage.ts';

/**
 * The figures come from two halves run one after the other, so neither takes processor time from
 * the other. The first has a Chromium page do the timing and takes medians of the lists it
 * returns. The second times a sealed upload queue in Node over an in-memory database, so its
 * figures hold no disk time.
 */
const ROUNDS = 5;
const RUNS = 5;

const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function runBrowserFigures(): Promise<void> {
  await withBenchPage('offline', 'runOfflineBench', async (page) => {
    // This callback runs inside the page and cannot see this module's variables, so the round
    // count goes in as an argument. The function it calls is the one the page puts on window, not
    // the export below.
    const f = await page.evaluate(
      (rounds) => (window as unknown as { runOfflineBench: (n: number) => Promise<OfflineFigures> }).runOfflineBench(rounds),
      ROUNDS,
    );
    console.log(`bench/offline: a ${f.documents}-document member, Chromium, real profile, the service scripted in the page (no network time); median of ${ROUNDS}`);
    console.log(`  card first paint: with the background copy ${ms(f.paintWithCopyMs)}, without it (as before) ${ms(f.paintWithoutCopyMs)}`);
    // The request and byte counts are averages per round, while the sealed size is the one read
    // after the last round. The copy's time starts at navigation, so it includes the card's paint.
    console.log(`  background copy: ${ms(f.copyMs)} from opening the card to the copy written; ${f.copyRequests} requests, ${mb(f.copyAnswerBytes)} fetched, ${mb(f.storedBytes)} kept sealed`);
    console.log(`  password derivation, PBKDF2-SHA-256 × ${f.iterations}: at sign-in ${ms(f.keepCheckMs)}, offline check ${ms(f.proveMs)}`);
    console.log(`  saved copies of a ${f.documents}-document family opened with no network (check and opening): ${ms(f.openSavedMs)}`);
  }, { width: 390, height: 844 });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function runQueueFigures(): Promise<void> {
  const ui = new UiLoop(new FakeClock(), new FakeLog());
  const db = new DbHelper(new MemorySqlPlatform(), ui, new FakeLog());
  db.init();
  const keys = createWebCryptoKeyDerivation();
  const key = new DeviceKey(keys);
  // The key material is random, so no password is involved in this half.
  key.expect(keys.sealingKey(keys.randomBytes(32)));
  const queue = new UploadQueue(db, key, ui);
  // 300,000 bytes become 400,000 characters of base64, which is what the queue is given.
  const picture = randomBytes(300_000).toString('base64');
  const capture = { record: { SCANDATE: '/Date(1)/', DOCUMENTTYPEID: 3, COMMENT: 'bench' }, filename: 'test.jpg', picture, typeName: 'Passport', memberName: 'Emma Marsh' };
  const add: number[] = [];
  const list: number[] = [];
  // Nothing is removed between runs, so each read finds one more item than the last: one in the
  // first run, five in the fifth. If time grows with the count, the median is the read of three
  // items.
  for (let i = 0; i < RUNS; i++) {
    add.push(await timed(() => new Promise<void>((done) => queue.add({ ownerId: 1, memberId: 2, capture, createdAt: i, state: 'unsure' }, () => done()))));
    list.push(await timed(() => new Promise<void>((done) => queue.list(1, () => done()))));
  }
  console.log(`  queue a 300 KB picture, sealed: ${median(add).toFixed(1)} ms; read the queue back (up to ${RUNS} items): ${median(list).toFixed(1)} ms (median, Node, in-memory engine)`);
}

export async function runOfflineBench(): Promise<void> {
  await runBrowserFigures();
  await runQueueFigures();
}
