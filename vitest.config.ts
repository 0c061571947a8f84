import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    // only the client's tests start as a page does once its families are in; the service's load none
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], setupFiles: ['src/allFamiliesLoaded.ts'] } },
      { extends: true, test: { name: 'service', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] } },
    ],
  },
});
