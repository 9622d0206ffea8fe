import { D } from './log';

export interface ReloadOptions {
  /** Whether the local database is closed first (default false). */
  closeDatabase?: boolean;
  /** Whether the page is replaced by the loader image meanwhile (default true). */
  showImage?: boolean;
}

export interface ReloadSettings {
  /** Closes the local database; `done` runs once it is closed. */
  closeDatabase(done: () => void): void;
  /** Replaces the page by a blank one showing only the loader image. */
  showLoaderPage(): void;
  /** Reloads the client's start page. */
  reload(): void;
}

/** The package's loader image. */
export const loaderImage = 'resources/img/loader.gif';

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

/** The whole page replaced by the loader image centred on white, built as elements, not markup. */
export function showLoaderPage(doc: Document, image = loaderImage): void {
  const body = doc.createElement('body');
  body.style.cssText = 'margin:0;background:#fff;display:flex;align-items:center;justify-content:center;height:100vh;width:100vw';
  const img = doc.createElement('img');
  img.src = image;
  img.alt = '';
  body.append(img);
  doc.body.replaceWith(body);
  doc.head.replaceChildren();
}
