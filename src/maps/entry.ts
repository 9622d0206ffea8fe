export { PositionMonitor, type MonitorPorts, type MonitorTimers } from './position/monitor';
export { positionErrorText } from './position/error-text';
export { MapsLibrary, type LibraryPorts } from './maps-library';
export { MapView, type MapViewOptions, type MapViewPorts, type RecordFill } from './map-view';
export type { GeocodingQuery, ZelmMapPorts } from './zelm-map';
export { geoEntitiesOf, type GeoEntity } from './geo-entity';
export type { PlaceDetails } from './place-details';
export { MapSearch, type MapSearchOptions, type MapSearchPorts } from './map-search';
export { MapSearchSector, type MapSearchSectorOptions, type MapSearchSectorPorts } from './map-search-sector';
