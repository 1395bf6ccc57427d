/*
 * Starts one local service for the whole end-to-end run and stops it afterwards. `setup` checks
 * that the build exists, finds a free port for the development app, starts the service and hands
 * its address and that port to the tests through `provide`; the module-level `server` carries the
 * service over to `teardown`.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createDevServer, type DevServer } from '../../dev-server/src/server';

let server: DevServer | undefined;

/** Starts the local service with the control API, serving the production build. */
export async function setup(project: TestProject): Promise<void> {
  const appDir = resolve(import.meta.dirname, '../../dist');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error('No production build in dist/: run "npm run build" first (npm test does it).');
  }
  // The development app's test runs on a port of its own, which the service lets through CORS.
  const devAppPort = await freePort();
  server = await createDevServer({
    port: Number(process.env['E2E_PORT'] ?? 0),
    host: 'localhost',
    controlEnabled: true,
    appDir,
    agentLineIntervalMs: 300,
    devAppOrigin: `http://localhost:${devAppPort}`,
  });
  project.provide('appUrl', server.url);
  project.provide('devAppPort', devAppPort);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, 'localhost', () => {
      const address = probe.address();
      // The port is handed on only once the probe has closed, or it would still be taken.
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function teardown(): Promise<void> {
  // `server` is still undefined when setup threw early, for instance with no build.
  await server?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    devAppPort: number;
  }
}
