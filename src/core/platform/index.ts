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
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./native/native-platform');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web/web-platform');
  return createWebPlatform();
}

interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside a phone shell: the shell's bridge is on the page before any
 * script runs. The same test the shells' runtime makes, read without loading
 * that runtime, which the web build never needs.
 */
export function isNativeShell(win: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
