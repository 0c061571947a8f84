// Runs every benchmark in turn; each prints its own figures.
import { runCacheBench } from './cache/cache.bench.ts';
import { runCaptureBench } from './capture/capture.bench.ts';
import { runCardBench } from './card/card.bench.ts';
import { runMailBench } from './mail/mail.bench.ts';
import { runOfflineBench } from './offline/offline.bench.ts';
import { runPicturesBench } from './pictures/pictures.bench.ts';
import { runRestartBench } from './restart/restart.bench.ts';
import { runServiceBench } from './service/service.bench.ts';
import { runStartupBench } from './startup/startup.bench.ts';

/**
 * The benches are awaited one at a time in the order of this list, so that they do not compete for
 * the machine and distort each other's figures.
 */
const benchmarks: [string, () => Promise<void>][] = [
  ['startup', () => runStartupBench()],
  ['cache', runCacheBench],
  ['card', runCardBench],
  ['capture', runCaptureBench],
  ['service', runServiceBench],
  ['restart', runRestartBench],
  ['pictures', runPicturesBench],
  ['offline', runOfflineBench],
  ['mail', runMailBench],
];

for (const [name, run] of benchmarks) {
  try {
    await run();
  } catch (error) {
    // A failure is printed and the loop goes on to the next bench. The exit code stays 1
    // afterwards, because nothing here sets it back.
    console.error(`bench/${name} failed:`, error);
    process.exitCode = 1;
  }
}
