import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type IndexHtmlTransformResult, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicy, type PolicyPeers } from './deploy/headers.ts';

/**
 * The service and room hosts, when the deployment names them at build time
 * (APP_SERVICE_ORIGIN, APP_ROOM_ORIGINS: origins separated by spaces). The
 * service's address is otherwise read at run time from the configuration
 * asset, so the page's policy lets requests and rooms go to any web address;
 * the server in front of the build can still narrow it (see the README).
 */
function buildPeers(env: NodeJS.ProcessEnv): PolicyPeers | undefined {
  const list = (value: string | undefined) => (value ?? '').split(/\s+/).filter(Boolean);
  const services = list(env['APP_SERVICE_ORIGIN']);
  if (services.length === 0) return undefined;
  return { services, rooms: list(env['APP_ROOM_ORIGINS']) };
}

const CONTENT_SECURITY_POLICY = pagePolicy(buildPeers(process.env));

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
      // The offline shell's version file: a deployment that serves it with
      // "offline_shell": "retire" makes every kept shell remove itself.
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: `${JSON.stringify({ build: new Date().toISOString(), offline_shell: 'keep' })}\n`,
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

/** A build step on the built page, once its files are named: `edit` gets the page, the files and the base path. */
function builtPage(
  name: string,
  edit: (html: string, bundle: Rollup.OutputBundle, base: string) => IndexHtmlTransformResult,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => edit(html, bundle ?? {}, base),
    },
  };
}

type BuiltChunk = Rollup.OutputChunk;

const chunksOf = (bundle: Rollup.OutputBundle): BuiltChunk[] =>
  Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk');

/** The chunk built from the module `path` (a path from the project root); the build fails without it. */
function chunkOf(chunks: BuiltChunk[], path: string): BuiltChunk {
  const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(path));
  if (!chunk) throw new Error(`No chunk for ${path}`);
  return chunk;
}

/** `fileName` and every chunk it imports statically, at any depth, added to `into`. */
function addStaticClosure(chunks: BuiltChunk[], fileName: string, into: Set<string>): Set<string> {
  if (into.has(fileName)) return into;
  into.add(fileName);
  for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
    addStaticClosure(chunks, imported, into);
  return into;
}

/** The style sheets the chunks in `files` bring with them, added to `files`. */
function addStyleSheets(chunks: BuiltChunk[], files: Set<string>): Set<string> {
  for (const chunk of chunks)
    if (files.has(chunk.fileName)) for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  return files;
}

/** What the built page itself loads: the entry with its static imports, their style sheets, and `preloaded`. */
function pageFiles(chunks: BuiltChunk[], preloaded: Iterable<string> = []): Set<string> {
  const files = new Set<string>();
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (entry) addStaticClosure(chunks, entry.fileName, files);
  for (const file of preloaded) addStaticClosure(chunks, file, files);
  return addStyleSheets(chunks, files);
}

const WEB_PLATFORM_MODULE = '/src/core/platform/web/web-platform.ts';

/** The web platform's chunk and what it imports, less what the entry already brings. */
function webPlatformFiles(chunks: BuiltChunk[]): string[] {
  const files = addStaticClosure(chunks, chunkOf(chunks, WEB_PLATFORM_MODULE).fileName, new Set());
  for (const already of pageFiles(chunks)) files.delete(already);
  return [...files];
}

/**
 * The web platform's adapters, preloaded beside the entry: the entry chooses
 * them (or the phone shell's) at run time, so they are a dynamic import the
 * browser would only ask for once the entry had arrived and run, one round
 * trip more before the first screen on a slow link. The shells load them
 * from the phone itself, where a preload costs nothing.
 */
function preloadWebPlatform(): Plugin {
  return builtPage('preload-web-platform', (_html, bundle, base) =>
    webPlatformFiles(chunksOf(bundle)).map((fileName) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
      injectTo: 'head' as const,
    })),
  );
}

/**
 * What the first tap on the sign-in (or the unlock) runs: the router with the
 * dashboard, the HTTP library, and the tenant's colours that the dashboard is
 * drawn in.
 */
const NEXT_STEP_MODULES = ['/src/router.tsx', '/node_modules/axios/index.js', '/src/core/theme/app-theme.ts'];

