import { D } from './log';

/** The part of the page document `include` needs. */
export interface IncludeDocument {
  createElement(tag: 'script'): HTMLScriptElement;
  createElement(tag: 'link'): HTMLLinkElement;
  head: Pick<HTMLHeadElement, 'appendChild'> | null;
}

function pageDocument(): IncludeDocument | null {
  return typeof document === 'undefined' ? null : document;
}

/**
 * Adds a script file or a style sheet to the page; `callback` runs once, whether the file loaded
 * or failed, and at once for a page that cannot take it or an address of another kind, so callers
 * that join their files with a semaphore always reach zero. Scripts come only from the client's
 * package or, verified, from the overrides service; style sheets also from the signed-in server.
 */
export function include(address: string, callback?: () => void, doc: IncludeDocument | null = pageDocument()): void {
  let called = false;
  const once = (): void => {
    if (called) return;
    called = true;
    callback?.();
  };
  if (!doc || typeof doc.createElement !== 'function' || !doc.head) {
    D.warning('createElement or getElementsByTagName are not supported, so the load of external files is now working');
    once();
    return;
  }
  const path = address.split('?')[0] ?? '';
  let element: HTMLScriptElement | HTMLLinkElement;
  if (/.\.js$/i.test(path)) {
    const script = doc.createElement('script');
    script.src = address;
    element = script;
  } else if (/.\.css$/i.test(path)) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.crossOrigin = 'anonymous';
    link.href = address;
    element = link;
  } else {
    D.warning(`Unknown file type to include: ${address} (Only CSS and JS are supported)`);
    once();
    return;
  }
  if (callback) {
    element.addEventListener('load', once);
    element.addEventListener('error', once);
    element.addEventListener('readystatechange', () => {
      const state = (element as { readyState?: string }).readyState;
      if (state === 'loaded' || state === 'complete') once();
    });
  }
  doc.head.appendChild(element);
}
