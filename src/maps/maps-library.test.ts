// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createLibraryMapProvider } from '../platform/maps/library';
import { libraryAddress } from '../platform/maps/library-address';
import { MapsLibrary } from './maps-library';

/**
 * Builds the library over a provider from createLibraryMapProvider working on jsdom's document,
 * with only the namespace, timers and online state faked. The head is emptied first because the
 * tests share one document: a script left by an earlier test would be counted by `scripts`.
 */
function fixture(options: { online?: boolean } = {}) {
  document.head.innerHTML = '';
  let namespace: object | undefined;
  const state = { online: options.online ?? true, onlineHandlers: [] as (() => void)[] };
  const provider = createLibraryMapProvider({
    document,
    // Read through a closure, so the provider sees the object that `appear` sets later instead of
    // the undefined of now.
    namespace: () => namespace as never,
    watchPaints: () => () => undefined,
    timers: { setTimeout: () => undefined },
  });
  const library = new MapsLibrary({
    provider,
    online: () => state.online,
    // Handlers are only kept here; nothing runs them until a test does, which stands for the
    // device coming online.
    onceOnline: (handler) => void state.onlineHandlers.push(handler),
  });
  const answers: boolean[] = [];
  const scripts = () => [...document.head.querySelectorAll('script')];
  return {
    library,
    answers,
    state,
    scripts,
    done: (supported: boolean) => void answers.push(supported),
    appear: () => (namespace = {}),
  };
}

describe('loading the maps library', () => {
  it('adds the script once with the key and the places library only, and answers every caller', () => {
    const f = fixture();
    f.library.loadLibrary('key&1', f.done);
    f.library.loadLibrary('key&1', f.done);
    expect(f.scripts()).toHaveLength(1);
    const address = new URL(f.scripts()[0]?.src ?? '');
    expect(`${address.origin}${address.pathname}`).toBe(libraryAddress);
    expect(address.searchParams.get('key')).toBe('key&1');
    expect(address.searchParams.get('libraries')).toBe('places');
    expect(f.answers).toEqual([]);
    // The namespace has to be there before the load event: a load without it answers false, as the
    // next test shows.
    f.appear();
    f.scripts()[0]?.dispatchEvent(new Event('load'));
    expect(f.answers).toEqual([true, true]);
    expect(f.library.isSupported()).toBe(true);
  });

  it.each([
    ['the script fails to load', 'error'],
    ['the script loads without making the library', 'load'],
  ])('answers unsupported when %s', (_case, event) => {
    const f = fixture();
    f.library.loadLibrary('key', f.done);
    f.scripts()[0]?.dispatchEvent(new Event(event));
    expect(f.answers).toEqual([false]);
    expect(f.library.isSupported()).toBe(false);
  });

  it('answers unsupported at once without a key, and adds nothing', () => {
    const f = fixture();
    f.library.loadLibrary('', f.done);
    // The empty key is refused before the online check, so the answer comes within the call and no
    // retry is queued.
    expect(f.answers).toEqual([false]);
    expect(f.scripts()).toHaveLength(0);
  });

  it('answers unsupported offline and loads once the device comes online', () => {
    const f = fixture({ online: false });
    f.library.loadLibrary('key', f.done);
    expect(f.answers).toEqual([false]);
    expect(f.scripts()).toHaveLength(0);
    f.state.online = true;
    f.appear();
    // Runs `loadLibrary` again with the same key and the same `done`, which is why `answers` ends
    // with two entries: false from the offline try, then true.
    f.state.onlineHandlers[0]?.();
    f.scripts()[0]?.dispatchEvent(new Event('load'));
    expect(f.answers).toEqual([false, true]);
  });
});

describe("the library's maps and their layout", () => {
  /** A namespace whose maps do nothing; the layout is the page's part. */
  const namespace = {
    Map: class {
      setCenter(): void {}
      setZoom(): void {}
      getZoom(): number {
        return 15;
      }
    },
    MapTypeId: { ROADMAP: 'roadmap' },
  };

  it('each paint of a map is followed by a nudge of its width, until the map is released', () => {
    const paints: (() => void)[] = [];
    let watching = 0;
    const timers: (() => void)[] = [];
    const provider = createLibraryMapProvider({
      document,
      namespace: () => namespace as never,
      watchPaints: (_element, painted) => {
        // Keeps the provider's callback, so that the test can play a paint whenever it wants by
        // calling it.
        paints.push(painted);
        watching++;
        return () => {
          watching--;
        };
      },
      timers: { setTimeout: (run) => void timers.push(run) },
    });
    const element = document.createElement('div');
    const surface = provider.createSurface(element, { zoom: 15 });
    expect(watching).toBe(1);
    const widths: string[] = [];
    const runTimers = () => {
      // Checks the length on each pass, so a timer queued by a running timer is run as well. The
      // width is noted after each one.
      while (timers.length > 0) {
        timers.shift()?.();
        widths.push(element.style.width);
      }
    };
    // One paint gives two timer runs: the first leaves the width at '0px', the second clears it to
    // ''. Two paints therefore give four entries.
    paints[0]?.();
    runTimers();
    paints[0]?.();
    runTimers();
    // jsdom lays nothing out: the element measures 0 and cannot go narrower.
    expect(widths).toEqual(['0px', '', '0px', '']);
    // Has to call the function `watchPaints` returned, which brings `watching` from 1 back to 0.
    surface?.release();
    expect(watching).toBe(0);
  });
});
