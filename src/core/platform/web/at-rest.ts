/*
 * Turns text into UTF-8 bytes, has them enciphered and stores the result as marked Base64; opening
 * runs the same steps backwards.
 */
import type { AtRest } from '../types';
import { openBytes, sealBytes } from './device-key';

const PREFIX = 'sealed:v1:';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte keeps codes within 0 to 255, the range `btoa` accepts.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Texts enciphered under the profile's device key, as Base64 behind a version mark. */
export function createWebAtRest(): AtRest {
  return {
    async seal(text) {
      return PREFIX + toBase64(await sealBytes(new TextEncoder().encode(text)));
    },
    async open(sealed) {
      // Unmarked text is refused before any decoding.
      if (!sealed.startsWith(PREFIX)) throw new Error('Not a sealed text');
      const bytes = Uint8Array.from(atob(sealed.slice(PREFIX.length)), (c) => c.charCodeAt(0));
      return new TextDecoder().decode(await openBytes(bytes));
    },
  };
}
