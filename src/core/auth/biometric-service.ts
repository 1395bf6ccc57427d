/*
 * Turns the device's identity prompt into plain true or false answers. Both methods look up the
 * adapters inside their try blocks, so adapters that were not set up also read as false.
 */
import { platform } from '../platform';

export const BIOMETRIC_REASON = 'Verify your identity to access Quenlo';

/** The platform's biometric or device-credential prompt; every platform error is a "no". */
export class BiometricService {
  private static _instance: BiometricService | null = null;

  static get instance(): BiometricService {
    BiometricService._instance ??= new BiometricService();
    return BiometricService._instance;
  }

  async isAvailable(): Promise<boolean> {
    try {
      const auth = platform().localAuth;
      const canCheck = await auth.canCheckBiometrics();
      const supported = await auth.isDeviceSupported();
      // Either answer is enough, because authenticate() passes biometricOnly as false.
      return canCheck || supported;
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      // Without the await, a rejected prompt would skip this catch and reach the caller.
      return await platform().localAuth.authenticate({
        reason: BIOMETRIC_REASON,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
    } catch {
      return false;
    }
  }
}
