import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

/**
 * What the built app may load. Scripts come only from the app itself (no
 * inline or evaluated code); styles also inline, because Ionic's components
 * inject their own; the service's address is read at run time from the
 * configuration asset, so requests, the live channel and the embedded rooms
 * may go to any web address.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** The policy as a meta tag of the built page (the development server's inline preamble would break under it). */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The configuration asset under a second, visible name. Android packs no
 * hidden files into the shell, so "/.env" never reaches the phone; the shells
 * load this copy instead, the web keeps "/.env" (one file to replace on a
 * server). The names are those of src/core/config/asset-names.ts (the config
 * loader cannot import app code without an extension).
 */
const CONFIG_ASSET = '.env';
const SHELL_CONFIG_ASSET = 'app-config.env';

function shellConfigAsset(): Plugin {
  return {
    name: 'shell-config-asset',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SHELL_CONFIG_ASSET,
        source: readFileSync(new URL(`./public/${CONFIG_ASSET}`, import.meta.url), 'utf8'),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), shellConfigAsset()],
  server: { host: 'localhost', port: 5173, strictPort: true },
  preview: { host: 'localhost', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // No source maps in dist/ or the shells: they would publish the whole source.
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // Ionic ships no "sideEffects" field; its component modules only define
      // elements when imported, so unused ones can be left out of the bundle.
      treeshake: {
        moduleSideEffects: (id) => !/node_modules\/@ionic\/core\/components\/(?!index)/.test(id),
      },
    },
  },
});
