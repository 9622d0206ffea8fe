import { cssLength } from './component';
import { viewportHeight, viewportWidth } from './environment';

/** Corners and edge centres of a box, as the alignment texts name them ("tl", "bc", ...). */
type Point = 'tl' | 'tc' | 'tr' | 'cl' | 'c' | 'cr' | 'bl' | 'bc' | 'br';
const points = new Set<string>(['tl', 'tc', 'tr', 'cl', 'c', 'cr', 'bl', 'bc', 'br']);

export interface Alignment {
  own: Point;
  target: Point;
  /** Whether the box is kept inside the viewport, flipping to the other side when needed. */
  constrain: boolean;
}

/** Reads "tl-bl?" (own corner, anchor corner, keep inside); unknown texts give "tc-bc?". */
export function parseAlignment(text: string | undefined): Alignment {
  const match = /^([a-z]{1,2})-([a-z]{1,2})(\?)?$/.exec(text ?? '');
  const own = match?.[1] === 'cc' ? 'c' : match?.[1];
  const target = match?.[2] === 'cc' ? 'c' : match?.[2];
  if (!match || !own || !target || !points.has(own) || !points.has(target)) {
    return { own: 'tc', target: 'bc', constrain: true };
  }
  return { own: own as Point, target: target as Point, constrain: match[3] === '?' };
}

function offsetOf(point: Point, width: number, height: number): { x: number; y: number } {
  const x = point.endsWith('l') ? 0 : point.endsWith('r') ? width : width / 2;
  const y = point.startsWith('t') ? 0 : point.startsWith('b') ? height : height / 2;
  return { x, y };
}

export interface Placement {
  left: number;
  top: number;
  /** Where the arrow sits: on the box's top edge (box below the anchor) or bottom edge. */
  arrowSide: 'top' | 'bottom' | 'none';
  arrowLeft: number;
}

const arrowSize = 10;

/** Where a box of the given size goes so that it points at the anchor rectangle. */
export function placeBy(anchor: DOMRect, width: number, height: number, alignment: Alignment): Placement {
  const ownOffset = offsetOf(alignment.own, width, height);
  const targetOffset = offsetOf(alignment.target, anchor.width, anchor.height);
  let left = anchor.left + targetOffset.x - ownOffset.x;
  let top = anchor.top + targetOffset.y - ownOffset.y;
  let below = top >= anchor.top + anchor.height / 2;
  const above = top + height <= anchor.top + anchor.height / 2;
  if (below) top += arrowSize;
  else if (above) top -= arrowSize;
  if (alignment.constrain) {
    const maxLeft = viewportWidth() - width;
    left = Math.max(0, Math.min(left, maxLeft));
    if (below && top + height > viewportHeight() && anchor.top - height - arrowSize >= 0) {
      top = anchor.top - height - arrowSize;
      below = false;
    } else if (!below && above && top < 0 && anchor.bottom + height + arrowSize <= viewportHeight()) {
      top = anchor.bottom + arrowSize;
      below = true;
    }
    top = Math.max(0, top);
  }
  const side = below ? 'top' : above || top + height <= anchor.top ? 'bottom' : 'none';
  const anchorCentre = anchor.left + anchor.width / 2;
  const arrowLeft = Math.max(arrowSize, Math.min(anchorCentre - left - arrowSize, width - 3 * arrowSize));
  return { left, top, arrowSide: side, arrowLeft };
}

export function applyBox(
  element: HTMLElement,
  box: { left?: number | string; top?: number | string; width?: number | string; height?: number | string },
): void {
  if (box.left !== undefined) element.style.left = cssLength(box.left);
  if (box.top !== undefined) element.style.top = cssLength(box.top);
  if (box.width !== undefined) element.style.width = cssLength(box.width);
  if (box.height !== undefined) element.style.height = cssLength(box.height);
}
