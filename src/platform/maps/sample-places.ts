/*
 * Supplies a fixed list of places in the shape the plain provider's places service searches. Each
 * entry goes through one builder, which derives the formatted address and the address components
 * from the same street and number, so a search result and its details agree.
 */
import type { PlainPlace } from './plain';

const components = (street: string, number: string, postcode: string) => [
  { types: ['street_number'], longName: number },
  { types: ['route'], longName: street },
  { types: ['locality', 'political'], longName: 'Torino' },
  { types: ['administrative_area_level_2', 'political'], longName: 'Città Metropolitana di Torino' },
  { types: ['administrative_area_level_1', 'political'], longName: 'Piemonte' },
  { types: ['country', 'political'], longName: 'Italy' },
  { types: ['postal_code'], longName: postcode },
];

/**
 * Latitude comes before longitude, and both are plain numbers, so swapping them would still
 * compile. `kinds` are the words a nearby search matches besides the name.
 */
function place(
  id: string,
  name: string,
  kinds: string[],
  latitude: number,
  longitude: number,
  street: string,
  number: string,
  phone?: string,
  website?: string,
): PlainPlace {
  // Text search looks for the query inside the name followed by this text, ignoring case, so "via
  // roma, 12" finds sample-1. The postcode is written here and again in the components below; the
  // two must change together.
  const formattedAddress = `${street}, ${number}, 10100 Torino TO, Italy`;
  // A missing phone or website leaves its key out altogether instead of holding undefined.
  return {
    placeId: id,
    name,
    formattedAddress,
    position: { latitude, longitude },
    kinds,
    info: {
      name,
      formattedAddress,
      addressComponents: components(street, number, '10100'),
      ...(phone === undefined ? {} : { formattedPhoneNumber: phone }),
      ...(website === undefined ? {} : { website }),
    },
  };
}

/** Made-up places around the reference server's sample records, for the plain provider's places service. */
export const samplePlaces: readonly PlainPlace[] = [
  place(
    'sample-1',
    'Forno Aurora',
    ['bakery', 'food'],
    45.0721,
    7.6842,
    'Via Roma',
    '12',
    '011 555 0101',
    'https://forno-aurora.example',
  ),
  place('sample-2', 'Caffè del Corso', ['cafe', 'food'], 45.0688, 7.6901, 'Corso Vittorio', '45', '011 555 0102'),
  place('sample-3', 'Ferramenta <b>Rossi</b>', ['hardware', 'store'], 45.0745, 7.6915, 'Via Po', '3'),
  place(
    'sample-4',
    'Libreria Portici',
    ['books', 'store'],
    45.0662,
    7.681,
    'Via Garibaldi',
    '88',
    '011 555 0104',
    'https://portici.example',
  ),
  place('sample-5', 'Officina Moderna', ['car repair', 'garage'], 45.095, 7.71, 'Corso Regina', '200'),
];
