import { waitFor } from '@testing-library/react';

/** An Ionic button by its accessible name: the host takes the taps, its native button is enabled or not. */
export function ionButton(name: string, container: HTMLElement = document.body) {
  return waitFor(() => {
    // Ionic hands the host's aria-label over to the native button inside it.
    for (const host of Array.from(container.querySelectorAll<HTMLElement>('ion-button'))) {
      const native = host.shadowRoot?.querySelector('button');
      if (native && (native.getAttribute('aria-label') ?? host.getAttribute('aria-label')) === name) {
        return { host, native };
      }
    }
    throw new Error(`no "${name}" button`);
  });
}
