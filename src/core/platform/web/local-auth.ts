import type { LocalAuth, LocalAuthOptions } from '../types';

/**
 * Local authentication in the browser: the device's platform authenticator
 * (fingerprint, face or device PIN) through WebAuthn with user verification.
 * A credential is registered on first use and its id remembered; later checks
 * ask that credential for an assertion. Nothing leaves the device: this gates
 * a session that is already stored here, as a phone's biometric prompt does.
 */
const CREDENTIAL_KEY = 'quenlo_webauthn_credential';
const USER_VERIFIED = 0x04;

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** The flags byte of authenticator data (after the 32-byte relying-party hash). */
function verified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

async function platformAuthenticator(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined') return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

export function createWebLocalAuth(storage: Storage = window.localStorage): LocalAuth {
  async function register(options: LocalAuthOptions): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: random(32),
        rp: { name: options.reason, id: location.hostname },
        user: { id: random(16), name: 'staff', displayName: 'Staff' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!verified(response.getAuthenticatorData())) return false;
    storage.setItem(CREDENTIAL_KEY, toBase64(credential.rawId));
    return true;
  }

  async function assert(id: string): Promise<boolean> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    return verified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }

  return {
    canCheckBiometrics: platformAuthenticator,
    // A browser has no device credential apart from its platform authenticator.
    isDeviceSupported: platformAuthenticator,
    async authenticate(options) {
      const id = storage.getItem(CREDENTIAL_KEY);
      if (!id) return register(options);
      return assert(id);
    },
  };
}
