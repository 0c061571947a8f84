import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The service suites with pictures in S3; scripts/testS3.ts starts the server and names its bucket.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['server/*.test.ts', 'server/routes/*.test.ts', 'server/store/**/*.test.ts', 'server/vault/*.test.ts'] },
});
