import type { PositionFix } from './contract';

/** How the background plugin records and where it posts by itself. */
export interface BackgroundSettings {
  /** The address the plugin posts each location to; null: it posts nothing. */
  url: string | null;
  /** The post's parameters (the login's user and access key, the device id); null with no address. */
  params: { username: string; password: string; deviceid: string } | null;
  notificationTitle: string;
  notificationText: string;
  /** Milliseconds. */
  locationTimeout: number;
  /** Metres. */
  desiredAccuracy: number;
  stationaryRadius: number;
  distanceFilter: number;
  debug: boolean;
  stopOnTerminate: boolean;
}

/**
 * The phone's background-geolocation plugin, reached through the bridge when packaged. `finish`
 * tells it the app is done with a location, so the system may suspend the app again.
 */
export interface BackgroundPositionPlugin {
  configure(
    onLocation: (fix: PositionFix, finish: () => void) => void,
    onError: (error: string) => void,
    settings: BackgroundSettings,
  ): void;
  start(success: () => void, failure: (error: string) => void): void;
  stop(success: () => void, failure: (error: string) => void): void;
}
