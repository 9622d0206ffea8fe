import { t } from '../core/lang/index';
import { D } from '../core/log';
import type { MapPoint, MapProvider, MapSurface, PlaceResult, Removable } from '../platform/maps/contract';
import { Component } from '../platform/ui/component';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import type { GeoEntity } from './geo-entity';
import { PlacesSearch } from './maps-library';
import { placeDetailsOf, type PlaceDetails } from './place-details';
import { defaultRadius, zoomForRadius } from './zoom';

// A map without a radius still shows a neighbourhood, not a single point.
const radiusOf = (metres: number): number => (Number.isFinite(metres) && metres > 0 ? metres : defaultRadius);

/** The icon set's host and folder, for the marker icons. */
export const iconFolder = 'https://maps.google.com/mapfiles/kml/paddle/';
export const defaultMarkerIcon = `${iconFolder}red-circle.png`;

/** What a `Geocoding` request asks: radius in metres, the centre, the filters. */
export interface GeocodingQuery {
  radius: number;
  module: string;
  centre: MapPoint;
  filterName: string;
  filterField: string;
  filterValues: readonly string[];
  ajaxParams: Readonly<Record<string, string>>;
}

export interface ZelmMapPorts {
  provider: MapProvider;
  /** Asks the server for the records around the centre; exactly one of the callbacks runs. */
  geocoding(query: GeocodingQuery, success: (records: GeoEntity[]) => void, failure: () => void): void;
  /** One fix of the device's position (the position monitor). */
  currentPosition(success: (point: MapPoint) => void, failure: (text: string) => void): void;
  alert(title: string, text: string): void;
  showRecord(module: string, crmid: number, entityName: string, wizard: Wizard | null): void;
  showNewRecord(module: string, values: Record<string, string>, wizard: Wizard | null): void;
}

export interface ZelmMapOptions {
  itemId?: string;
  showMask?: boolean;
  /** Whether the markers come from `Geocoding` (data mode). */
  loadData?: boolean;
  /** Metres. */
  loadRadius?: number;
  loadCenter?: MapPoint | null;
  /** The keyword searched near the centre when not in data mode. */
  loadSector?: string | null;
  module?: string | null;
  filterName?: string | null;
  filterField?: string | null;
  filterValues?: readonly string[] | null;
  defaultIcon?: string;
  filterIcons?: Readonly<Record<string, string>> | null;
  ajaxParams?: Readonly<Record<string, string>> | null;
  createRecord?: boolean;
  createRecordType?: string | null;
  /** The new record's values from a place's details. */
  fillRecord?: ((details: PlaceDetails) => Record<string, string>) | null;
  wizard?: Wizard | null;
}

const circleLook = {
  strokeColor: '#0099FF',
  strokeOpacity: 0.5,
  strokeWeight: 2,
  fillColor: '#0099FF',
  fillOpacity: 0.15,
};

/**
 * The map component (`zelmmap`): centred on a given point or the device's position, with the
 * radius circle and a marker per record of the module within it (data mode) or per place found
 * for a keyword (sector mode). A tapped marker shows the name; the name opens the record, or
 * starts a new record from the place.
 */
export class ZelmMap extends Component {
  readonly options: Required<Omit<ZelmMapOptions, 'itemId'>>;
  surface: MapSurface | null = null;
  centre: MapPoint | null = null;
  records: GeoEntity[] = [];
  readonly places: PlacesSearch;
  #markers: Removable[] = [];
  #circle: Removable | null = null;
  #info: Removable | null = null;
  #loads = 0;

  constructor(
    private readonly ports: ZelmMapPorts,
    options: ZelmMapOptions = {},
  ) {
    super(
      { ...(options.itemId === undefined ? {} : { itemId: options.itemId }), cls: 'kst-zelm-map' },
      'div',
      'x-zelmmap',
    );
    this.options = {
      showMask: options.showMask ?? false,
      loadData: options.loadData ?? false,
      loadRadius: options.loadRadius ?? 0,
      loadCenter: options.loadCenter ?? null,
      loadSector: options.loadSector ?? null,
      module: options.module ?? null,
      filterName: options.filterName ?? null,
      filterField: options.filterField ?? null,
      filterValues: options.filterValues ?? null,
      defaultIcon: options.defaultIcon ?? defaultMarkerIcon,
      filterIcons: options.filterIcons ?? null,
      ajaxParams: options.ajaxParams ?? null,
      createRecord: options.createRecord ?? false,
      createRecordType: options.createRecordType ?? null,
      fillRecord: options.fillRecord ?? null,
      wizard: options.wizard ?? null,
    };
    this.places = new PlacesSearch(ports.provider, () => this.surface);
  }

  /** Draws the map, finds its centre and loads the first markers and the circle. */
  start(): void {
    this.surface = this.ports.provider.createSurface(this.element, { zoom: 15 });
    const given = this.options.loadCenter;
    if (given && Number.isFinite(given.latitude) && Number.isFinite(given.longitude)) this.#centreOn(given);
    else
      this.ports.currentPosition(
        (point) => {
          if (!this.isDestroyed()) this.#centreOn(point);
        },
        (text) => {
          if (!this.isDestroyed()) this.ports.alert('Geolocation Error', text);
        },
      );
  }

