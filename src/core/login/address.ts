/** The outcome of reading the server address the user typed. */
export interface ServerAddress {
  /** The address without a trailing "/", with its scheme. */
  address: string;
  /** The web-service base address: the address followed by "/modules/Touch/". */
  wsUrl: string;
  /** Whether the address uses the unencrypted scheme. */
  insecure: boolean;
}

const SCHEME = /^https?:\/\//i;

/**
 * Where the server's start page begins in a typed address: the first path segment that starts
 * with "index" (such as "/index.php?module=Home"). A host or a folder that merely contains those
 * letters ("reindex.example.com", "/crm-index/") is part of the address and stays.
 */
function startPageAt(address: string): number {
  const hostEnd = address.indexOf('/', address.match(SCHEME)?.[0].length ?? 0);
  if (hostEnd < 0) return -1;
  const match = /\/index/i.exec(address.slice(hostEnd));
  return match ? hostEnd + match.index + 1 : -1;
}

/**
 * Normalises a typed server address: the secure scheme when none is given, the server's start
 * page cut off, one trailing "/" removed, then blanks at both ends removed (so a slash followed by
 * a blank stays).
 */
export function normaliseServerAddress(typed: string): ServerAddress {
  let address = typed;
  if (!/^(http|https):\/\//.test(address)) address = `https://${address}`;
  const start = startPageAt(address);
  if (start >= 0) address = address.slice(0, start);
  if (address.endsWith('/')) address = address.slice(0, -1);
  address = address.trim();
  return { address, wsUrl: `${address}/modules/Touch/`, insecure: address.startsWith('http:') };
}

/** What the address field shows for a stored web-service address: it without "modules/Touch/". */
export function addressFieldValue(wsUrl: string): string {
  return wsUrl.replace('modules/Touch/', '');
}
