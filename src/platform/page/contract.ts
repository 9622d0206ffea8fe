/** Files the page can take: scripts and style sheets added to its head. */
export interface PageFiles {
  /**
   * Adds a script with this address; `settled` runs once, when it loaded or failed. Whether the
   * page took it (a page without a head takes nothing, and `settled` never runs).
   */
  addScript(address: string, settled?: () => void): boolean;
  /** Adds a style sheet (fetched without credentials across origins); as `addScript` otherwise. */
  addStyleSheet(address: string, settled?: () => void): boolean;
}

/** The page the client runs in, and the ways to leave it. */
export interface Page extends PageFiles {
  /** The page's title; a browser shows the badge count in it. */
  title: string;
  /** Replaces the page by a blank one that shows only a turning ring until the page reloads. */
  showLoaderPage(): void;
  /** Loads the client's start page again. */
  reload(): void;
  /** Opens an address in the system browser, in a new browsing context that cannot reach this page. */
  openExternal(address: string): void;
}
