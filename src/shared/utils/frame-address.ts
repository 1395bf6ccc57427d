/**
 * Why a frame of the app cannot show `url` when the app runs at `appOrigin`
 * ("https://app.clinic.test", or a phone shell's own origin), or undefined
 * when it can:
 * - 'not-web': anything but a web address could run in the app's own frame;
 * - 'not-secure': plain http under an https app is blocked by the browser as
 *   mixed content, and the frame would stay empty;
 * - 'same-origin': a page on the app's own origin, with the scripts and
 *   same-origin rights a room needs, could reach into the app (its screen,
 *   its stored session) and call the service as the user.
 */
export function frameAddressProblem(
  url: string,
  appOrigin: string,
): 'not-web' | 'not-secure' | 'same-origin' | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return 'not-web';
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return 'not-web';
  if (address.origin === appOrigin) return 'same-origin';
  if (address.protocol === 'http:' && appOrigin.startsWith('https:')) return 'not-secure';
  return undefined;
}

export type FrameAddressProblem = NonNullable<ReturnType<typeof frameAddressProblem>>;

/** `frameAddressProblem` told in a screen's own words. */
export function frameAddressReason(
  url: string,
  appOrigin: string,
  reasons: Readonly<Record<FrameAddressProblem, string>>,
): string | undefined {
  const problem = frameAddressProblem(url, appOrigin);
  return problem && reasons[problem];
}

/**
 * Settles once the address answers at all, and fails when it cannot be
 * reached. A frame cannot tell: the browser's own error page fires `load`
 * like any page. The answer itself stays unread (no-cors), and HEAD leaves a
 * one-time room link unspent.
 */
export async function addressAnswers(url: string): Promise<void> {
  await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
}
