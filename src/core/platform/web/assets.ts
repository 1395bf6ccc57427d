import { CONFIG_ASSET, SHELL_CONFIG_ASSET } from '../../config/asset-names';
import type { AssetLoader } from '../types';

/**
 * Packaged assets sit at the web root of the build, next to index.html.
 * `packagedNames` maps an asset's name to the file that holds it where the
 * two differ.
 */
export function createWebAssetLoader(
  base: string = import.meta.env.BASE_URL,
  packagedNames: Readonly<Record<string, string>> = {},
): AssetLoader {
  return {
    async loadText(name) {
      const file = Object.hasOwn(packagedNames, name) ? packagedNames[name] : name;
      const address = `${base.endsWith('/') ? base : `${base}/`}${file}`;
      // The page asks for the configuration ahead of the scripts; offline, that
      // early request can fail where one of our own reaches the kept copy.
      const load = () => fetch(address, { cache: 'no-store' });
      const response = await load().catch(load);
      if (!response.ok) throw new Error(`Could not load asset "${name}" (HTTP ${response.status})`);
      const text = await response.text();
      if (text.trim() === '') throw new Error(`Asset "${name}" is empty`);
      // A server that answers unknown paths with the app's page is not a config file.
      if (/^\s*</.test(text)) throw new Error(`Asset "${name}" was not found (got an HTML page)`);
      return text;
    },
  };
}

/** Inside a phone shell: hidden files are not packed, so the configuration comes from its visible copy. */
export function createShellAssetLoader(): AssetLoader {
  return createWebAssetLoader('/', { [CONFIG_ASSET]: SHELL_CONFIG_ASSET });
}
