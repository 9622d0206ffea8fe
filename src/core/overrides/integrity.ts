/** The hash functions a Subresource Integrity value may name, by the prefix it uses. */
const algorithms = { sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' } as const;
type Algorithm = keyof typeof algorithms;

function base64(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text);
}

/** The Subresource Integrity value of a text, as the page would compute it for the file's bytes. */
export async function integrityOf(content: string, algorithm: Algorithm = 'sha384'): Promise<string> {
  const digest = await crypto.subtle.digest(algorithms[algorithm], new TextEncoder().encode(content));
  return `${algorithm}-${base64(digest)}`;
}

function parseIntegrity(value: string): { algorithm: Algorithm; hash: string }[] {
  return value
    .split(/\s+/)
    .map((token) => /^(sha256|sha384|sha512)-([A-Za-z0-9+/]+={0,2})(\?.*)?$/.exec(token))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ algorithm: match[1] as Algorithm, hash: `${match[1]}-${match[2]}` }));
}

/**
 * What an override file may be loaded with: the hash its source named, when the content it
 * delivered matches it; null when the file cannot be trusted. Only a hash the source named vouches
 * for a file: one computed from the delivered content would vouch for whatever was delivered. A
 * named value that holds no hash of a known kind is refused as well.
 */
export async function vouchedIntegrity(content: string, named: unknown): Promise<string | null> {
  if (typeof named !== 'string' || named === '') return null;
  for (const { algorithm, hash } of parseIntegrity(named)) {
    if ((await integrityOf(content, algorithm)) === hash) return hash;
  }
  return null;
}
