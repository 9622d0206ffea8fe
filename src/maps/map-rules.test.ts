/*
 * Pins down two sets of plain calculations: the zoom level chosen for a radius in metres, and the
 * values a new record takes from a place. The second runs in two stages, first from the provider's
 * place to flat details, then from those details through mapping rules to record fields. Nothing
 * here draws a map, so the cases are bare inputs and expected outputs.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceInfo } from '../platform/maps/contract';
import { mappedValues, placeDetailsOf } from './place-details';
import { zoomForRadius } from './zoom';

/**
 * The zoom limits handed in with each radius; the extreme radii further down must land exactly on
 * 21 and 0.
 */
const range = { min: 0, max: 21 };

describe('the zoom for a radius', () => {
  it.each([
    [350, 16],
    [700, 15],
    [1000, 14],
    [500, 15],
    [250, 16],
    [5000, 12],
    [20000, 10],
    [30000, 9],
    [50000, 8],
  ])('%i m gives zoom %i', (radius, zoom) => {
    expect(zoomForRadius(radius, range)).toBe(zoom);
  });

  // Zero and NaN both give 14, the same zoom as 1000 m in the table above, while extreme radii are
  // held at the ends of the range.
  it.each([
    ['no radius', 0, 14],
    ['a radius that is not a number', Number.NaN, 14],
    ['a radius far too small for the library', 0.001, 21],
    ['a radius larger than the earth', 1e12, 0],
  ])('%s stays within the library and uses the default radius', (_case, radius, zoom) => {
    expect(zoomForRadius(radius, range)).toBe(zoom);
  });
});

/**
 * The locality entry lists its type second, so its name must not turn up in the details.
 */
const place: PlaceInfo = {
  name: 'Forno <b>Aurora</b>',
  formattedAddress: 'Via Roma, 12, 10100 Torino',
  formattedPhoneNumber: '011 555',
  addressComponents: [
    { types: ['street_number'], longName: '12' },
    { types: ['route'], longName: 'Via Roma' },
    { types: ['administrative_area_level_3', 'political'], longName: 'Torino comune' },
    { types: ['postal_code'], longName: '10100' },
    { types: ['political', 'locality'], longName: 'Not by its first type' },
    { types: ['country', 'political'], longName: 'Italy' },
  ],
};

describe('a new record from a place', () => {
  it('reads the details by the first type of each address component', () => {
    expect(placeDetailsOf(place)).toEqual({
      name: 'Forno <b>Aurora</b>',
      phone: '011 555',
      website: '',
      address: 'Via Roma, 12, 10100 Torino',
      streetNumber: '12',
      route: 'Via Roma',
      areaLvl3: 'Torino comune',
      country: 'Italy',
    });
  });

  // An empty website is kept as an empty string, but a rule that finds no detail or has an unknown
  // type leaves its field out. The city has no locality here and falls through to the next listed
  // detail, areaLvl3.
  it('fills the fields by their rules', () => {
    const values = mappedValues(
      {
        accountname: 'name',
        website: 'website',
        bill_code: 'postalCodePrefix',
        bill_city: { type: 'any', fields: ['locality', 'areaLvl3'] },
        bill_state: { type: 'any', fields: ['areaLvl1', 'areaLvl2'] },
        accounttype: { type: 'static', value: 'Prospect' },
        rating: { type: 'guess', fields: ['name'] },
      },
      placeDetailsOf(place),
    );
    expect(values).toEqual({
      accountname: 'Forno <b>Aurora</b>',
      website: '',
      bill_city: 'Torino comune',
      accounttype: 'Prospect',
    });
  });
});
