/** The modules whose records carry a file to download. */
export const documentModules: readonly string[] = ['Documents', 'Myfiles'];

const webAddress = /^https?:\/\//i;

/** A step of a path that leaves its folder, also written encoded, or a character no file name of the storage holds. */
const escapingStep = /^(?:\.|%2e){1,2}$/i;
const foreignCharacter = /[\\\u0000-\u001f\u007f?#]|%2f|%5c|%00/i;

/**
 * The address of a file the server keeps (its name holds "storage/", from there on), on the
 * server's site, or none: a name whose path would leave the storage ("..", encoded slashes,
 * back-slashes) is refused, so a stored name never reaches another path of the site the client
 * itself may be served from.
 */
export function storageAddress(filename: string, serverUrl: string): string | null {
  const name = filename.trim();
  const at = /(?:^|\/)storage\//.exec(name);
  if (!at) return null;
  const path = name.slice(at.index + (name[at.index] === '/' ? 1 : 0));
  const steps = path.split('/');
  if (steps.some((step) => step === '' || escapingStep.test(step) || foreignCharacter.test(step))) return null;
  const site = serverUrl
    .trim()
    .replace(/\/?modules\/Touch\/?$/, '')
    .replace(/\/+$/, '');
  if (!webAddress.test(site)) return null;
  try {
    return new URL(steps.map((step) => encodeURIComponent(decodeURIComponent(step))).join('/'), `${site}/`).href;
  } catch {
    return null;
  }
}

/**
 * The address of a document's file, or none when it may not be opened: a file kept by the server
 * (a name holding "/storage/") is on the server's site, anything else must be a full web address,
 * which opens unchanged. Other schemes ("javascript:", "file:", "data:") and relative names are
 * refused, so a stored value never runs in the page or reaches the device's files.
 */
export function documentAddress(filename: string, serverUrl: string): string | null {
  if (filename.includes('/storage/')) return storageAddress(filename.slice(filename.indexOf('/storage/')), serverUrl);
  const address = filename.trim();
  return webAddress.test(address) ? address : null;
}
