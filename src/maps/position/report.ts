import type { PositionFix } from '../../platform/position/contract';

/** The position as the server keeps it: the fix's coordinates with its time in whole seconds. */
export interface PositionReport {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
}

export function positionReport(fix: PositionFix): PositionReport {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    altitude: fix.altitude ?? null,
    altitudeAccuracy: fix.altitudeAccuracy ?? null,
    heading: fix.heading ?? null,
    speed: fix.speed ?? null,
    timestamp: Math.round(fix.timestamp / 1000),
  };
}
