/** The radius a map is drawn for when none is given, in metres. */
export const defaultRadius = 1000;

/**
 * The zoom at which a circle of `radius` metres fills the map: 350 m gives 16 and each doubling
 * one level less, kept within the levels the library draws. No radius draws the default one.
 */
export function zoomForRadius(radius: number, range: { min: number; max: number }): number {
  const metres = Number.isFinite(radius) && radius > 0 ? radius : defaultRadius;
  const zoom = Math.floor(16 - Math.log2(metres / 350));
  return Math.min(range.max, Math.max(range.min, zoom));
}
