// bench/cache: the local document store against IndexedDB in Chromium, on a real profile.
import { median, withBenchPage } from '../benchServer.ts';
import type { CacheFigures, CacheRound } from './cachePage.ts';

/**
 * Only the counted rounds: the page is asked for 8 and the first is dropped. With 7 values left,
 * the median is the fourth in order, a time really measured.
 */
const ROUNDS = 7;

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function runCacheBench(): Promise<void> {
  await withBenchPage('cache', 'runCacheBench', async (page) => {
    // The callback runs inside the page and cannot see this module's variables, so the round count
    // goes in as an argument and the figures come back as a serialised copy.
    const figures = await page.evaluate(
      (rounds) => (window as unknown as { runCacheBench: (n: number) => Promise<CacheFigures> }).runCacheBench(rounds),
      ROUNDS + 1,
    );
    // the first round warms the engine and the pool's files; it is not counted
    const rounds = figures.rounds.slice(1);
    // Takes each field's median on its own, so the write and read figures may come from different
    // rounds, and a printed total is the sum of two medians. The long tasks are left out of the
    // keys because they are a list per round.
    const pick = (key: keyof Omit<CacheRound, 'longTasksDuringWrite'>) => median(rounds.map((r) => r[key]));
    const store = { write: pick('storeWriteMs'), read: pick('storeReadMs') };
    const idb = { write: pick('idbWriteMs'), read: pick('idbReadMs') };
    const longTasks = rounds.flatMap((r) => r.longTasksDuringWrite);
    console.log(`bench/cache: ${(figures.textBytes / 1e6).toFixed(1)} MB member array, 50 documents; store ${figures.journalNote}; median of ${rounds.length} rounds`);
    console.log(`  LocalDocuments  write ${ms(store.write)}  read ${ms(store.read)}  total ${ms(store.write + store.read)}`);
    console.log(`  IndexedDB       put   ${ms(idb.write)}  get  ${ms(idb.read)}  total ${ms(idb.write + idb.read)}`);
    console.log(`  ratio store / IndexedDB: write ${(store.write / idb.write).toFixed(2)}  read ${(store.read / idb.read).toFixed(2)}  total ${((store.write + store.read) / (idb.write + idb.read)).toFixed(2)}  (target at most 1.2)`);
    // the median hides the rounds that also copy the log into the database file
    const slowest = (key: 'storeWriteMs' | 'idbWriteMs') => Math.max(...rounds.map((r) => r[key]));
    console.log(`  slowest write: LocalDocuments ${ms(slowest('storeWriteMs'))}  IndexedDB ${ms(slowest('idbWriteMs'))}`);
    console.log(`  longest main-thread stall during the store write: ${ms(pick('longestStallMs'))} median, ${ms(Math.max(...rounds.map((r) => r.longestStallMs)))} at most`);
    // The tasks of all counted rounds are pooled, so this is a total. Math.max of an empty list is
    // -Infinity, hence the length test before naming a longest.
    console.log(`  main-thread tasks over 50 ms during the store write: ${longTasks.length}${longTasks.length ? ` (longest ${ms(Math.max(...longTasks))})` : ''}  (target 0)`);
  });
}
