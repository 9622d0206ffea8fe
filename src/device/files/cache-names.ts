import { isPlainFileName } from '../../data/queue/file-name';

/** The longest name a file of the cache may have (the file systems' common limit). */
const maxNameLength = 255;

/** The name a picked file takes when nothing usable is left of its own. */
const fallbackName = 'file';

/**
 * The name under which a picked file goes into the cache: its base name only. A picked file's
 * name comes from outside (a gallery, another app, a crafted file), so a folder part, a drive or
 * scheme colon and control characters are taken out, and a name left empty, "." or ".." becomes
 * "file"; a name too long keeps its extension.
 */
export function cacheNameOf(wanted: string): string {
  const base = wanted.slice(Math.max(wanted.lastIndexOf('/'), wanted.lastIndexOf('\\')) + 1);
  let name = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/:/g, '_')
    .trim();
  if (name === '' || name === '.' || name === '..') name = fallbackName;
  if (name.length > maxNameLength) {
    const { stem, extension } = splitName(name);
    const kept = extension.length < 32 ? extension : '';
    name = stem.slice(0, maxNameLength - kept.length) + kept;
  }
  return name;
}

/** Whether a name read back (from a queue row, a stored value, a folder listing) may be used as a cache name. */
export const isCacheName = (name: unknown): name is string => isPlainFileName(name);

/** The name split at its last ".": photo.jpg gives photo and .jpg, archive.tar.gz gives archive.tar and .gz. */
export function splitName(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? { stem: name, extension: '' } : { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * The first free name for `wanted`: the name itself, else the stem, "_", a counter from 1 and the
 * extension (photo_1.jpg, photo_2.jpg, ...), each candidate made from the unchanged stem. The
 * checks run one after another.
 */
export async function freeName(wanted: string, taken: (name: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(wanted))) return wanted;
  const { stem, extension } = splitName(wanted);
  for (let counter = 1; ; counter += 1) {
    const candidate = `${stem}_${counter}${extension}`;
    if (!(await taken(candidate))) return candidate;
  }
}
