import { D } from './log';

export interface ReloadOptions {
  /** Whether the local database is closed first (default false). */
  closeDatabase?: boolean;
  /** Whether the page is replaced by the loading indicator meanwhile (default true). */
  showImage?: boolean;
}

export interface ReloadSettings {
  /** Closes the local database; `done` runs once it is closed. */
  closeDatabase(done: () => void): void;
  /** Replaces the page by a blank one showing only the loading indicator. */
  showLoaderPage(): void;
  /** Reloads the client's start page. */
  reload(): void;
}

/** Reloads the client's page, 200 ms after the database (optionally) closed. */
export function reloadPage(options: ReloadOptions, settings: ReloadSettings): void {
  const proceed = (): void => {
    if (options.showImage ?? true) settings.showLoaderPage();
    setTimeout(() => {
      D.debug('Reloading page...');
      settings.reload();
    }, 200);
  };
  if (options.closeDatabase) settings.closeDatabase(proceed);
  else proceed();
}

// The ring is drawn by the page platform module, the only code that builds page elements.
export { reloadSpinnerClass, showLoaderPage } from '../platform/page/loader-page';
