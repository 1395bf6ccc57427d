import type { Launcher } from '../types';

const HANDLED = /^(tel|mailto):/i;

/** The browser hands "tel:" and "mailto:" links to the system's dialler or mail app. */
export function createWebLauncher(): Launcher {
  return {
    async canOpen(url) {
      return HANDLED.test(url);
    },
    async open(url) {
      if (!HANDLED.test(url)) throw new Error(`Cannot open ${url}`);
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
    },
  };
}
