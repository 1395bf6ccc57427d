/**
 * Conditions the app cannot run without, checked before anything else starts,
 * so a wrong deployment stops with a message that says what to change
 * instead of a spinner that never ends.
 */

/**
 * The page must be a secure context (https, or http on localhost / a loopback
 * address): only there does the browser offer the WebCrypto key that keeps
 * the session's tokens enciphered.
 */
export function pageOriginProblem(origin: string, isSecureContext: boolean): string | null {
  if (isSecureContext) return null;
  return (
    `This app must be opened over https (or at localhost). ${origin} is not a secure address, ` +
    'so the browser withholds the encryption the app needs to keep the session safe.'
  );
}

/**
 * BASE_URL must be an http or https address. An empty one is left to fail on
 * the first request, as a missing key always has.
 */
export function baseUrlProblem(baseUrl: string): string | null {
  if (baseUrl === '') return null;
  let protocol: string;
  try {
    protocol = new URL(baseUrl).protocol;
  } catch {
    protocol = '';
  }
  if (protocol === 'http:' || protocol === 'https:') return null;
  return `BASE_URL in the configuration must be an http or https address, not "${baseUrl}".`;
}
