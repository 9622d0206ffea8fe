import type { PositionSource } from '../platform/position/contract';

/** The position monitor as the geolocation page drives it: each call ends in exactly one of its callbacks. */
export interface PositionSwitch {
  /** How long the monitor waits for a fix, in milliseconds. */
  timeout(): number;
  start(done: () => void, failed: (message: string) => void): void;
  stop(done: () => void, failed: (message: string) => void): void;
}

export const defaultPositionTimeout = 60000;

/**
 * Watching the device's position: started once the first fix arrives, failed when the device
 * refuses or gives no fix in time, in which case the watch is dropped so nothing keeps asking.
 */
export function positionSwitch(source: PositionSource, unsupported: () => string, timeoutMs = defaultPositionTimeout): PositionSwitch {
  let watchId: number | null = null;
  return {
    timeout: () => timeoutMs,
    start(done, failed) {
      if (watchId !== null) {
        done();
        return;
      }
      if (!source.isSupported()) {
        failed(unsupported());
        return;
      }
      let settled = false;
      let dropped = false;
      let id = -1;
      id = source.watchPosition(
        () => {
          if (settled) return;
          settled = true;
          done();
        },
        (message) => {
          if (settled) return;
          settled = true;
          dropped = true;
          if (id >= 0) source.clearWatch(id);
          watchId = null;
          failed(message);
        },
        { timeout: timeoutMs },
      );
      // A source may refuse before it has even answered the watch's id.
      if (dropped) source.clearWatch(id);
      else watchId = id;
    },
    stop(done) {
      if (watchId !== null) source.clearWatch(watchId);
      watchId = null;
      done();
    },
  };
}
