import { D } from '../core/log';
import type {
  MapPoint,
  MapProvider,
  MapSurface,
  PlaceInfo,
  PlaceResult,
  PlacesService,
} from '../platform/maps/contract';

export interface LibraryPorts {
  provider: MapProvider;
  online(): boolean;
  /** Runs `handler` once, the next time the device comes online. */
  onceOnline(handler: () => void): void;
}

/** A keyword search near the centre: `radius` in metres. */
export interface SectorRequest {
  keyword: string[];
  location: MapPoint;
  radius: number;
}

type Failure = (code: string, text: string) => void;

/**
 * The maps library of the client: loaded once per start with the maps key, and the places search
 * and details over a map. Every load ends in its callback, a failure too.
 */
export class MapsLibrary {
  #started = false;
  #loaded = false;

  constructor(private readonly ports: LibraryPorts) {}

  /** Whether the library was asked for, whether or not it has answered yet. */
  isRequested(): boolean {
    return this.#started;
  }

  /** Whether the library was asked for and is there. */
  isSupported(): boolean {
    return this.#started && this.#loaded && this.ports.provider.isSupported();
  }

  /**
   * Loads the library; `done(false)` offline or without a key. An offline start is tried again
   * once the device comes online, and `done` hears the outcome of that try too.
   */
  loadLibrary(key: string, done: (supported: boolean) => void): void {
    if (key === '' && this.ports.provider.requiresKey) {
      D.warning('No key provided for Google maps');
      done(false);
      return;
    }
    if (!this.ports.online()) {
      D.warning("Device offline, maps won't be available");
      done(false);
      this.ports.onceOnline(() => this.loadLibrary(key, done));
      return;
    }
    this.#started = true;
    this.ports.provider.load(key, (supported) => {
      this.#loaded = supported;
      D.debug('Google maps loaded');
      done(this.isSupported());
    });
  }

  get provider(): MapProvider {
    return this.ports.provider;
  }
}

/** The places search and details over one map. */
export class PlacesSearch {
  #service: PlacesService | null = null;

  constructor(
    private readonly provider: MapProvider,
    private readonly surface: () => MapSurface | null,
  ) {}

  #places(failure: Failure): PlacesService | null {
    const surface = this.surface();
    if (!surface) {
      failure('MAP_ERROR', 'Unable to initialize Google Map');
      return null;
    }
    this.#service ??= this.provider.places(surface);
    if (!this.#service) failure('MAP_ERROR', 'Unable to initialize Google Place');
    return this.#service;
  }

  /** A text: the text search; a request: the keyword search near its point. */
  search(query: string | SectorRequest, success: (results: PlaceResult[]) => void, failure: Failure): void {
    const service = this.#places(failure);
    if (!service) return;
    const failed = (status: string) => failure('MAP_ERROR', `Status returned is ${status}`);
    if (typeof query === 'string') service.textSearch(query, success, failed);
    else service.nearbySearch({ ...query, keyword: [...query.keyword] }, success, failed);
  }

  getPlaceDetails(placeId: string, success: (place: PlaceInfo) => void, failure: Failure): void {
    const service = this.#places(failure);
    if (!service) return;
    service.details(placeId, success, (status) => failure('PLACE_ERROR', `Status returned is ${status}`));
  }
}
