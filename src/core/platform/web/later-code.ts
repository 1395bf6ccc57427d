/** The template the build writes into the page with the next step's files (vite.config.ts). */
export const LATER_CODE_ID = 'later-code';

/**
 * Asks for the files the page lists for the next step (the sign-in's or the
 * unlock's tap): prefetch links kept inert in a template until now, so they
 * start only when called (once the first screen has been drawn) and fill the
 * cache meanwhile. Nothing of them runs before the tap imports it. A page
 * without the list (the development server, a phone shell's files on the
 * phone) asks for nothing; a second call asks for nothing more.
 */
export function askForLaterCode(doc: Document = document): void {
  const list = doc.getElementById(LATER_CODE_ID);
  if (!(list instanceof HTMLTemplateElement)) return;
  list.remove();
  for (const link of list.content.querySelectorAll('link[rel="prefetch"][href]')) doc.head.append(link);
}
