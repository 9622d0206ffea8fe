/*
 * Checks how an address becomes search text, how the system's name picks the link around it, and
 * what `gotoAddress` passes to its opener, here a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { addressQuery, gotoAddress, mapsLink } from './maps-link';

describe('the maps link', () => {
  it.each<[string, unknown, string]>([
    [
      'an address object, its empty country leaving ", " at the end',
      { street: 'Main St 1', city: 'Springfield', code: '', state: '', country: '' },
      'Main St 1, Springfield, ',
    ],
    [
      'an address object with a country',
      { street: 'Via Roma 1', city: 'Milano', code: '20100', state: 'MI', country: 'Italy' },
      'Via Roma 1, Milano, 20100, MI, Italy',
    ],
    ['another object', { line1: 'Via Roma 1', line2: 'Milano' }, 'Via Roma 1, Milano'],
    ['a list', ['Via Roma 1', 'Milano'], 'Via Roma 1, Milano'],
    ['a text', 'Via Roma 1, Milano', 'Via Roma 1, Milano'],
    ['nothing', undefined, ''],
  ])('searches %s', (_case, address, query) => {
    expect(addressQuery(address)).toBe(query);
  });

  it.each([
    ['Android', 'geo://?q=Main%20St%201%2C%20Springfield%2C%20'],
    ['iOS', 'maps://?q=Main%20St%201%2C%20Springfield%2C%20'],
    ['Linux', 'https://maps.google.com/?q=Main%20St%201%2C%20Springfield%2C%20'],
  ])('on %s opens %s', (os, link) => {
    // `code` and `state` are missing here rather than empty and are dropped the same way. The
    // separator after the city stays and is encoded as `%2C%20`.
    expect(mapsLink({ street: 'Main St 1', city: 'Springfield', country: '' }, os)).toBe(link);
  });

  it('encodes what the address holds, so it cannot add to the link', () => {
    const opened = vi.fn();
    gotoAddress('x&q=javascript:alert(1)#', { os: () => 'Linux', openExternal: opened });
    // `&`, `=` and `#` arrive encoded, so the whole text remains the value of the one `q`
    // parameter.
    expect(opened).toHaveBeenCalledWith('https://maps.google.com/?q=x%26q%3Djavascript%3Aalert(1)%23');
    // An empty search text drops `?q=` as well, leaving the bare scheme.
    expect(mapsLink('', 'Android')).toBe('geo://');
  });
});
