// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { documentBootPage } from './boot-page';
import { onWindowScriptError } from './script-errors';
import { styleSheetsOf } from './style-sheets';
import { windowViewport, type ViewportWindow } from './viewport';

/**
 * The sizes sit in a mutable object behind getters, so a test can change them after the viewport
 * was made. Events pass through a real `EventTarget`, whose methods are bound because they would
 * lose their receiver when called on `win`.
 */
function fakeWindow(width: number, height: number) {
  const target = new EventTarget();
  const size = { width, height };
  const win: ViewportWindow = {
    get innerWidth() {
      return size.width;
    },
    get innerHeight() {
      // The root element's 11 by 22 differs from the window sizes used here, so reading the wrong
      // source would show.
      return size.height;
    },
    document: { documentElement: { clientWidth: 11, clientHeight: 22 }, body: null },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  return { win, size, fire: (type: string) => target.dispatchEvent(new Event(type)) };
}

describe('the page viewport', () => {
  it('reads the size anew at every use, so a turned device shows its new size', () => {
    const { win, size } = fakeWindow(320, 640);
    const viewport = windowViewport(win);
    // Changed after the viewport exists: sizes copied at creation would still read 320 and 640.
    Object.assign(size, { width: 640, height: 320 });
    expect([viewport.innerWidth, viewport.innerHeight, viewport.document.documentElement?.clientWidth]).toEqual([
      640, 320, 11,
    ]);
  });

  it.each([
    ['onOrientationChange', 'orientationchange'],
    ['onResize', 'resize'],
  ] as const)('%s runs its handler on each %s event until it is stopped', (subscribe, type) => {
    const { win, fire } = fakeWindow(320, 640);
    const handler = vi.fn();
    const stop = windowViewport(win)[subscribe](handler);
    fire(type);
    // Fires the other event type, which must not reach the handler; with the last event coming
    // after `stop`, one call remains.
    fire(type === 'resize' ? 'orientationchange' : 'resize');
    stop();
    fire(type);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('uncaught script errors', () => {
  it('hand on the message, the script and the line, until stopped', () => {
    const target = new EventTarget();
    const seen = vi.fn();
    const stop = onWindowScriptError(
      {
        addEventListener: target.addEventListener.bind(target),
        removeEventListener: target.removeEventListener.bind(target),
      },
      seen,
    );
    // `filename` and `lineno` arrive as `source` and `line`. Comparing the whole call list also
    // proves that the error sent after `stop` added no entry.
    target.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'http://x.test/a.js', lineno: 7 }));
    stop();
    target.dispatchEvent(new ErrorEvent('error', { message: 'later' }));
    expect(seen.mock.calls).toEqual([[{ message: 'boom', source: 'http://x.test/a.js', line: 7 }]]);
  });
});

describe('the page style sheets', () => {
  it('give the rules of readable sheets and none for a sheet that refuses them', () => {
    const readable = { href: 'main.css', cssRules: [{ selectorText: '.mod-icon-Accounts' }] };
    const foreign = {
      href: 'https://other.test/x.css',
      // Throws on access, as a browser does for a sheet of another origin it may not read, so the
      // read itself has to be guarded; the sheet stays listed with its address.
      get cssRules(): never {
        throw new DOMException('not allowed', 'SecurityError');
      },
    };
    const doc = { styleSheets: [readable, foreign] as unknown as StyleSheetList };
    expect(styleSheetsOf(doc)).toEqual([
      { href: 'main.css', rules: [{ selectorText: '.mod-icon-Accounts' }] },
      { href: 'https://other.test/x.css', rules: [] },
    ]);
  });
});

describe('the boot page', () => {
  it('reads the query and shows a line of text in place of the page', () => {
    document.body.innerHTML = '<main>app</main>';
    const shown = documentBootPage(document, { search: '?theme=android' });
    expect(shown.query).toBe('?theme=android');
    // Setting the text content removes the old children, so `main` disappears along with its text.
    shown.showText('The client could not be loaded.');
    expect(document.body.innerHTML).toBe('The client could not be loaded.');
  });
});
