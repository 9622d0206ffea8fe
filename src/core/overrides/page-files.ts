import { pageDocument } from '../../platform/page/document';
import { D } from '../log';

/** Puts verified override files into the page. */
export interface PageFiles {
  /**
   * Loads a script or style sheet by address with its integrity value, so the page refuses a file
   * whose bytes differ from what the source delivered; `done` runs once, loaded or not.
   */
  loadVerified(address: string, integrity: string, done: () => void): void;
  /** Runs a kept, verified script's text. */
  runScript(name: string, text: string): void;
}

/** Whether a name is a script or a style sheet, by the extension of its path. */
export function fileKind(name: string): 'js' | 'css' | null {
  const path = name.split('?')[0] ?? '';
  if (/.\.js$/i.test(path)) return 'js';
  if (/.\.css$/i.test(path)) return 'css';
  return null;
}

/** The page's own head. */
export function documentFiles(doc: Document = pageDocument()): PageFiles {
  return {
    loadVerified(address, integrity, done) {
      let called = false;
      const once = (): void => {
        if (called) return;
        called = true;
        done();
      };
      const kind = fileKind(address);
      if (kind === null) {
        D.warning(`Unknown file type to include: ${address} (Only CSS and JS are supported)`);
        once();
        return;
      }
      const element = kind === 'js' ? doc.createElement('script') : doc.createElement('link');
      element.integrity = integrity;
      element.crossOrigin = 'anonymous';
      if (element instanceof HTMLScriptElement) element.src = address;
      else {
        element.rel = 'stylesheet';
        element.href = address;
      }
      element.addEventListener('load', once);
      element.addEventListener('error', () => {
        D.error(`Override file ${address} was not loaded (unreachable, or not the content its source vouched for)`);
        once();
      });
      doc.head.append(element);
    },
    runScript(name, text) {
      // From an object address rather than inline text, which the page's security policy refuses.
      const address = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      const script = doc.createElement('script');
      script.dataset.override = name;
      const release = (): void => URL.revokeObjectURL(address);
      script.addEventListener('load', release);
      script.addEventListener('error', release);
      script.src = address;
      doc.head.append(script);
    },
  };
}
