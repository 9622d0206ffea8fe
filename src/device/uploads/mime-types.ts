/** The MIME type of a file by its extension; the part that reads the files' names. */
const byExtension: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  csv: 'text/csv',
  ics: 'text/calendar',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  rtf: 'application/rtf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pps: 'application/vnd.ms-powerpoint',
  pdf: 'application/pdf',
  tgz: 'application/x-compressed',
  gz: 'application/x-gzip',
  bz: 'application/x-bzip',
  tar: 'application/x-tar',
  zip: 'application/zip',
  rar: 'application/x-rar-compressed',
  '7z': 'application/x-7z-compressed',
  bmp: 'image/bmp',
  gif: 'image/gif',
  png: 'image/png',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp3: 'audio/mpeg',
  wav: 'audio/x-wav',
  mpg: 'video/mpeg',
  mpe: 'video/mpeg',
  mpeg: 'video/mpeg',
  mpv2: 'video/mpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  avi: 'video/x-msvideo',
};

/** What a file whose type nobody knows goes out as: bytes, not a guessed picture. */
export const unknownMimeType = 'application/octet-stream';

/** The MIME type of a name's extension (after its last "."), in any letter case; undefined when unknown. */
export function detectMimeType(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(byExtension, extension) ? byExtension[extension] : undefined;
}

/** The type a file goes out with: its own, else its extension's, else bytes. */
export function mimeTypeOf(name: string, own = ''): string {
  return own !== '' ? own : (detectMimeType(name) ?? unknownMimeType);
}
