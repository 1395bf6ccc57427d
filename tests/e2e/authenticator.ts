import type { BrowserContext, Page } from 'playwright-core';

export interface Authenticator {
  /** Whether the user passes the check from now on. */
  setVerifies(value: boolean): Promise<void>;
}

/** The DevTools protocol's options for a platform authenticator that answers at once. */
export const virtualAuthenticator = (verifies: boolean) => ({
  protocol: 'ctap2' as const,
  transport: 'internal' as const,
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: verifies,
  automaticPresenceSimulation: true,
});

/**
 * A platform authenticator (fingerprint, face or PIN) on `page`, answering at
 * once; `verifies` says whether the user passes its check. The device check
 * works only for a named host (an address is no relying party).
 */
export async function addAuthenticator(context: BrowserContext, page: Page, verifies = true): Promise<Authenticator> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: virtualAuthenticator(verifies),
  });
  return {
    async setVerifies(value: boolean) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: value });
    },
  };
}
