/** The point the sample records lie around: the emulated position of the map's tests and of `npm start`. */
export const sampleCentre = { latitude: 45.0703, longitude: 7.6869 } as const;

const metresPerDegree = 111_320;

/**
 * A record's place, told from its id alone so the sample data needs no column of its own: a
 * spiral around the centre, from 150 m out to about 8 km, so every radius the slider offers
 * finds some records and none finds them all.
 */
export function samplePlaceOf(crmid: number): { latitude: number; longitude: number } {
  const angle = (crmid * 137.508 * Math.PI) / 180;
  const distance = 150 + ((crmid * 7919) % 97) * 80;
  const north = distance * Math.cos(angle);
  const east = distance * Math.sin(angle);
  return {
    latitude: sampleCentre.latitude + north / metresPerDegree,
    longitude: sampleCentre.longitude + east / (metresPerDegree * Math.cos((sampleCentre.latitude * Math.PI) / 180)),
  };
}

/** The distance between two points in metres, on a round earth. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const radians = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * radians;
  const dLng = (b.longitude - a.longitude) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * radians) * Math.cos(b.latitude * radians) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
