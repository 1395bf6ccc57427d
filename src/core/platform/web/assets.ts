import type { AssetLoader } from '../types';

/** Packaged assets sit at the web root of the build, next to index.html. */
export function createWebAssetLoader(base: string = import.meta.env.BASE_URL): AssetLoader {
  return {
    async loadText(name) {
      const address = `${base.endsWith('/') ? base : `${base}/`}${name}`;
      const response = await fetch(address, { cache: 'no-store' });
      if (!response.ok) throw new Error(`Could not load asset "${name}" (HTTP ${response.status})`);
      const text = await response.text();
      if (text.trim() === '') throw new Error(`Asset "${name}" is empty`);
      // A server that answers unknown paths with the app's page is not a config file.
      if (/^\s*</.test(text)) throw new Error(`Asset "${name}" was not found (got an HTML page)`);
      return text;
    },
  };
}
