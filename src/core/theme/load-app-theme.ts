import { sharedDownload } from '../../shared/utils/code-download';

/**
 * The tenant colour's utilities, loaded once: at the first key on the sign-in
 * (with the next screens' code, so the sign-in's answer does not wait for
 * them to start) or when a tenant colour of its own is first applied. A
 * failed download is tried again by the next call.
 */
export const loadAppTheme = sharedDownload(() => import('./app-theme'));
