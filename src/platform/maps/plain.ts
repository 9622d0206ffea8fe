import type {
  CircleOptions,
  MapPoint,
  MapProvider,
  MapSurface,
  MarkerOptions,
  PlaceInfo,
  PlaceResult,
  PlacesService,
  Removable,
  SurfaceOptions,
} from './contract';

/** A place the plain provider's places service knows. */
export interface PlainPlace extends PlaceResult {
  /** Words a keyword search matches besides the name (the place's kinds). */
  kinds: string[];
  info: PlaceInfo;
}

// Metres one pixel spans at zoom 0 on the equator, as tiled web maps draw the earth.
const metresPerPixelAtZoom0 = 156543.03392;

const metresPerPixel = (latitude: number, zoom: number): number =>
  (metresPerPixelAtZoom0 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;

const metresPerDegree = 111_320;

/** A colour "#RRGGBB" at an opacity. */
function rgba(colour: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!hex) return colour;
  const [red, green, blue] = hex.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

function distance(a: MapPoint, b: MapPoint): number {
  const north = (b.latitude - a.latitude) * metresPerDegree;
  const east = (b.longitude - a.longitude) * metresPerDegree * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

/** Whether a picture's address is the page's own (same origin, or inline data). */
function ownPicture(address: string, doc: Document): boolean {
  if (address.startsWith('data:')) return true;
  const base = doc.baseURI;
  try {
    return new URL(address, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * A map drawn with plain page elements: markers, circle and windows placed around the centre at
 * the zoom's scale, each carrying its coordinates as data attributes, so tests and builds without
 * a maps key see the same screens work.
 */
class PlainSurface implements MapSurface {
  #centre: MapPoint;
  #zoom: number;
  readonly #placed: { element: HTMLElement; position: MapPoint; size?: number }[] = [];

  constructor(
    private readonly root: HTMLElement,
    options: SurfaceOptions,
  ) {
    this.#centre = options.centre ?? { latitude: 0, longitude: 0 };
    this.#zoom = options.zoom;
    root.classList.add('zl-plain-map');
    root.style.position = 'relative';
    root.style.overflow = 'hidden';
  }

  setCentre(point: MapPoint): void {
    this.#centre = point;
    this.#layout();
  }

  setZoom(zoom: number): void {
    this.#zoom = zoom;
    this.root.dataset['zoom'] = String(zoom);
    this.#layout();
  }

  zoom(): number {
    return this.#zoom;
  }

  // Plain elements follow their box's size by themselves: nothing is watched.
  release(): void {}

  addMarker(options: MarkerOptions, onTap?: () => void): Removable {
    const doc = this.root.ownerDocument;
    const marker = doc.createElement(options.tappable ? 'button' : 'span');
    marker.className = 'zl-plain-map-marker';
    marker.dataset['latitude'] = String(options.position.latitude);
    marker.dataset['longitude'] = String(options.position.longitude);
    // A fixed size, so a marker whose icon cannot load is still there to tap.
    marker.style.cssText =
      'width:24px;height:24px;margin:-24px 0 0 -12px;padding:0;border:0;border-radius:50% 50% 50% 0;background:#d93025;z-index:2;cursor:pointer';
    if (options.icon !== undefined) {
      marker.dataset['icon'] = options.icon;
    }
    // The plain map is the one without the maps library: it asks no other host for anything, so an
    // icon from elsewhere (the library's marker pictures) is drawn as the plain pin.
    if (options.icon !== undefined && ownPicture(options.icon, doc)) {
      const image = doc.createElement('img');
      image.src = options.icon;
      image.alt = '';
      image.style.cssText = 'width:100%;height:100%';
      // Without a connection to the icons' host the marker keeps its own plain look.
      image.addEventListener('error', () => image.remove(), { once: true });
      marker.append(image);
    } else if (options.icon === undefined) {
      marker.classList.add('zl-plain-map-centre');
      marker.style.background = '#1a73e8';
    }
    if (options.tappable && onTap) marker.addEventListener('click', () => onTap());
    return this.#place(marker, options.position);
  }

  addCircle(options: CircleOptions): Removable {
    const circle = this.root.ownerDocument.createElement('div');
    circle.className = 'zl-plain-map-circle';
    circle.dataset['radius'] = String(options.radius);
    circle.style.border = `${options.strokeWeight}px solid ${rgba(options.strokeColor, options.strokeOpacity)}`;
    circle.style.borderRadius = '50%';
    circle.style.boxSizing = 'border-box';
    circle.style.background = rgba(options.fillColor, options.fillOpacity);
    circle.style.pointerEvents = 'none';
    circle.style.zIndex = '1';
    return this.#place(circle, options.centre, options.radius);
  }

  openInfo(marker: Removable, content: HTMLElement): Removable {
    const entry = this.#placed.find((placed) => placed.element === (marker as PlacedHandle).element);
    const info = this.root.ownerDocument.createElement('div');
    info.className = 'zl-plain-map-info';
    info.style.cssText =
      'z-index:3;margin:-64px 0 0 -60px;min-width:120px;padding:6px 8px;background:#fff;color:#202124;border-radius:6px;box-shadow:0 1px 4px rgba(0,0,0,.3);cursor:pointer';
    info.append(content);
    return this.#place(info, entry?.position ?? this.#centre);
  }

  #place(element: HTMLElement, position: MapPoint, size?: number): PlacedHandle {
    element.style.position = 'absolute';
    const entry = { element, position, ...(size === undefined ? {} : { size }) };
    this.#placed.push(entry);
    this.root.append(element);
    this.#layoutOne(entry);
    return {
      element,
      remove: () => {
        element.remove();
        const at = this.#placed.indexOf(entry);
        if (at >= 0) this.#placed.splice(at, 1);
      },
    };
  }

  #layout(): void {
    for (const entry of this.#placed) this.#layoutOne(entry);
  }

  #layoutOne(entry: { element: HTMLElement; position: MapPoint; size?: number }): void {
    const scale = metresPerPixel(this.#centre.latitude, this.#zoom);
    const east =
      (entry.position.longitude - this.#centre.longitude) *
      metresPerDegree *
      Math.cos((this.#centre.latitude * Math.PI) / 180);
    const north = (entry.position.latitude - this.#centre.latitude) * metresPerDegree;
    const half = entry.size === undefined ? 0 : entry.size / scale;
    entry.element.style.left = `calc(50% + ${(east / scale - half).toFixed(1)}px)`;
    entry.element.style.top = `calc(50% + ${(-north / scale - half).toFixed(1)}px)`;
    if (entry.size !== undefined) {
      entry.element.style.width = `${(2 * half).toFixed(1)}px`;
      entry.element.style.height = `${(2 * half).toFixed(1)}px`;
    }
  }
}

interface PlacedHandle extends Removable {
  element: HTMLElement;
}

/** The places service over a fixed list of places. */
function plainPlaces(list: readonly PlainPlace[]): PlacesService {
  const answer = (
    found: PlaceResult[],
    success: (results: PlaceResult[]) => void,
    failure: (status: string) => void,
  ) => (found.length > 0 ? success(found) : failure('ZERO_RESULTS'));
  const result = ({ placeId, name, formattedAddress, position }: PlainPlace): PlaceResult => ({
    placeId,
    name,
    formattedAddress,
    position,
  });
  return {
    textSearch(query, success, failure) {
      const words = query.toLowerCase();
      answer(
        list.filter((place) => `${place.name} ${place.formattedAddress}`.toLowerCase().includes(words)).map(result),
        success,
        failure,
      );
    },
    nearbySearch(request, success, failure) {
      const keywords = request.keyword.map((word) => word.toLowerCase());
      const matches = (place: PlainPlace) =>
        keywords.every((word) => [place.name, ...place.kinds].some((text) => text.toLowerCase().includes(word)));
      answer(
        list
          .filter((place) => matches(place) && distance(request.location, place.position) <= request.radius)
          .map(result),
        success,
        failure,
      );
    },
    details(placeId, success, failure) {
      const place = list.find((entry) => entry.placeId === placeId);
      if (place) success(place.info);
      else failure('NOT_FOUND');
    },
  };
}

/** The plain-DOM provider, with the places its places service knows. */
export function createPlainMapProvider(places: readonly PlainPlace[]): MapProvider {
  const service = plainPlaces(places);
  return {
    load: (_key, done) => done(true),
    isSupported: () => true,
    requiresKey: false,
    zoomRange: { min: 0, max: 21 },
    createSurface: (element, options) => new PlainSurface(element, options),
    places: () => service,
  };
}
