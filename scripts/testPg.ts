// npm run test:pg: the service's protocol, access and session suites once more, on a throwaway
// PostgreSQL cluster that is removed afterwards. Extra arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startPgCluster } from './pgCluster.ts';

const root = resolve(import.meta.dirname, '..');
const cluster = await startPgCluster();
let status = 1;
const stop = (): void => { void cluster.stop().finally(() => process.exit(130)); };
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
try {
  console.log(`PostgreSQL test cluster on 127.0.0.1:${cluster.port}`);
  const run = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', '--config', 'vitest.pg.config.ts', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DORVANE_TEST_POSTGRES_URL: cluster.url, DORVANE_TEST_PICTURES: process.env.DORVANE_TEST_PICTURES ?? 'database' },
  });
  status = run.status ?? 1;
} finally {
  await cluster.stop();
}
process.exit(status);
