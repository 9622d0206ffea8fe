// Kept apart from the provider: the build reads it for the boot page's policy.

/** The library's script; the places library only: the photo layer it once offered is retired. */
export const libraryAddress = 'https://maps.googleapis.com/maps/api/js';

const libraryOrigin = new URL(libraryAddress).origin;

/**
 * What a page's policy has to allow for the library: its scripts, and the tiles, styles and
 * requests it fetches from its own host. Only a build that enables the maps adds them.
 */
export const librarySources: Readonly<Record<string, readonly string[]>> = {
  'script-src': [libraryOrigin],
  'img-src': [libraryOrigin],
  'style-src': [libraryOrigin],
  'connect-src': [libraryOrigin],
};