/** Must match the id the entry looks for (src/core/platform/web/later-code.ts). */
const LATER_CODE_ID = 'later-code';

/** What the first key runs that the page has not run yet: the next step's scripts, with their style sheets if asked. */
function nextStepFiles(chunks: BuiltChunk[], { styleSheets }: { styleSheets: boolean }): Set<string> {
  const files = new Set<string>();
  for (const path of NEXT_STEP_MODULES) addStaticClosure(chunks, chunkOf(chunks, path).fileName, files);
  if (styleSheets) addStyleSheets(chunks, files);
  for (const already of pageFiles(chunks, webPlatformFiles(chunks))) files.delete(already);
  return files;
}

/**
 * The browser's hint, on a script's first line, to compile all its functions
 * while the file loads (on a background thread) rather than each one on the
 * main thread at its first call.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The next step's scripts carry the hint. Nearly all of their code runs
 * between the sign-in's answer and the dashboard's first drawing, where a
 * slow phone otherwise spent about a third of that time compiling it; with
 * the hint it is compiled off the main thread at the first key, while the
 * user types. Added once the chunks are final, at the top of each.
 */
function hintNextStepCompile(): Plugin {
  return {
    name: 'hint-next-step-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of nextStepFiles(chunksOf(bundle), { styleSheets: false })) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_ALL_HINT))
            chunk.code = COMPILE_ALL_HINT + chunk.code;
        }
      },
    },
  };
}

/**
 * The files of the next step, listed in the page as prefetch links inside a
 * template: inert until the start frame moves them into the page once the
 * splash has been drawn (so they do not share the link with the first
 * screen's own files), then fetched into the cache during the splash's wait
 * and run only by the first key. A password filled in at once no longer
 * waits for them at the tap.
 */
function listLaterCode(): Plugin {
  return builtPage('list-later-code', (_html, bundle, base) => {
    const files = nextStepFiles(chunksOf(bundle), { styleSheets: true });
    return [
      {
        tag: 'template',
        attrs: { id: LATER_CODE_ID },
        children: [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', crossorigin: true, href: `${base}${fileName}` },
        })),
        injectTo: 'body' as const,
      },
    ];
  });
}

/**
 * The first screen's style sheet, written into the page instead of linked: a
 * linked sheet holds the first paint until it has arrived, one more request
 * on a slow link, while its few kilobytes ride along with the page itself.
 * The file stays in the build (the offline shell keeps it too).
 */
function inlineEntryStyles(): Plugin {
  const LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;
  return builtPage('inline-entry-styles', (html, bundle, base) =>
    html.replace(LINK, (link, href: string) => {
      const file = bundle[href.slice(base.length)];
      if (file?.type !== 'asset') return link;
      const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
      if (css.includes('</style')) return link;
      return `<style>${css}</style>`;
    }),
  );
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

const SOURCE_ROOT = fileURLToPath(new URL('./src/', import.meta.url));

/** A module of the app's own code (not a stylesheet, not a library). */
function isAppModule(id: string): boolean {
  return id.startsWith(SOURCE_ROOT) && /\.tsx?$/.test(id);
}

/** `@/…` names a file by its place under src/, as the features' doors are imported. */
export const APP_ALIAS = [{ find: /^@\//, replacement: SOURCE_ROOT }];

export default defineConfig({
  plugins: [
    react(),
    iconModules(),
    contentSecurityPolicy(),
    shellConfigAsset(),
    preloadWebPlatform(),
    listLaterCode(),
    hintNextStepCompile(),
    inlineEntryStyles(),
    offlineShell,
  ],
  resolve: { alias: APP_ALIAS },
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
      // The app's own modules are imported for what they export, never for
      // an effect of importing them (a lint rule holds it): what a feature's door hands on but a caller does not use
      // stays out of that caller's chunk, and later screens' code out of the
      // start-up screens'.
      treeshake: {
        moduleSideEffects: (id) => !/node_modules\/@ionic\/core\/components\/(?!index)/.test(id) && !isAppModule(id),
        // The toolkit's React wrappers are made by these factories; a few of
        // them lack the pure mark, and with it the elements they wrap (its own
        // page stack) travelled with the dashboard though no screen draws them.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});
