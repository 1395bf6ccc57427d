import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { APP_ALIAS } from './vite.config';

// Two kinds of tests: logic in Node (records, repositories, the API client, the
// local service) and screens in jsdom. Times are checked under a fixed zone
// that is not UTC, so a slip between UTC and local time shows up.
process.env.TZ = 'America/New_York';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: APP_ALIAS },
  test: {
    // Its modules import each other without file extensions, which Node's
    // own loader refuses; Vitest's transform resolves them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-server/tests/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['src/test-support/query-setup.ts'],
        },
      },
      {
        extends: true,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-support/query-setup.ts', 'src/test-support/dom-setup.ts'],
          // The React bindings of the split Ionic widgets come from @lit/react,
          // whose Node build (what an external dependency resolves to) renders
          // for the server and wires no events: bundled, they get the browser build.
          server: { deps: { inline: ['@stencil/react-output-target', '@lit/react'] } },
        },
      },
    ],
  },
});
