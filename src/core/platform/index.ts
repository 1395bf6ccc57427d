import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** The adapters in use; set once at start-up (or by a test). */
export function platform(): Platform {
  if (!current) throw new Error('platform(): the platform adapters were not set up');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

/**
 * Chooses the adapters for the device the app runs on. The native ones are
 * loaded only inside a phone shell, so the web bundle does not carry them.
 */
export async function detectPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/native-platform');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web/web-platform');
  return createWebPlatform();
}
