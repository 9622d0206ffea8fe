/** Whether a host name is this machine: no one on the way can change what it sends. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether override files may be fetched from an address: over https, or over plain http from this
 * machine only. A file fetched over plain http from elsewhere could have been changed on the way,
 * together with the hash that came with it.
 */
export function isTrustedTransport(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}
