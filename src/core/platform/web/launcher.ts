import type { Launcher } from '../types';

const HANDLED = /^(tel|mailto):/i;

/**
 * The address part of a "tel:" or "mailto:" URI. Everything is percent-encoded
 * except the few characters a number or an e-mail address needs to stay
 * readable, so a "#" or "?" in the stored value cannot end the address early
 * (a dialler treats "#" as the start of a fragment) or add a query to it.
 */
function addressPart(value: string, keep: RegExp): string {
  return encodeURIComponent(value).replace(keep, decodeURIComponent);
}

/** The "tel:" URI for a phone number as the patient record holds it. */
export function telUri(number: string): string {
  return 'tel:' + addressPart(number, /%2B/g);
}

/** The "mailto:" URI for one e-mail address. */
export function mailtoUri(address: string): string {
  return 'mailto:' + addressPart(address, /%40|%2B/g);
}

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
