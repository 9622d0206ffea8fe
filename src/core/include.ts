import { pageFiles, type PageFiles } from '../platform/page/index';
import { D } from './log';

/**
 * Adds a script file or a style sheet to the page; `callback` runs once, whether the file loaded
 * or failed, and at once for a page that cannot take it or an address of another kind, so callers
 * that join their files with a semaphore always reach zero. Scripts come only from the client's
 * package or, verified, from the overrides service; style sheets also from the signed-in server.
 */
export function include(address: string, callback?: () => void, files: PageFiles | null = pageFiles()): void {
  let called = false;
  const once = (): void => {
    if (called) return;
    called = true;
    callback?.();
  };
  const unsupported = (): void => {
    D.warning('createElement or getElementsByTagName are not supported, so the load of external files is now working');
    once();
  };
  if (!files) {
    unsupported();
    return;
  }
  const path = address.split('?')[0] ?? '';
  const settled = callback ? once : undefined;
  let took: boolean;
  if (/.\.js$/i.test(path)) took = files.addScript(address, settled);
  else if (/.\.css$/i.test(path)) took = files.addStyleSheet(address, settled);
  else {
    D.warning(`Unknown file type to include: ${address} (Only CSS and JS are supported)`);
    once();
    return;
  }
  if (!took) unsupported();
}
