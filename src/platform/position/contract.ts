/** A position fix of the device. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface WatchOptions {
  /** How long one fix may take, in milliseconds. */
  timeout: number;
  enableHighAccuracy?: boolean;
}

/** The device's position source; a watch reports fixes until it is cleared. */
export interface PositionSource {
  /** Whether the device offers positions at all. */
  isSupported(): boolean;
  /** Starts watching; answers the id that `clearWatch` takes. `onError` gets the platform's message. */
  watchPosition(onFix: (fix: PositionFix) => void, onError: (message: string) => void, options: WatchOptions): number;
  clearWatch(id: number): void;
}
