import type { PositionFix, PositionSource, WatchOptions } from './contract';

/** What the source uses of the page: the Geolocation API where present. */
export interface PositionScope {
  navigator: { geolocation?: Pick<Geolocation, 'watchPosition' | 'clearWatch'> };
}

/** The position source over the page's Geolocation API. */
export function createBrowserPositionSource(scope: PositionScope): PositionSource {
  const api = scope.navigator.geolocation;
  return {
    isSupported: () => api !== undefined,
    watchPosition(onFix: (fix: PositionFix) => void, onError: (message: string) => void, options: WatchOptions): number {
      if (!api) {
        onError('Geolocation is not supported');
        return -1;
      }
      return api.watchPosition(
        (position) =>
          onFix({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          }),
        (error) => onError(error.message || `Geolocation error ${String(error.code)}`),
        { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy ?? false, maximumAge: 0 },
      );
    },
    clearWatch(id: number): void {
      if (api && id >= 0) api.clearWatch(id);
    },
  };
}
