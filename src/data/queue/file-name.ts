/**
 * Whether a text is a plain name of a file in the file cache: one name, never a path. An upload
 * row names its file by text, and the replay hands that text to the upload service, so a name
 * that climbs out of the cache folder ("../", an absolute path, a drive or a URL) must never get
 * that far.
 */
export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  if (name.length === 0 || name.length > 255) return false;
  if (name === '.' || name === '..') return false;
  // Separators of every platform, the drive and scheme colon, and control characters.
  return !/[/\\:\u0000-\u001f\u007f]/.test(name);
}
