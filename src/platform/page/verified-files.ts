import { platformLog } from '../log/index';
import { pageDocument } from './document';

/** Puts files whose bytes were checked against what their source vouched for into the page. */
export interface VerifiedFiles {
  /**
   * Loads a style sheet by address with its integrity value, so the page refuses a file whose
   * bytes differ from what the source vouched for; `done` runs once, loaded or not.
   */
  loadVerified(address: string, integrity: string, done: () => void): void;
  /** Runs a verified script's text; `ran` runs once, after the script has run or failed to. */
  runScript(name: string, text: string, ran: () => void): void;
}

/** Whether a name is a script or a style sheet, by the extension of its path. */
export function fileKind(name: string): 'js' | 'css' | null {
  const path = name.split('?')[0] ?? '';
  if (/.\.js$/i.test(path)) return 'js';
  if (/.\.css$/i.test(path)) return 'css';
  return null;
}

/** The page's own head. */
export function verifiedFiles(doc: Document = pageDocument()): VerifiedFiles {
  return {
    loadVerified(address, integrity, done) {
      let called = false;
      const once = (): void => {
        if (called) return;
        called = true;
        done();
      };
      if (fileKind(address) !== 'css') {
        platformLog.warning(`Only style sheets are loaded by address: ${address}`);
        once();
        return;
      }
      const element = doc.createElement('link');
      element.integrity = integrity;
      element.crossOrigin = 'anonymous';
      element.rel = 'stylesheet';
      element.href = address;
      element.addEventListener('load', once);
      element.addEventListener('error', () => {
        platformLog.error(
          `Override file ${address} was not loaded (unreachable, or not the content its source vouched for)`,
        );
        once();
      });
      doc.head.append(element);
    },
    runScript(name, text, ran) {
      // From an object address made of the checked bytes: the page's security policy refuses
      // inline text and scripts of other origins, and a second fetch by address could bring
      // other bytes than the ones checked.
      const address = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      const script = doc.createElement('script');
      script.dataset.override = name;
      let over = false;
      const settled = (): void => {
        if (over) return;
        over = true;
        URL.revokeObjectURL(address);
        ran();
      };
      script.addEventListener('load', settled);
      script.addEventListener('error', () => {
        platformLog.error(`Override ${name} could not be run`);
        settled();
      });
      script.src = address;
      doc.head.append(script);
    },
  };
}
