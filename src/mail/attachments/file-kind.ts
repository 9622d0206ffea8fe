/** What an attachment is, by the extension of its name. */
export type FileKind = 'eml' | 'image' | 'file';

const images = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'tif', 'tiff']);

export function fileKindOf(name: string): FileKind {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (extension === 'eml') return 'eml';
  return images.has(extension) ? 'image' : 'file';
}

/**
 * The server's download page for a share token: the web-service address without its
 * "modules/Touch/" part, the token and the user's name each encoded, so neither can add fields.
 */
export function downloadAddress(wsUrl: string, token: string, username: string): string {
  const base = wsUrl.replace(/modules\/Touch\/?$/, '');
  return `${base}index.php?share_action=dl_attachment&sharetoken=${encodeURIComponent(token)}&username=${encodeURIComponent(username)}`;
}
