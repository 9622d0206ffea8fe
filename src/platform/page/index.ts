import { browserPage } from './browser';
import type { Page, PageFiles } from './contract';

export type { Page, PageFiles } from './contract';

let shared: Page | undefined;

/** The page the client runs in, made on first use. */
export function page(): Page {
  shared ??= browserPage(document, window);
  return shared;
}

/** The files of this page's document; none where there is no document (the unit tests in Node). */
export function pageFiles(): PageFiles | null {
  return typeof document === 'undefined' ? null : page();
}
