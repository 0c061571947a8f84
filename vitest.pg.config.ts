import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The service suites on PostgreSQL; scripts/testPg.ts starts the cluster and names it.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['server/*.test.ts', 'server/routes/*.test.ts', 'server/store/**/*.test.ts', 'server/vault/*.test.ts', 'server/mail/*.test.ts'] },
});
