import { BiometryType, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { LocalAuth } from '../types';

type Plugin = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

const BIOMETRICS = [BiometryType.FINGERPRINT, BiometryType.FACE_AUTHENTICATION, BiometryType.IRIS_AUTHENTICATION];

/**
 * The biometric or device-credential prompt through
 * @capgo/capacitor-native-biometric. Android ignores `useFallback` in the
 * prompt: the device's PIN, pattern or password is accepted only when the
 * allowed types name the device credential. Android shows the description,
 * not the reason, so the reason goes in both.
 */
export function createNativeLocalAuth(plugin: Plugin): LocalAuth {
  return {
    async canCheckBiometrics() {
      return (await plugin.isAvailable({ useFallback: false })).isAvailable;
    },
    async isDeviceSupported() {
      return (await plugin.isAvailable({ useFallback: true })).isAvailable;
    },
    async authenticate(options) {
      // verifyIdentity rejects when the user fails or cancels.
      await plugin.verifyIdentity({
        reason: options.reason,
        description: options.reason,
        useFallback: !options.biometricOnly,
        allowedBiometryTypes: options.biometricOnly ? BIOMETRICS : [...BIOMETRICS, BiometryType.DEVICE_CREDENTIAL],
      });
      return true;
    },
  };
}