  #centreOn(point: MapPoint): void {
    this.centre = point;
    this.surface?.addMarker({ position: point, tappable: false });
    this.surface?.setCentre(point);
    const radius = radiusOf(this.options.loadRadius);
    this.#busy(true);
    this.loadGeocodingData(radius, () => {
      this.#busy(false);
      this.#drawCircle(radius);
    });
  }

  /** A new radius: the markers reload, then the circle and the zoom follow. */
  setMapRadius(metres: number): void {
    const radius = radiusOf(metres);
    this.options.loadRadius = radius;
    this.#removeMarkers();
    this.#busy(true);
    this.loadGeocodingData(radius, () => {
      this.#busy(false);
      this.#drawCircle(radius);
    });
  }

  /** Reloads the markers for the radius (metres) with the filters as they are now. */
  loadGeocodingData(radius: number, callback: () => void = () => undefined): void {
    const centre = this.centre;
    if (!centre) {
      callback();
      return;
    }
    // Only the newest load may draw: an older answer that comes later would mix two radii.
    const load = ++this.#loads;
    const current = () => load === this.#loads && !this.isDestroyed();
    const { options } = this;
    if (options.loadData) {
      this.#removeMarkers();
      this.records = [];
      if (options.showMask) this.#busy(true);
      const query: GeocodingQuery = {
        radius: radius || 0,
        module: options.module ?? '',
        centre,
        filterName: options.filterName ?? '',
        filterField: options.filterField ?? '',
        filterValues: options.filterValues ?? [],
        ajaxParams: options.ajaxParams ?? {},
      };
      this.ports.geocoding(
        query,
        (records) => {
          if (!current()) return;
          this.records = records;
          for (const record of records) this.#addMarker(record);
          if (options.showMask) this.#busy(false);
          callback();
        },
        () => {
          if (!current()) return;
          if (options.showMask) this.#busy(false);
          this.ports.alert(t('error'), t('invalid_server_response'));
          callback();
        },
      );
      return;
    }
    if (options.loadSector) {
      this.places.search(
        { keyword: [options.loadSector], location: centre, radius: radius || 0 },
        (results) => {
          if (!current()) return;
          this.#removeMarkers();
          this.records = results.map((place) => this.#placeEntity(place));
          for (const record of this.records) this.#addMarker(record);
          callback();
        },
        (_code, text) => {
          if (!current()) return;
          D.warning(`Places search failed: ${text}`);
          // The circle and the mask still follow, so the screen does not stay busy.
          this.#removeMarkers();
          callback();
        },
      );
      return;
    }
    callback();
  }

  #placeEntity(place: PlaceResult): GeoEntity {
    return {
      crmid: null,
      setype: '',
      entityname: place.name,
      latitude: place.position.latitude,
      longitude: place.position.longitude,
      content: { placeid: place.placeId },
      values: {},
    };
  }

  /** The marker icon of a record: its filter value's icon, else the default one. */
  iconOf(record: GeoEntity): string {
    const { filterField, filterIcons, defaultIcon } = this.options;
    if (filterField && filterIcons) {
      const value = record.values[filterField];
      const icon = typeof value === 'string' && Object.hasOwn(filterIcons, value) ? filterIcons[value] : undefined;
      if (icon !== undefined) return icon;
    }
    return defaultIcon;
  }

  #addMarker(record: GeoEntity): void {
    const surface = this.surface;
    if (!surface) return;
    const marker = surface.addMarker(
      {
        position: { latitude: record.latitude, longitude: record.longitude },
        icon: this.iconOf(record),
        tappable: true,
      },
      () => this.#openInfo(marker, record),
    );
    this.#markers.push(marker);
  }

  #openInfo(marker: Removable, record: GeoEntity): void {
    this.#info?.remove();
    // A plain string is set as text: a name with markup shows its characters.
    const title = new Component({ cls: 'google-marker-title', html: record.entityname });
    title.element.addEventListener('click', () => this.onNameTap(record));
    const content = new Component({ cls: 'google-marker-content' });
    content.element.append(title.element, new Component({ cls: 'google-marker-body' }).element);
    this.#info = this.surface?.openInfo(marker, content.element) ?? null;
  }

  /** A record opens; a place starts a new record when creation is on; anything else does nothing. */
  onNameTap(record: GeoEntity): void {
    if (record.setype !== '' && record.crmid !== null) {
      this.ports.showRecord(record.setype, record.crmid, record.entityname, this.options.wizard);
      return;
    }
    const placeId = typeof record.content === 'object' ? record.content.placeid : undefined;
    if (placeId !== undefined) this.createFromPlace(placeId);
  }

  createFromPlace(placeId: string): void {
    const { createRecord, createRecordType, module, fillRecord, wizard } = this.options;
    if (!createRecord) return;
    const target = createRecordType || module;
    if (!target) {
      D.warning('No module specified to create a new record.');
      return;
    }
    this.places.getPlaceDetails(
      placeId,
      (place) => {
        if (this.isDestroyed()) return;
        const values = fillRecord ? fillRecord(placeDetailsOf(place)) : {};
        this.ports.showNewRecord(target, values, wizard);
      },
      (_code, text) => D.warning(`Unable to retrieve place details: ${text}`),
    );
  }

  #drawCircle(radius: number): void {
    const { surface, centre } = this;
    if (!surface || !centre) return;
    this.#circle?.remove();
    this.#circle = surface.addCircle({ ...circleLook, centre, radius });
    surface.setZoom(zoomForRadius(radius, this.ports.provider.zoomRange));
    surface.setCentre(centre);
  }

  #removeMarkers(): void {
    this.#info?.remove();
    this.#info = null;
    for (const marker of this.#markers) marker.remove();
    this.#markers = [];
  }

  #busy(on: boolean): void {
    this.setMasked(on ? { message: t('loading') } : false);
  }

  /** The number of markers of records or places on the map (the centre's own not counted). */
  markerCount(): number {
    return this.#markers.length;
  }

  protected override onDestroy(): void {
    this.surface?.release();
    super.onDestroy();
  }
}
