// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserPage, documentFiles, type FilesDocument } from './browser';
import { reloadSpinnerClass } from './loader-page';

/**
 * The window is reduced to two spies, while the document is jsdom's own and shared by the tests
 * here, so a title or body set by one test stays for the next.
 */
function pageOver() {
  const win = { location: { reload: vi.fn() }, open: vi.fn() };
  return { win, shown: browserPage(document, win) };
}

describe('the browser page', () => {
  it('opens an outside address in a new context without opener or referrer', () => {
    const { win, shown } = pageOver();
    shown.openExternal('https://example.test/a?b=1');
    expect(win.open).toHaveBeenCalledExactlyOnceWith(
      'https://example.test/a?b=1',
      '_blank',
      'noopener,noreferrer,location=no',
    );
  });

  it('reloads through its window and keeps its title in the document', () => {
    const { win, shown } = pageOver();
    shown.title = 'Kestrum (2)';
    shown.reload();
    expect([document.title, shown.title]).toEqual(['Kestrum (2)', 'Kestrum (2)']);
    expect(win.location.reload).toHaveBeenCalledTimes(1);
  });

  it('shows the turning ring alone in place of the page', () => {
    // The body element itself is swapped, so the check reads `document.body` again after the call;
    // a list of exactly one class shows that `main` is gone.
    document.body.innerHTML = '<main>app</main>';
    pageOver().shown.showLoaderPage();
    expect([...document.body.children].map((element) => element.className)).toEqual([reloadSpinnerClass]);
  });

  it.each(['addScript', 'addStyleSheet'] as const)(
    '%s on a document without a head takes nothing and never calls back',
    (add) => {
      const doc: FilesDocument = {
        createElement: ((tag: string) => document.createElement(tag)) as FilesDocument['createElement'],
        head: null,
      };
      const settled = vi.fn();
      // The missing head is noticed before any listener is attached, so the returned false is the
      // caller's only sign that `settled` will not come.
      expect(documentFiles(doc)[add]('a.js', settled)).toBe(false);
      expect(settled).not.toHaveBeenCalled();
    },
  );
});
