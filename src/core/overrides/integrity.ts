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
 * What an override file may be loaded with: the integrity value of the content its source
 * delivered, or null when the file cannot be trusted. When the source also names a hash, the
 * content must match one of the hashes it names; a named value that holds no hash of a known
 * kind is refused as well.
 */
export async function vouchedIntegrity(content: string, named: unknown): Promise<string | null> {
  if (named === undefined || named === null || named === '') return integrityOf(content);
  if (typeof named !== 'string') return null;
  const hashes = parseIntegrity(named);
  for (const { algorithm, hash } of hashes) {
    if ((await integrityOf(content, algorithm)) === hash) return hash;
  }
  return null;
}
