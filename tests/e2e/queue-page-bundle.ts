// Builds queue-page.ts with Vite (production mode, like the app) and serves it
// on the app's own origin through request interception, so it shares the
// app's IndexedDB. Used by the browser tests and the bench.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build, type Rolldown } from 'vite';

export const QUEUE_PAGE_PATH = '/__queue-page/index.html';

let bundle: Promise<string> | undefined;

async function buildBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      lib: { entry: resolve(import.meta.dirname, 'queue-page.ts'), formats: ['es'], fileName: 'queue-page' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('queue page: no chunk built');
  return chunk.code;
}

/** Makes QUEUE_PAGE_PATH answer with the queue page on every origin this context visits. */
export async function serveQueuePage(context: BrowserContext): Promise<void> {
  bundle ??= buildBundle();
  const code = await bundle;
  await context.route('**/__queue-page/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('.js')) {
      return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code });
    }
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><head><script type="module" src="./queue-page.js"></script></head><body></body></html>',
    });
  });
}
