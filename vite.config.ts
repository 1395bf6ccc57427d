import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
  // The offline shell's service worker and the install manifest, both from the app.
  "worker-src 'self'",
  "manifest-src 'self'",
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

/**
 * One module per icon. The icon set is one module of constants, so every icon
 * the app uses anywhere would travel in whichever chunk first imports it (the
 * start-up screens'); resolving each named import to a module of its own lets
 * an icon travel with the screens that draw it.
 */
function iconModules(): Plugin {
  const PREFIX = 'virtual:ionicon/';
  let icons: Map<string, string> | null = null;
  const table = () => {
    if (!icons) {
      const source = readFileSync(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8');
      icons = new Map([...source.matchAll(/^export const (\w+) = (".*")$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']));
    }
    return icons;
  };
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
  return {
    name: 'icon-modules',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      return code.replace(IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name = '', local = name] = part.split(/\s+as\s+/);
            if (!table().has(name)) this.error(`No icon "${name}" in ionicons/icons (${id})`);
            return `import ${local} from ${JSON.stringify(PREFIX + name)};`;
          })
          .join('\n'),
      );
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const value = table().get(id.slice(PREFIX.length + 1));
      return value === undefined ? null : `export default ${value};`;
    },
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Paths the service answers itself: never the app's page, never cached. */
const SERVICE_PATHS = [/^\/mobile(\/|$)/, /^\/rooms\//, /^\/socket\.io\//, /^\/__control/];

/**
 * The offline shell: the built page, scripts, styles and icons are
 * precached, so the app opens without a network and shows its own screens.
 * Nothing the service answers is cached (no API answer, nothing about a
 * patient); only the configuration asset is kept, fetched from the network
 * first so a changed address takes effect at once. Registration is the app's
 * own (src/pwa), which skips it inside the phone shells.
 */
const offlineShell = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The install manifest (name, colours, standalone display, the app icons) is
  // public/manifest.webmanifest, linked from index.html; it is precached below.
  manifest: false,
  workbox: {
    // Dot files (the configuration) are left out of the precache by the glob itself.
    globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    cleanupOutdatedCaches: true,
    // The first install takes the open page over at once; a later build waits for "Reload".
    clientsClaim: true,
    runtimeCaching: [
      {
        // A pattern, not a function: the worker is written out as text. Matched on
        // the whole address, which for another origin must match from its start.
        urlPattern: new RegExp(`/(?:${[CONFIG_ASSET, SHELL_CONFIG_ASSET].map(escapeRegExp).join('|')})$`),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'app-config',
          // A link that hangs (not only one that is down) falls back too.
          networkTimeoutSeconds: 5,
          expiration: { maxEntries: 2 },
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [react(), iconModules(), contentSecurityPolicy(), shellConfigAsset(), offlineShell],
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
