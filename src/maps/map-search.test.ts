// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { MapProvider, PlaceResult, PlacesService } from '../platform/maps/contract';
import { createPlainMapProvider } from '../platform/maps/plain';
import { MapSearch } from './map-search';
import type { MapViewOptions } from './map-view';

/** Timers that run only when the test moves them on. */
function manualTimers() {
  // The clock's current time in milliseconds; it moves only through `advance`.
  let at = 0;
  let next = 1;
  const pending = new Map<number, { due: number; run: () => void }>();
  return {
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        // Stores the moment the timer falls due: one set at 400 for 500 ms is due at 900.
        pending.set(next, { due: at + ms, run });
        return next++;
      },
      clearTimeout: (handle: number) => void pending.delete(handle),
    },
    advance(ms: number) {
      at += ms;
      // Walks over a copy, since a timer that runs may add or remove entries. One added meanwhile
      // waits for the next `advance`.
      for (const [handle, timer] of [...pending]) {
        if (timer.due > at) continue;
        pending.delete(handle);
        timer.run();
      }
    },
  };
}

/**
 * The address carries markup on purpose, so a test can tell whether the list shows it as text or
 * turns it into elements.
 */
const found = (text: string): PlaceResult => ({
  placeId: text,
  name: text,
  formattedAddress: `<i>${text}</i> street`,
  position: { latitude: 45, longitude: 7 },
});

function fixture(options: { online?: boolean } = {}) {
  const searched: string[] = [];
  // Keeps each search's success callback, in the order of the searches, so a test decides when an
  // answer arrives and can deliver it late.
  const answers: ((results: PlaceResult[]) => void)[] = [];
  const plain = createPlainMapProvider([]);
  const service: PlacesService = {
    textSearch: (query, success) => {
      searched.push(query);
      answers.push(success);
    },
    nearbySearch: (_request, _success, failure) => failure('ZERO_RESULTS'),
    details: (_id, _success, failure) => failure('NOT_FOUND'),
  };
  // Everything but the places service comes from the plain provider, so the popup can still create
  // its surface.
  const provider: MapProvider = { ...plain, places: () => service };
  const opened: MapViewOptions[] = [];
  const clock = manualTimers();
  const popup = new MapSearch(
    { provider, online: () => options.online ?? true, openMap: (view) => void opened.push(view), timers: clock.timers },
    { module: 'Accounts', filterText: 'acme' },
  );
  document.body.append(popup.element);
  // Sets the text and then calls the key handler directly, as no keyboard event is sent.
  const type = (text: string) => {
    popup.field.setValue(text);
    popup.onKeyUp();
  };
  const rows = () =>
    popup.list
      .getStore()
      .getRange()
      .map((record) => record.data.address);
  return { popup, searched, answers, opened, clock, type, rows };
}

describe('the address search', () => {
  it('searches once, for the last text, when the typing has paused for 500 ms', () => {
    // The first key at 0 sets a timer for 500. The second at 400 replaces it with one for 900, so
    // nothing has run at 899 and a single search goes out at 900.
    const f = fixture();
    f.type('Via');
    f.clock.advance(400);
    f.type('Via ');
    f.clock.advance(499);
    expect(f.searched).toEqual([]);
    f.clock.advance(1);
    expect(f.searched).toEqual(['Via ']);
  });

  it('shows the addresses found as text, empties the list under three characters, and ignores an answer for an older text', () => {
    const f = fixture();
    f.type('Roma');
    f.clock.advance(500);
    f.answers[0]?.([found('Roma')]);
    expect(f.rows()).toEqual(['<i>Roma</i> street']);
    expect(f.popup.list.element.querySelector('i')).toBeNull();
    f.type('Romb');
    f.clock.advance(500);
    // The search for "Romb" has already gone out when the text drops to two characters. Its
    // answer, delivered afterwards, must leave the emptied list alone.
    f.type('Ro');
    expect(f.rows()).toEqual([]);
    f.answers[1]?.([found('Romb')]);
    expect(f.rows()).toEqual([]);
  });

  // Even twice the usual pause brings no search, because no timer is set while offline.
  it('does nothing offline', () => {
    const f = fixture({ online: false });
    f.type('Roma');
    f.clock.advance(1000);
    expect(f.searched).toEqual([]);
  });

  it('a tapped address opens the map around it with the filters and closes the popup', () => {
    const f = fixture();
    // Calls the tap's target directly. The address text itself is not passed on, just its
    // coordinates, and options the popup was not given arrive as null.
    f.popup.openAt({ address: 'Via Roma', latitude: 45.1, longitude: 7.2 });
    expect(f.opened).toEqual([
      {
        center: { latitude: 45.1, longitude: 7.2 },
        module: 'Accounts',
        filterField: null,
        filterText: 'acme',
        wizard: null,
      },
    ]);
    expect(f.popup.isDestroyed()).toBe(true);
  });
});
