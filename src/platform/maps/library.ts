/*
 * Implements the map contract on top of the Google Maps script. `load` adds the script and answers
 * its callers once the global namespace can be checked; after that `createSurface` wraps a library
 * map, and `places` builds a search service on that same map. Small converters translate between
 * the contract's points and results and the library's own shapes. The namespace is looked up
 * through the scope at each use, because it does not exist until the script has run.
 */
import type { MapPoint, MapProvider, MapSurface, PlaceInfo, PlaceResult, PlacesService, Removable } from './contract';
import { libraryAddress } from './library-address';
import { nudgeWidth, type LayoutTimers, type PaintWatch } from './paint-watch';

interface LatLng {
  lat(): number;
  lng(): number;
}
interface Overlay {
  setMap(map: unknown): void;
}
interface GoogleMap {
  setCenter(point: { lat: number; lng: number }): void;
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
}
interface InfoWindow {
  open(options: { map: GoogleMap; anchor: unknown }): void;
  close(): void;
}
/**
 * One row shape serves searches and details alike. Every field is optional, so the converters
 * below decide what a gap becomes.
 */
interface PlaceRow {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  vicinity?: string;
  formatted_phone_number?: string;
  website?: string;
  address_components?: { types: string[]; long_name: string }[];
  geometry?: { location?: LatLng };
}
interface PlacesApi {
  textSearch(request: { query: string }, callback: (results: PlaceRow[] | null, status: string) => void): void;
  nearbySearch(
    request: { keyword: string; location: { lat: number; lng: number }; radius: number },
    callback: (results: PlaceRow[] | null, status: string) => void,
  ): void;
  getDetails(request: { placeId: string }, callback: (place: PlaceRow | null, status: string) => void): void;
}
/** The part of the library's namespace this provider uses. */
interface MapsNamespace {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap;
  Marker: new (options: Record<string, unknown>) => Overlay & { addListener(event: string, handler: () => void): void };
  Circle: new (options: Record<string, unknown>) => Overlay;
  InfoWindow: new (options: { content: HTMLElement }) => InfoWindow;
  MapTypeId: { ROADMAP: string };
  places: { PlacesService: new (map: GoogleMap) => PlacesApi };
}

/**
 * Where the provider reaches the page: its head for the script, the namespace the script makes,
 * and the paints and timers of the maps' elements.
 */
export interface LibraryScope {
  document: Document;
  namespace(): MapsNamespace | undefined;
  watchPaints: PaintWatch;
  timers: LayoutTimers;
}

const latLng = (point: MapPoint) => ({ lat: point.latitude, lng: point.longitude });

/**
 * Gaps become empty texts, and a row without geometry lands at latitude 0, longitude 0. The short
 * `vicinity` stands in when a row has no full address, as with nearby searches.
 */
const resultOf = (row: PlaceRow): PlaceResult => ({
  placeId: row.place_id ?? '',
  name: row.name ?? '',
  formattedAddress: row.formatted_address ?? row.vicinity ?? '',
  position: { latitude: row.geometry?.location?.lat() ?? 0, longitude: row.geometry?.location?.lng() ?? 0 },
});

/**
 * Phone and website are left out altogether when the row lacks them, so a caller can test for
 * their presence; name and address fall back to empty text.
 */
const infoOf = (row: PlaceRow): PlaceInfo => ({
  name: row.name ?? '',
  formattedAddress: row.formatted_address ?? '',
  addressComponents: (row.address_components ?? []).map((component) => ({
    types: component.types,
    longName: component.long_name,
  })),
  ...(row.formatted_phone_number === undefined ? {} : { formattedPhoneNumber: row.formatted_phone_number }),
  ...(row.website === undefined ? {} : { website: row.website }),
});

// Map options: a bare road map the user pans and zooms with the wheel, without the library's controls.
const bareMap = {
  mapTypeControl: false,
  zoomControl: false,
  overviewMapControl: false,
  panControl: false,
  rotateControl: false,
  scaleControl: false,
  navigationControl: false,
  streetViewControl: false,
  backgroundColor: 'transparent',
  disableDoubleClickZoom: true,
  keyboardShortcuts: false,
  scrollwheel: true,
};

class LibrarySurface implements MapSurface {
  /**
   * Leads from the handle a caller holds to the library's marker, which `openInfo` needs as its
   * anchor. The key is the handle object itself, so callers must pass back the very object they
   * got from `addMarker`.
   */
  readonly markers = new Map<Removable, unknown>();

  constructor(
    readonly api: MapsNamespace,
    readonly map: GoogleMap,
    readonly release: () => void,
  ) {}

