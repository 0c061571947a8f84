import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// the service's suites alone, without the client's project
const { projects: _clientAndService, ...serviceTests } = base.test ?? {};

// The service suites with pictures in S3 (and the delivery, which reads attachments from it);
// scripts/testS3.ts starts the server and names its bucket.
export default defineConfig({
  ...base,
  test: { ...serviceTests, include: ['server/*.test.ts', 'server/routes/*.test.ts', 'server/store/**/*.test.ts', 'server/vault/*.test.ts', 'server/mail/delivery.test.ts'] },
});
