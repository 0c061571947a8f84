// Runs every benchmark in turn; each prints its own figures.
import { runCacheBench } from './cache/cache.bench.ts';
import { runServiceBench } from './service/service.bench.ts';

const benchmarks: [string, () => Promise<void>][] = [
  ['cache', runCacheBench],
  ['service', runServiceBench],
];

for (const [name, run] of benchmarks) {
  try {
    await run();
  } catch (error) {
    console.error(`bench/${name} failed:`, error);
    process.exitCode = 1;
  }
}
