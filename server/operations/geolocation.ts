/*
 * Takes a position that a user's device sends as JSON text, checks it and inserts it as a row of
 * `device_positions`, then reads those rows back as typed objects. The handler passes the raw text
 * through `positionOf`, so the INSERT only receives checked numbers, and it takes the user id from
 * the signed-in account rather than from the request.
 */
import { failure, ok } from '../answers';
import type { SampleStore } from '../data/store';
import { isObject, parseJson, selectRows } from './crm-data';
import type { OperationHandler } from './types';

// A device id is the bridge's identifier or the browser installation's; anything longer is junk.
const maxDeviceId = 200;

/**
 * Does not convert: the string "48.1" gives null. The finite check matters even for parsed JSON,
 * where 1e999 becomes Infinity.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A reported position, when its coordinates are numbers on the globe. */
function positionOf(
  coords: string | undefined,
): { latitude: number; longitude: number; accuracy: number | null; timestamp: number } | null {
  const parsed = parseJson(coords ?? '');
  if (!isObject(parsed)) return null;
  const latitude = finite(parsed['latitude']);
  const longitude = finite(parsed['longitude']);
  const timestamp = finite(parsed['timestamp']);
  // Compared with null because 0 is a valid coordinate. A missing accuracy does not refuse the
  // position; it is kept as null.
  if (latitude === null || longitude === null || timestamp === null) return null;
  // The bounds are inclusive: latitude 90 passes, 90.5 is refused.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, accuracy: finite(parsed['accuracy']), timestamp: Math.round(timestamp) };
}

/** Geolocation `subaction` "record": keeps a position that a user's device reported (`coords`, `deviceid`). */
export const geolocation: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'write',
  async handle({ fields, services, account }) {
    if (fields.subaction !== 'record') return failure(`Unknown subaction: ${fields.subaction ?? ''}`);
    const position = positionOf(fields.coords);
    if (!position) return failure('Invalid coords');
    // A missing device id is stored as an empty string; only one above 200 characters is refused.
    const deviceid = fields.deviceid ?? '';
    if (deviceid.length > maxDeviceId) return failure('Invalid deviceid');
    const stored = await (
      await services.store.database()
    ).run({
      sql: 'INSERT INTO device_positions (userid, deviceid, latitude, longitude, accuracy, timestamp, received) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [
        account.userid,
        deviceid,
        position.latitude,
        position.longitude,
        position.accuracy,
        position.timestamp,
        Math.floor(Date.now() / 1000),
      ],
    });
    return stored.ok ? ok({ result: true }) : failure('The position could not be stored');
  },
};

export interface DevicePosition {
  userid: number;
  deviceid: string;
  latitude: number;
  longitude: number;
  timestamp: number;
}

/**
 * Returns the positions of all users in `positionid` order, without accuracy or time of receipt.
 */
export async function devicePositionsOf(store: SampleStore): Promise<DevicePosition[]> {
  return (
    await selectRows(
      store,
      'SELECT userid, deviceid, latitude, longitude, timestamp FROM device_positions ORDER BY positionid',
      [],
    )
  ).map((row) => ({
    userid: Number(row['userid']),
    deviceid: String(row['deviceid']),
    latitude: Number(row['latitude']),
    longitude: Number(row['longitude']),
    timestamp: Number(row['timestamp']),
  }));
}