  setCentre(point: MapPoint): void {
    this.map.setCenter(latLng(point));
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  zoom(): number {
    // The library may have no zoom level yet; that reads as 0.
    return this.map.getZoom() ?? 0;
  }

  addMarker(options: { position: MapPoint; icon?: string; tappable: boolean }, onTap?: () => void): Removable {
    const marker = new this.api.Marker({
      position: latLng(options.position),
      map: this.map,
      draggable: false,
      clickable: options.tappable,
      ...(options.icon === undefined ? {} : { icon: options.icon }),
    });
    // The listener is added only for a tappable marker, so a handler passed with `tappable: false`
    // is never attached.
    if (options.tappable && onTap) marker.addListener('click', onTap);
    // Setting the map to null is how the library takes an overlay off; circles are removed the
    // same way.
    const handle = { remove: () => marker.setMap(null) };
    this.markers.set(handle, marker);
    return handle;
  }

  addCircle(options: {
    centre: MapPoint;
    radius: number;
    strokeColor: string;
    strokeOpacity: number;
    strokeWeight: number;
    fillColor: string;
    fillOpacity: number;
  }): Removable {
    // The contract spells it `centre` and the library `center`, so that one option is taken out
    // and renamed, while the rest of the look passes through under the same names.
    const { centre, ...look } = options;
    const circle = new this.api.Circle({ ...look, map: this.map, center: latLng(centre) });
    return { remove: () => circle.setMap(null) };
  }

  openInfo(marker: Removable, content: HTMLElement): Removable {
    const window = new this.api.InfoWindow({ content });
    window.open({ map: this.map, anchor: this.markers.get(marker) });
    return { remove: () => window.close() };
  }
}

/**
 * The maps library loaded from its host with the key. The script is added once per page; every
 * load asked for meanwhile is answered when it has loaded or failed, whether the library's
 * namespace came out of it.
 */
export function createLibraryMapProvider(scope: LibraryScope): MapProvider {
  // Moves from none to loading when a script is added, then to done, or back to none if the
  // namespace did not appear.
  let state: 'none' | 'loading' | 'done' = 'none';
  const waiting: ((supported: boolean) => void)[] = [];
  const supported = () => scope.namespace() !== undefined;
  // Sets the state before running any callback, so a callback that calls `load` again sees the
  // outcome and not a load still under way.
  const settle = () => {
    // A failed script may be tried again later (the device was offline, the key was refused).
    state = supported() ? 'done' : 'none';
    // `splice(0)` empties the list before the first callback runs. Each waiter is thus answered
    // once, and one that retries from its callback joins the next round, not this one.
    for (const done of waiting.splice(0)) done(supported());
  };
  return {
    load(key, done) {
      if (state === 'done') {
        done(supported());
        return;
      }
      // Queued before the state check, so a caller that arrives during a load waits for the script
      // already on its way.
      waiting.push(done);
      if (state === 'loading') return;
      state = 'loading';
      const script = scope.document.createElement('script');
      // URLSearchParams escapes the key, so characters such as "&" in it cannot break the query.
      script.src = `${libraryAddress}?${new URLSearchParams({ libraries: 'places', key }).toString()}`;
      script.async = true;
      script.addEventListener('load', settle, { once: true });
      script.addEventListener(
        'error',
        () => {
          // The failed element goes before the waiters are told, because a retry from one of them
          // appends a new script.
          script.remove();
          settle();
        },
        { once: true },
      );
      scope.document.head.append(script);
    },
    isSupported: supported,
    requiresKey: true,
    zoomRange: { min: 0, max: 21 },
    createSurface(element, options) {
      const api = scope.namespace();
      if (!api) return null;
      const map = new api.Map(element, {
        ...bareMap,
        zoom: options.zoom,
        mapTypeId: api.MapTypeId.ROADMAP,
        ...(options.centre ? { center: latLng(options.centre) } : {}),
      });
      // The function returned by the watch becomes the surface's `release`, so whoever drops the
      // map must call it to end the watching.
      const unwatch = scope.watchPaints(element, () => nudgeWidth(element, scope.timers));
      return new LibrarySurface(api, map, unwatch);
    },
    places(surface) {
      // The service needs the library's own map object, which only surfaces made by this class
      // carry; any other surface gets null.
      if (!(surface instanceof LibrarySurface)) return null;
      const service = new surface.api.places.PlacesService(surface.map);
      // Builds the callback both searches share. Only the status OK counts as success, so an empty
      // search reported as ZERO_RESULTS reaches `failure` with that text, while OK with null rows
      // gives an empty list.
      const list =
        (success: (results: PlaceResult[]) => void, failure: (status: string) => void) =>
        (results: PlaceRow[] | null, status: string) =>
          status === 'OK' ? success((results ?? []).map(resultOf)) : failure(status);
      const places: PlacesService = {
        textSearch: (query, success, failure) => service.textSearch({ query }, list(success, failure)),
        nearbySearch: (request, success, failure) =>
          service.nearbySearch(
            { keyword: request.keyword.join(' '), location: latLng(request.location), radius: request.radius },
            list(success, failure),
          ),
        // Success needs a place as well as the OK status; if the place is null, `failure` receives
        // the status even when it is OK.
        details: (placeId, success, failure) =>
          service.getDetails({ placeId }, (place, status) =>
            status === 'OK' && place ? success(infoOf(place)) : failure(status),
          ),
      };
      return places;
    },
  };
}
