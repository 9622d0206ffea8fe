// Screens need a page to be built on. Node has none, so a benchmark of a screen runs on a jsdom
// page whose window names are lent to the global scope for the run and taken back afterwards.
// The screens' style sheets mean nothing without a browser: they load as empty modules.
import { JSDOM } from 'jsdom';
import { register } from 'node:module';

const emptyStyleSheets = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

/** Lets screen modules be imported: call it before the first dynamic import of one. */
export function allowStyleSheets(): void {
  register(`data:text/javascript,${encodeURIComponent(emptyStyleSheets)}`);
}

/** Lends a fresh page's window names the global scope lacks; answers the function that takes them back. */
export function lendPage(): () => void {
  const page = new JSDOM('<!doctype html><html><body></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const window = page.window as unknown as Record<string, unknown>;
  const scope = globalThis as unknown as Record<string, unknown>;
  const lent: string[] = [];
  for (const name of Object.getOwnPropertyNames(window)) {
    if (name in scope || name.startsWith('_')) continue;
    Object.defineProperty(scope, name, { value: window[name], configurable: true, writable: true });
    lent.push(name);
  }
  return () => {
    for (const name of lent) Reflect.deleteProperty(scope, name);
    page.window.close();
  };
}
