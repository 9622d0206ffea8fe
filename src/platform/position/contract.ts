/** A position fix of the device. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** Why the platform gave no fix: `code` as the Geolocation API numbers it (1 refused, 2 unavailable, 3 timed out). */
export interface PositionError {
  code?: number;
  message: string;
}

export interface WatchOptions {
  /** How long one fix may take, in milliseconds. */
  timeout: number;
  enableHighAccuracy?: boolean;
  /** The oldest cached fix the platform may answer, in milliseconds. */
  maximumAge?: number;
}

/** The device's position source; a watch reports fixes until it is cleared. */
export interface PositionSource {
  /** Whether the device offers positions at all. */
  isSupported(): boolean;
  /** Asks for one fix; exactly one of the callbacks runs. */
  getCurrentPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: WatchOptions,
  ): void;
  /** Starts watching; answers the id that `clearWatch` takes, or -1 when no watch was registered. */
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: WatchOptions,
  ): number;
  clearWatch(id: number): void;
}
