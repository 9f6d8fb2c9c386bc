// The registration screen's advertisement: only a deployment that names a network gets one,
// and it runs in a sandboxed frame with no access to this page, its storage or its cookies.

/** Frame permissions: scripts and opening the advertiser's page, nothing of this origin. */
export const AD_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** The address the slot loads, or null when no usable network is configured. */
export function adSlotAddress(adNetwork: string | undefined): string | null {
  if (!adNetwork) return null;
  let url: URL;
  try {
    url = new URL(adNetwork);
  } catch {
    return null;
  }
  return url.protocol === 'https:' ? url.href : null;
}
