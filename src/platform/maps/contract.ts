/** A point on the map. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A place found by the places service. */
export interface PlaceResult {
  placeId: string;
  name: string;
  formattedAddress: string;
  position: MapPoint;
}

export interface AddressComponent {
  types: string[];
  longName: string;
}

/** What the places service tells of one place. */
export interface PlaceInfo {
  name: string;
  formattedPhoneNumber?: string;
  website?: string;
  formattedAddress: string;
  addressComponents: AddressComponent[];
}

/** A keyword search near a point, `radius` in metres. */
export interface NearbyRequest {
  keyword: string[];
  location: MapPoint;
  radius: number;
}

/** Failures answer the service's status ("ZERO_RESULTS", "OVER_QUERY_LIMIT", ...). */
export interface PlacesService {
  textSearch(query: string, success: (results: PlaceResult[]) => void, failure: (status: string) => void): void;
  nearbySearch(
    request: NearbyRequest,
    success: (results: PlaceResult[]) => void,
    failure: (status: string) => void,
  ): void;
  details(placeId: string, success: (place: PlaceInfo) => void, failure: (status: string) => void): void;
}

export interface MarkerOptions {
  position: MapPoint;
  /** Address of the icon image; none: the provider's default look. */
  icon?: string;
  /** Whether a tap on the marker reaches `onTap`. */
  tappable: boolean;
}

export interface Removable {
  remove(): void;
}

export interface CircleOptions {
  centre: MapPoint;
  /** Metres. */
  radius: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

/** A map drawn into a page element. */
export interface MapSurface {
  setCentre(point: MapPoint): void;
  setZoom(zoom: number): void;
  zoom(): number;
  addMarker(options: MarkerOptions, onTap?: () => void): Removable;
  addCircle(options: CircleOptions): Removable;
  /** Opens a small window over the marker with the given content; `remove` closes it. */
  openInfo(marker: Removable, content: HTMLElement): Removable;
  /** Lets go of what the map watches on the page; the map is not used after it. */
  release(): void;
}

/** The options a map starts with. */
export interface SurfaceOptions {
  zoom: number;
  centre?: MapPoint;
}

/**
 * A maps library behind the map screens: the real library loaded from its host, or a plain-DOM
 * stand-in for tests and builds without a key. Everything above this interface is the same for both.
 */
export interface MapProvider {
  /** Loads the library with the key, once per page; `done(supported)` runs exactly once, also when the script fails. */
  load(key: string, done: (supported: boolean) => void): void;
  isSupported(): boolean;
  /** Whether loading needs a maps key (the real library does, the stand-in does not). */
  readonly requiresKey: boolean;
  /** The zoom levels the library draws. */
  readonly zoomRange: { min: number; max: number };
  /** A map in the element; null when the library is not there. */
  createSurface(element: HTMLElement, options: SurfaceOptions): MapSurface | null;
  /** The places service over a map; null when the library has none. */
  places(surface: MapSurface): PlacesService | null;
}
