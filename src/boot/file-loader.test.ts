// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileKindOf, loadFiles, type LoaderPage } from './file-loader';

/**
 * Builds a loader page on the jsdom document with a recording console and a fake import. Only the
 * addresses given in modules can be imported; others reject, as a missing script would. Lines
 * keeps the first argument of each log call.
 */
function page(modules: Record<string, unknown> = {}) {
  const lines: string[] = [];
  const imported: string[] = [];
  const loader: LoaderPage = {
    document,
    console: { debug: (text: string) => lines.push(text), error: (text: string) => lines.push(text) },
    importModule: (address) => {
      imported.push(address);
      return address in modules ? Promise.resolve(modules[address]) : Promise.reject(new Error('missing'));
    },
  };
  return { loader, lines, imported };
}

/**
 * Queried anew at each call, in document order, so it shows the sheets added so far.
 */
const links = () => [...document.head.querySelectorAll('link')];
/**
 * A zero timeout runs after the pending promise callbacks, so the outcome of an import has been
 * delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The tests dispatch the link events themselves and so decide when a sheet counts as loaded.
 */
function fireAll(type: 'load' | 'error') {
  for (const link of links()) link.dispatchEvent(new Event(type));
}

// The document is shared by the tests, so links left by one would be counted in the next.
beforeEach(() => document.head.replaceChildren());

describe('file loader', () => {
  it.each([
    ['a.js', 'script'],
    ['A.JS?v=1', 'script'],
    ['x/theme.CSS', 'style'],
    ['b.json', null],
    ['c.css.map', null],
  ])('%s is a %s', (address, kind) => {
    expect(fileKindOf(address)).toBe(kind);
  });

  it('writes the sheets of a group in list order and loads the next group once all have loaded', async () => {
    const { loader, imported } = page({ 'main.js': { start: 1 } });
    const loaded = vi.fn();
    loadFiles([['one.css', 'two.css'], ['main.js']], loader, loaded, vi.fn());
    expect(links().map((link) => link.getAttribute('href'))).toEqual(['one.css', 'two.css']);
    expect(imported).toEqual([]);
    links()[0]?.dispatchEvent(new Event('load'));
    expect(imported).toEqual([]);
    // A failed sheet still counts as finished, so this error, as the last awaited event, releases
    // the script group.
    links()[1]?.dispatchEvent(new Event('error'));
    await settle();
    expect(imported).toEqual(['main.js']);
    expect(loaded).toHaveBeenCalledWith([{ start: 1 }]);
  });

  // The whole group is checked before anything is added, so even a.css, listed ahead of the
  // refused file, leaves no link.
  it('refuses a file of another type, logs it and loads no later group', () => {
    const { loader, lines, imported } = page();
    const failed = vi.fn();
    loadFiles([['a.css', 'b.txt'], ['main.js']], loader, vi.fn(), failed);
    expect(failed).toHaveBeenCalledWith('b.txt');
    expect(lines).toContain('[ERROR] File type is not supported: b.txt');
    expect(links()).toHaveLength(0);
    expect(imported).toEqual([]);
  });

  it('gives a vouched-for sheet its digest and an anonymous cross-origin request', () => {
    const { loader } = page();
    loadFiles([[{ href: 'https://crm.test/x.css', integrity: 'sha384-abc' }, 'own.css']], loader, vi.fn(), vi.fn());
    const [server, own] = links();
    expect([server?.integrity, server?.crossOrigin]).toEqual(['sha384-abc', 'anonymous']);
    // Null means the attributes were not set at all on the page's own sheet.
    expect([own?.getAttribute('integrity'), own?.getAttribute('crossorigin')]).toEqual([null, null]);
  });

  it('ends with the failure once when a script cannot be imported', async () => {
    const { loader } = page();
    const loaded = vi.fn();
    const failed = vi.fn();
    loadFiles('nowhere.js', loader, loaded, failed);
    await settle();
    expect([loaded.mock.calls.length, failed.mock.calls]).toEqual([0, [['nowhere.js']]]);
  });

  // Counting one sheet twice could bring a group of two to zero while the other sheet was still
  // loading.
  it('counts a sheet once even when both of its events fire', async () => {
    const { loader } = page();
    const loaded = vi.fn();
    loadFiles([['a.css']], loader, loaded, vi.fn());
    fireAll('load');
    fireAll('error');
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
