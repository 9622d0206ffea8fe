/** Why the client's files were not kept for a start without network. */
export type OfflineFilesRefusal =
  /** A packaged app carries its files in the package: nothing to keep. */
  | 'packaged'
  /** This browser, or a page not served securely, offers no service worker. */
  | 'unsupported'
  | 'failed';

export type OfflineFilesOutcome = { kept: true } | { kept: false; reason: OfflineFilesRefusal; error: string };

/** The client's own files (boot page, builds, database worker, themes, icons) kept on the device. */
export interface OfflineFiles {
  /**
   * Asks the browser to keep the client's files and to serve them when the network is away, and
   * to fetch them again when a new build is served. Resolves once the browser took the request
   * (the files are fetched in the background); never rejects.
   */
  keep(): Promise<OfflineFilesOutcome>;
}
