import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

const OVERLAYS = 'ion-modal, ion-toast';

/** Sheets and toasts of an earlier case that the toolkit was still presenting or dismissing. */
function removeOverlays(): void {
  document.querySelectorAll(OVERLAYS).forEach((overlay) => overlay.remove());
}

beforeEach(removeOverlays);

afterEach(async () => {
  // Close every sheet and toast and wait for the toolkit to finish before
  // unmounting: a dismissal left running past the last case reaches for a
  // torn-down page. Then what it left behind goes too.
  const overlays = Array.from(document.querySelectorAll<HTMLIonModalElement | HTMLIonToastElement>(OVERLAYS));
  await Promise.all(overlays.map((overlay) => overlay.dismiss().catch(() => false)));
  cleanup();
  if (overlays.length === 0) return;
  await new Promise((resolve) => setTimeout(resolve, 50));
  removeOverlays();
});
