// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBadge, type BadgePlugin } from './badge';
import { include } from './include';
import { reloadPage, reloadSpinnerClass, showLoaderPage } from './reload';

// The tests share one document and read `firstElementChild` and `childElementCount`, so elements
// left in the head by an earlier test would falsify the next one. The console spies keep expected
// messages out of the test output.
beforeEach(() => {
  for (const channel of ['warn', 'debug'] as const) vi.spyOn(console, channel).mockImplementation(() => undefined);
  document.head.replaceChildren();
});
// The reload tests switch to fake timers and don't switch back themselves, so this has to happen
// here even when an assertion fails.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('include', () => {
  // The upper-case `THEME.CSS` shows that the extension is matched without regard to case.
  // `getAttribute` returns the address as written, whereas the `src` and `href` properties would
  // give it resolved against the page's URL.
  it.each([
    ['app/extra.js?v=2', 'script', 'src'],
    ['THEME.CSS', 'link', 'href'],
  ])('adds %s to the head as a %s, query included', (address, tag, attribute) => {
    include(address, () => undefined);
    const element = document.head.firstElementChild;
    expect(element?.tagName.toLowerCase()).toBe(tag);
    expect(element?.getAttribute(attribute)).toBe(address);
  });

  it('gives a style sheet its relation, type and anonymous cross-origin', () => {
    include('https://crm.test/style.css');
    const link = document.head.querySelector('link');
    expect([link?.rel, link?.type, link?.crossOrigin]).toEqual(['stylesheet', 'text/css', 'anonymous']);
  });

  // Three near misses: `.js` only inside the query, an extension with no file name before it, and
  // `.json`, which merely begins with `.js`.
  it.each([['https://crm.test/index.php?file=a.js'], ['.js'], ['script.json']])(
    'calls back at once and adds nothing for %s',
    (address) => {
      const done = vi.fn();
      include(address, done);
      expect(done).toHaveBeenCalledTimes(1);
      expect(document.head.childElementCount).toBe(0);
    },
  );

  it('calls back once whether the file loaded or failed', () => {
    const done = vi.fn();
    include('a.js', done);
    const script = document.head.querySelector('script');
    // Both events are dispatched by hand, error first, so a callback tied to each of them without
    // a shared guard would count two calls.
    script?.dispatchEvent(new Event('error'));
    script?.dispatchEvent(new Event('load'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('calls back at once on a page that cannot create elements', () => {
    const done = vi.fn();
    include('a.js', done, null);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('setBadge', () => {
  // A fresh object for each case, because `setBadge` changes the title in place. It starts with a
  // count so that the old one must be replaced: 3 has to give `Kestrum (3)`, not `Kestrum (5)
  // (3)`.
  const page = () => ({ title: 'Kestrum (5)' });

  // Zero and null both remove the suffix, and a fraction is cut rather than rounded: 2.7 shows 2,
  // not 3.
  it.each([
    [3, 'Kestrum (3)'],
    [0, 'Kestrum'],
    [null, 'Kestrum'],
    [2.7, 'Kestrum (2)'],
  ])('in a browser puts a count of %s into the page title', (count, title) => {
    const target = page();
    setBadge(count, { enabled: () => true, plugin: null, packaged: false, page: target });
    expect(target.title).toBe(title);
  });

  it('does nothing while badges are off', () => {
    const target = page();
    setBadge(3, { enabled: () => false, plugin: null, packaged: false, page: target });
    expect(target.title).toBe('Kestrum (5)');
  });

  // The fake answers permission questions synchronously, so `calls` is complete when `setBadge`
  // returns. `hasPermission` leaves no entry; only an actual request adds `ask`.
  function plugin(granted: boolean, grantsWhenAsked: boolean): BadgePlugin & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      hasPermission: (callback) => callback(granted),
      requestPermission: (callback) => {
        calls.push('ask');
        callback(grantsWhenAsked);
      },
      setTitle: (title) => calls.push(`title:${title}`),
      set: (count) => calls.push(`set:${count}`),
      clear: () => calls.push('clear'),
    };
  }

  // Order matters in these lists: permission comes before the title, and the title before the
  // number. Only a count of 1 takes the singular, zero clears instead of setting 0, and a refusal
  // ends after `ask`. `%d` reaches the plugin unfilled.
  it.each([
    [true, true, 1, ['title:ZELM: %d notification', 'set:1']],
    [false, true, 4, ['ask', 'title:ZELM: %d notifications', 'set:4']],
    [false, false, 4, ['ask']],
    [true, true, 0, ['title:ZELM: %d notifications', 'clear']],
  ])('with the plugin (permission %s, granted when asked %s) and count %s', (granted, asked, count, calls) => {
    const badge = plugin(granted, asked);
    setBadge(count, { enabled: () => true, plugin: badge, packaged: true, page: page() });
    expect(badge.calls).toEqual(calls);
  });
});

describe('reloadPage', () => {
  it('closes the database first when asked, shows the loader, and reloads 200 ms later', () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    // Holds the callback given to `closeDatabase`, so the test decides when closing ends; until
    // then neither the loader nor the reload may appear.
    let closed: () => void = () => undefined;
    const settings = {
      closeDatabase: (done: () => void) => {
        steps.push('close');
        closed = done;
      },
      showLoaderPage: () => steps.push('loader'),
      reload: () => steps.push('reload'),
    };
    reloadPage({ closeDatabase: true }, settings);
    expect(steps).toEqual(['close']);
    closed();
    // 199 ms and then 1 ms pin the delay to exactly 200 ms, counted from the end of closing.
    vi.advanceTimersByTime(199);
    expect(steps).toEqual(['close', 'loader']);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['close', 'loader', 'reload']);
  });

  it('skips the loader when asked to', () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    reloadPage(
      { showImage: false },
      {
        // Supplied but not requested in the options, so `close` must be missing from the steps.
        closeDatabase: () => steps.push('close'),
        showLoaderPage: () => steps.push('loader'),
        reload: () => steps.push('reload'),
      },
    );
    vi.advanceTimersByTime(200);
    expect(steps).toEqual(['reload']);
  });

  it('replaces the page by the loading ring alone, which needs no file and no style sheet of the page', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="theme.css">';
    document.body.innerHTML = '<main>app</main>';
    showLoaderPage(document);
    expect([...document.body.children].map((element) => element.className)).toEqual([reloadSpinnerClass]);
    // Searches the whole document, so the style sheet put into the head above must be gone as well
    // as the body's content.
    expect(document.querySelectorAll('img, link')).toHaveLength(0);
    // Reads the inline style, which still applies once the page's style sheets are removed.
    expect(document.body.querySelector<HTMLElement>(`.${reloadSpinnerClass}`)?.style.borderRadius).toBe('50%');
  });
});
