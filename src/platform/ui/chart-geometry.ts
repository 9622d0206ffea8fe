/**
 * The arithmetic of the chart's gestures and decorations, apart from the canvas so that it can be
 * checked on its own: the visible window of a zoomed axis, the turn of a dragged pie, the angle of
 * a label along its slice and the alternate bands of a numeric axis.
 */

/** A stretch of an axis, in the axis's own values (category indices on a category axis). */
export interface AxisSpan {
  min: number;
  max: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** The same width of window moved so that it lies inside the full span. */
function keepInside(full: AxisSpan, min: number, width: number): AxisSpan {
  const start = clamp(min, full.min, full.max - width);
  return { min: start, max: start + width };
}

/**
 * The window after zooming by `factor` (above 1 zooms in) around `focus`, the place of the
 * pointer along the window from 0 to 1, which stays over the same value. The window never gets
 * narrower than the full span divided by `maxZoom`, nor wider than the full span.
 */
export function zoomSpan(full: AxisSpan, shown: AxisSpan, factor: number, focus: number, maxZoom: number): AxisSpan {
  const fullWidth = full.max - full.min;
  if (!(fullWidth > 0) || !(factor > 0)) return shown;
  const width = clamp((shown.max - shown.min) / factor, fullWidth / Math.max(maxZoom, 1), fullWidth);
  const at = clamp(focus, 0, 1);
  const anchor = shown.min + at * (shown.max - shown.min);
  return keepInside(full, anchor - at * width, width);
}

/** The window moved by `delta` of the axis's values, stopped at the ends of the full span. */
export function panSpan(full: AxisSpan, shown: AxisSpan, delta: number): AxisSpan {
  const width = Math.min(shown.max - shown.min, full.max - full.min);
  return keepInside(full, shown.min + delta, width);
}

// Below this a window's width is taken as whole: zooms and pans leave rounding errors.
const slack = 1e-6;

/**
 * A window of a category axis in whole indices inside the full span: every gap between
 * categories that the window reaches into, so that a zoom shows the same number of categories
 * wherever it is centred.
 */
export function categorySpan(span: AxisSpan, full: AxisSpan): AxisSpan {
  const gaps = Math.min(Math.max(Math.ceil(span.max - span.min - slack), 0), Math.round(full.max - full.min));
  const min = clamp(Math.round(span.min), Math.round(full.min), Math.round(full.max) - gaps);
  return { min, max: min + gaps };
}

/** The angle, in degrees, a pointer moved through around a centre, the shorter way round. */
export function turnDegrees(
  centre: { x: number; y: number },
  from: { x: number; y: number },
  to: { x: number; y: number },
): number {
  const before = Math.atan2(from.y - centre.y, from.x - centre.x);
  const after = Math.atan2(to.y - centre.y, to.x - centre.x);
  let turn = ((after - before) * 180) / Math.PI;
  if (turn > 180) turn -= 360;
  if (turn < -180) turn += 360;
  return turn;
}

/**
 * The rotation of a slice's label, in radians, for a slice whose middle lies at `middle`
 * (radians, clockwise from the right as the canvas counts): along the slice's radius, turned
 * half round on the left so that no label stands on its head.
 */
export function sliceLabelRotation(middle: number): number {
  const turn = ((middle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return turn > Math.PI / 2 && turn < (3 * Math.PI) / 2 ? turn - Math.PI : turn;
}

/** The longest start of `text` that fits in `width`, with an ellipsis when shortened; empty when not even that fits. */
export function fitText(text: string, width: number, measure: (text: string) => number): string {
  if (measure(text) <= width) return text;
  const characters = [...text];
  for (let length = characters.length - 1; length > 0; length -= 1) {
    const shortened = `${characters.slice(0, length).join('')}…`;
    if (measure(shortened) <= width) return shortened;
  }
  return '';
}

/** The bands between every other pair of neighbouring grid lines, starting with the second gap. */
export function alternateBands(lines: readonly number[]): [number, number][] {
  const sorted = [...lines].sort((a, b) => a - b);
  const bands: [number, number][] = [];
  for (let index = 1; index + 1 < sorted.length; index += 2)
    bands.push([sorted[index] as number, sorted[index + 1] as number]);
  return bands;
}
