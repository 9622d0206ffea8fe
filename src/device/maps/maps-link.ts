import { D } from '../../core/log';
import { isAllowedLink } from '../../core/open-url';

/** The host of the maps web site, for devices without a maps application of their own. */
export const googleUrl = 'maps.google.com/';

import type { MapsAddress } from '../../core/maps-address';

export type { MapsAddress };

const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The text searched for: an address object's street, city, code and state that are not empty,
 * each followed by ", ", then its country; another object's values or a list's items joined by
 * ", "; a text unchanged.
 */
export function addressQuery(address: unknown): string {
  if (address === undefined || address === null) return '';
  if (typeof address === 'string') return address;
  if (Array.isArray(address)) return address.map(part).join(', ');
  if (typeof address === 'object') {
    const fields = address as Record<string, unknown>;
    if (Object.hasOwn(fields, 'street')) {
      const leading = ['street', 'city', 'code', 'state']
        .map((key) => part(fields[key]))
        .filter((value) => value !== '');
      return leading.map((value) => `${value}, `).join('') + part(fields['country']);
    }
    return Object.values(fields).map(part).join(', ');
  }
  D.warning('The variable passed for Geolocation is not a valid type');
  return part(address);
}

/**
 * The address of the maps search: the maps application's scheme on iOS ("maps") and Android
 * ("geo"), the maps web site elsewhere. The web site is reached over https: the search text may
 * name a customer's address, which has no business going out in clear.
 */
export function mapsLink(address: unknown, os: string): string {
  const query = addressQuery(address);
  const lower = os.toLowerCase();
  const scheme = lower === 'ios' ? 'maps' : lower === 'android' ? 'geo' : 'https';
  const host = scheme === 'https' ? googleUrl : '';
  return `${scheme}://${host}${query === '' ? '' : `?q=${encodeURIComponent(query)}`}`;
}

/** Opens the address in the maps application (or the maps web site in a new window). */
export function gotoAddress(address: unknown, ports: { os(): string; openExternal(link: string): void }): void {
  const link = mapsLink(address, ports.os());
  if (!isAllowedLink(link)) {
    D.warning('Refusing to open a maps link whose scheme is not allowed');
    return;
  }
  ports.openExternal(link);
}
