/*
 * Adapts the page's Geolocation API to the position contract, copying each reading and error into
 * a plain object on its way to the caller. The API object is looked up once, when the source is
 * created, and the methods share it. Where it is absent, requests end in `onError`.
 */
import type { PositionError, PositionFix, PositionSource, WatchOptions } from './contract';

/** What the source uses of the page: the Geolocation API where present. */
export interface PositionScope {
  navigator: { geolocation?: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'> };
}

const fixOf = (position: GeolocationPosition): PositionFix => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: position.coords.accuracy,
  altitude: position.coords.altitude,
  altitudeAccuracy: position.coords.altitudeAccuracy,
  heading: position.coords.heading,
  speed: position.coords.speed,
  timestamp: position.timestamp,
});

const errorOf = (error: GeolocationPositionError): PositionError => ({ code: error.code, message: error.message });

/**
 * An omitted `maximumAge` becomes 0, which rules out a cached fix: `{ timeout: 5000 }` is passed
 * on as 5000, false and 0.
 */
const optionsOf = (options: WatchOptions): PositionOptions => ({
  timeout: options.timeout,
  enableHighAccuracy: options.enableHighAccuracy ?? false,
  maximumAge: options.maximumAge ?? 0,
});

const unsupported: PositionError = { message: 'Geolocation is not supported' };

/** The position source over the page's Geolocation API. */
export function createBrowserPositionSource(scope: PositionScope): PositionSource {
  const api = scope.navigator.geolocation;
  return {
    isSupported: () => api !== undefined,
    getCurrentPosition(onFix, onError, options) {
      if (!api) onError(unsupported);
      else
        api.getCurrentPosition(
          (position) => onFix(fixOf(position)),
          (error) => onError(errorOf(error)),
          optionsOf(options),
        );
    },
    watchPosition(onFix, onError, options) {
      if (!api) {
        // The callback runs before the id is returned, so it must not rely on the id.
        onError(unsupported);
        return -1;
      }
      return api.watchPosition(
        (position) => onFix(fixOf(position)),
        (error) => onError(errorOf(error)),
        optionsOf(options),
      );
    },
    clearWatch(id: number): void {
      // Skips the -1 that a failed `watchPosition` answered.
      if (api && id >= 0) api.clearWatch(id);
    },
  };
}
