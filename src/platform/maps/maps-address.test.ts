/*
 * Checks the three steps that take an address to an open map: building the search text, wrapping
 * it in an address for the platform, and opening that. The steps call one another, so a changed
 * separator in the search text also shows up, percent-encoded, in the expected addresses. Opening
 * is tested with plain scope objects whose functions are spies, so nothing real is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapsQuery, mapsUrl, openMapsAddress, type MapsAddress } from './maps-address';

describe('the search text of an address', () => {
  // The presence of a `street` key selects the postal format. Its order is fixed by the code, so
  // the case with `country` written first still ends in Italy; without `street`, the object's own
  // key order decides.
  it.each<[string, MapsAddress | null, string]>([
    ['a text, unchanged', 'Via Roma 1, Milano', 'Via Roma 1, Milano'],
    ['a list of parts', ['Via Roma 1', 'Milano', ''], 'Via Roma 1, Milano'],
    ['a postal address without a country, which ends in ", "', { street: 'Main St 1', city: 'Springfield', code: '', state: '', country: '' }, 'Main St 1, Springfield, '],
    ['a postal address with every part', { country: 'Italy', street: 'Via Roma 1', city: 'Milano', code: '20100', state: 'MI' }, 'Via Roma 1, Milano, 20100, MI, Italy'],
    ['the parts of another object, in their order', { city: 'Milano', code: '20100' }, 'Milano, 20100'],
    ['no address', null, ''],
  ])('%s', (_case, address, query) => {
    expect(mapsQuery(address)).toBe(query);
  });
});

describe('the maps address', () => {
  it.each([
    ['Android', 'geo://?q=Main%20St%201%2C%20Springfield%2C%20'],
    ['iOS', 'maps://?q=Main%20St%201%2C%20Springfield%2C%20'],
    ['Linux', 'http://maps.google.com?q=Main%20St%201%2C%20Springfield%2C%20'],
  ])('on %s', (os, url) => {
    // With no code or state and an empty country, the search text is "Main St 1, Springfield, ",
    // whose last separator arrives as %2C%20.
    expect(mapsUrl({ street: 'Main St 1', city: 'Springfield', country: '' }, os)).toBe(url);
  });

  it('encodes what could end the query or add parameters', () => {
    expect(mapsUrl('a&b=c#d', 'Linux')).toBe('http://maps.google.com?q=a%26b%3Dc%23d');
  });

  it('an empty address opens the maps without a search', () => {
    expect(mapsUrl('', 'Android')).toBe('geo://');
  });

  it('the packaged app sends its web view to the maps; a browser opens a window that cannot reach the page', () => {
    const scope = { os: 'Android', packaged: true, open: vi.fn(), navigate: vi.fn() };
    openMapsAddress('Milano', scope);
    expect(scope.navigate).toHaveBeenCalledWith('geo://?q=Milano');
    // `os` chooses the address and `packaged` chooses the opener, independently of each other.
    const browser = { os: 'Linux', packaged: false, open: vi.fn(), navigate: vi.fn() };
    openMapsAddress('Milano', browser);
    expect(browser.open).toHaveBeenCalledWith('http://maps.google.com?q=Milano', '_blank', 'noopener,noreferrer');
    expect(browser.navigate).not.toHaveBeenCalled();
  });
});
