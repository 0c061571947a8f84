// npm run test:s3: the service's protocol, access and store suites once more, with pictures in a
// throwaway S3 server (Swift's s3api) that is removed afterwards. Extra arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startS3Server } from './s3Server.ts';

const root = resolve(import.meta.dirname, '..');
const server = await startS3Server();
let status = 1;
const stop = (): void => { void server.stop().finally(() => process.exit(130)); };
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
try {
  console.log(`S3 test server (Swift) on 127.0.0.1:${server.port}`);
  const run = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', '--config', 'vitest.s3.config.ts', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DORVANE_TEST_PICTURES: 's3', DORVANE_TEST_S3_URL: server.url },
  });
  status = run.status ?? 1;
} finally {
  await server.stop();
}
process.exit(status);
