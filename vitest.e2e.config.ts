import { defineConfig } from 'vitest/config';

// Browser end-to-end tests: Chromium (the system's) against a production build
// served by the local service. One file at a time, since they share the
// service's in-memory data; each test resets it.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
