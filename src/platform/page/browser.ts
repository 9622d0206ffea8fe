import type { Page, PageFiles } from './contract';
import { showLoaderPage } from './loader-page';

/** The part of the document the page's files need. */
export interface FilesDocument {
  createElement(tag: 'script'): HTMLScriptElement;
  createElement(tag: 'link'): HTMLLinkElement;
  head: Pick<HTMLHeadElement, 'appendChild'> | null;
}

/** The part of the window the page needs to reload and to open other addresses. */
export interface PageWindow {
  location: Pick<Location, 'reload'>;
  open(url: string, target: string, features: string): unknown;
}

function added(
  doc: FilesDocument,
  element: HTMLScriptElement | HTMLLinkElement,
  settled: (() => void) | undefined,
): boolean {
  if (!doc.head) return false;
  if (settled) {
    let called = false;
    const once = (): void => {
      if (called) return;
      called = true;
      settled();
    };
    element.addEventListener('load', once);
    element.addEventListener('error', once);
    // Older web views tell the end of a script only through its ready state.
    element.addEventListener('readystatechange', () => {
      const state = (element as { readyState?: string }).readyState;
      if (state === 'loaded' || state === 'complete') once();
    });
  }
  doc.head.appendChild(element);
  return true;
}

/** Scripts and style sheets added to the head of a document. */
export function documentFiles(doc: FilesDocument): PageFiles {
  return {
    addScript(address, settled) {
      const script = doc.createElement('script');
      script.src = address;
      return added(doc, script, settled);
    },
    addStyleSheet(address, settled) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.type = 'text/css';
      link.crossOrigin = 'anonymous';
      link.href = address;
      return added(doc, link, settled);
    },
  };
}

/** The page of a browser or web view: its document and its window. */
export function browserPage(doc: Document, win: PageWindow): Page {
  return {
    ...documentFiles(doc),
    get title() {
      return doc.title;
    },
    set title(title: string) {
      doc.title = title;
    },
    showLoaderPage: () => showLoaderPage(doc),
    reload: () => win.location.reload(),
    openExternal(address) {
      // No opener and no referrer: the opened page cannot script this one or learn its address.
      win.open(address, '_blank', 'noopener,noreferrer,location=no');
    },
  };
}
