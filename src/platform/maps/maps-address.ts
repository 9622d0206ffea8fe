import { platformLog } from '../log/index';

/** An address to look up on a map: a text, its parts in a list, or its parts by kind (`street`, `city`, `code`, `state`, `country`). */
export type MapsAddress = string | readonly string[] | Readonly<Record<string, unknown>>;

/** The web site of the maps outside the phones' own maps applications. */
export const mapsWebHost = 'maps.google.com';

const filled = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number';

/**
 * The search text of an address. A postal address reads street, city, code and state each with
 * ", " after it, then the country: one without a country ends in ", ", which the maps read the same.
 */
export function mapsQuery(address: MapsAddress | null | undefined): string {
  if (address === null || address === undefined) return '';
  if (typeof address === 'string') return address;
  if (Array.isArray(address)) return address.filter(filled).join(', ');
  if (typeof address !== 'object') {
    platformLog.warning('The variable passed for Geolocation is not a valid type');
    return String(address);
  }
  const parts = address as Readonly<Record<string, unknown>>;
  if ('street' in parts) {
    const lines = ['street', 'city', 'code', 'state'].map((key) => parts[key]).filter(filled).map((part) => `${String(part)}, `);
    return lines.join('') + (filled(parts['country']) ? String(parts['country']) : '');
  }
  return Object.values(parts).filter(filled).map(String).join(', ');
}

/** The address that opens the maps: the iPhone's and Android's own applications, the maps web site elsewhere. */
export function mapsUrl(address: MapsAddress | null | undefined, os: string): string {
  const system = os.toLowerCase();
  const scheme = system === 'ios' ? 'maps' : system === 'android' ? 'geo' : 'http';
  const query = mapsQuery(address);
  return `${scheme}://${scheme === 'http' ? mapsWebHost : ''}${query === '' ? '' : `?q=${encodeURIComponent(query)}`}`;
}

/** Where the maps open: the device and the window of the page. */
export interface MapsScope {
  os: string;
  /** Whether the client runs as the packaged app, whose web view hands the address to the system. */
  packaged: boolean;
  open(url: string, target: string, features: string): unknown;
  navigate(url: string): void;
}

/**
 * Opens the maps searching for the address: the packaged app sends its web view to the maps
 * address so that the phone opens its maps application; a browser opens the maps web site in a new
 * window that cannot reach this page.
 */
export function openMapsAddress(address: MapsAddress, scope: MapsScope): void {
  const url = mapsUrl(address, scope.os);
  if (scope.packaged) scope.navigate(url);
  else scope.open(url, '_blank', 'noopener,noreferrer');
}
