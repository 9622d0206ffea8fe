/** The modules whose records carry a file to download. */
export const documentModules: readonly string[] = ['Documents', 'Myfiles'];

const webAddress = /^https?:\/\//i;

/**
 * The address of a document's file, or none when it may not be opened: a file kept by the server
 * (a name holding "/storage/") is on the server's site, anything else must be a full web address,
 * which opens unchanged. Other schemes ("javascript:", "file:", "data:") and relative names are
 * refused, so a stored value never runs in the page or reaches the device's files.
 */
export function documentAddress(filename: string, serverUrl: string): string | null {
  const at = filename.indexOf('/storage/');
  if (at >= 0) {
    const site = serverUrl.replace(/\/modules\/Touch\/?$/, '');
    if (!webAddress.test(site)) return null;
    return `${site}${filename.slice(at)}`;
  }
  const address = filename.trim();
  return webAddress.test(address) ? address : null;
}
