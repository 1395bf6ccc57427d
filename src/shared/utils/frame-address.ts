/**
 * Why a frame of the app cannot show `url` when the app is served with
 * `appProtocol` ("https:", …), or undefined when it can. Only web addresses:
 * anything else could run in the app's own frame. And no plain http under an
 * https app: the browser blocks such a frame as mixed content, and it would
 * stay empty.
 */
export function frameAddressProblem(url: string, appProtocol: string): 'not-web' | 'not-secure' | undefined {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return 'not-web';
  }
  if (protocol !== 'http:' && protocol !== 'https:') return 'not-web';
  if (protocol === 'http:' && appProtocol === 'https:') return 'not-secure';
  return undefined;
}
