/** The configuration asset, as the web serves it. */
export const CONFIG_ASSET = '.env';

/**
 * The same file under a visible name, written by the build next to it: the
 * Android shell packs no hidden files, so the phone shells read this one.
 */
export const SHELL_CONFIG_ASSET = 'app-config.env';
