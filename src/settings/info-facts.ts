/** The server address shown: the stored web-service address without its "modules/Touch/" part. */
export function crmAddress(wsUrl: string): string {
  return wsUrl.replace('modules/Touch/', '');
}

/** "1." and the build's version, and " Offline" in the offline working mode. */
export function versionText(appVersion: number, appMode: string): string {
  return `1.${appVersion}${appMode === 'offline' ? ' Offline' : ''}`;
}

/** A count read from the local data; null when the count failed. */
export type Count = number | null;

export interface CachedCounts {
  records: Count;
  relations: Count;
  /** Cached files; null when unknown, 0 when the cache is empty. */
  files: Count;
}

const shown = (count: Count) => (count === null ? '??' : String(count));

/** "N Records, N Relations", and ", N files" when files are cached. */
export function cachedDataText(counts: CachedCounts, words: { records: string; relations: string }): string {
  const base = `${shown(counts.records)} ${words.records}, ${shown(counts.relations)} ${words.relations}`;
  return counts.files !== null && counts.files > 0 ? `${base}, ${counts.files} files` : base;
}
