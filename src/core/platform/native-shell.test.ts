/*
 * Passes isNativeShell plain objects instead of the real global one, so each kind of page can be
 * tried anywhere.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './index';

describe('isNativeShell', () => {
  // The last row fixes the precedence: a custom platform's name decides alone, even with the
  // Android bridge present.
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, whose handlers have no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %s', (_name, globals, native) => {
    expect(isNativeShell(globals)).toBe(native);
  });
});
