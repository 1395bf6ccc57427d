/*
 * Checks token storage against a fake platform installed before each test, through its own methods
 * and the fake's secure entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { TokenStorage } from './token-storage';

let device: FakePlatform;
beforeEach(() => {
  device = installFakePlatform();
});

describe('TokenStorage', () => {
  it('gives overlapping first calls the same device identity, and keeps it across clearTokens', async () => {
    // Both calls start before either is awaited, so the second finds the promise the first left
    // pending and shares it; separate reads could each find nothing and create two identities.
    const [a, b] = await Promise.all([TokenStorage.getOrCreateDeviceId(), TokenStorage.getOrCreateDeviceId()]);
    expect(a).toBe(b);
    await TokenStorage.saveTokens('a1', 'r1');
    await TokenStorage.saveTokens('a2', 'r2');
    expect([await TokenStorage.getAccessToken(), await TokenStorage.getRefreshToken()]).toEqual(['a2', 'r2']);
    await TokenStorage.clearTokens();
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getRefreshToken()).toBeNull();
    expect(await TokenStorage.getOrCreateDeviceId()).toBe(a);
    expect(device.secureEntries.get('device_id')).toBe(a);
  });
});
