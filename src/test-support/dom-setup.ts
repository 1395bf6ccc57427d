import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(async () => {
  // Close every sheet and wait for the toolkit to finish before unmounting: a
  // dismissal left running past the last case reaches for a torn-down page.
  const modals = Array.from(document.querySelectorAll('ion-modal'));
  await Promise.all(modals.map((modal) => modal.dismiss().catch(() => false)));
  cleanup();
});
