/** A point of a stroke, in canvas pixels. */
export interface StrokePoint {
  x: number;
  y: number;
}

/** The drawing calls a stroke makes, as a canvas context offers them. */
export type StrokeContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'fill' | 'moveTo' | 'quadraticCurveTo' | 'stroke' | 'lineWidth'
>;

/**
 * Draws a stroke: under three points a dot at its first point, as wide as the line; from three
 * points a smooth path through the midpoints, each point the control of a quadratic curve, the
 * last curve ending at the last point.
 */
export function drawStroke(context: StrokeContext, points: readonly StrokePoint[]): void {
  const first = points[0];
  if (!first) return;
  context.beginPath();
  if (points.length < 3) {
    context.arc(first.x, first.y, context.lineWidth / 2, 0, Math.PI * 2, false);
    context.fill();
    return;
  }
  context.moveTo(first.x, first.y);
  let index = 1;
  for (; index < points.length - 2; index += 1) {
    const point = points[index] as StrokePoint;
    const next = points[index + 1] as StrokePoint;
    context.quadraticCurveTo(point.x, point.y, (point.x + next.x) / 2, (point.y + next.y) / 2);
  }
  const control = points[index] as StrokePoint;
  const last = points[index + 1] as StrokePoint;
  context.quadraticCurveTo(control.x, control.y, last.x, last.y);
  context.stroke();
}
