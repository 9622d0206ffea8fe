/** The language the browser or web view prefers (such as "it-IT"); null where it tells none. */
export function preferredLanguage(): string | null {
  return typeof navigator === 'undefined' ? null : (navigator.language ?? null);
}
