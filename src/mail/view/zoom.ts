/** The text sizes of a message body, in percent of the normal size. */
export const zoomLevels = [33, 66, 100, 150, 200, 300, 400, 500] as const;

export const normalZoom = 100;

/** The next size up, or the same at the largest. */
export function zoomIn(level: number): number {
  return zoomLevels.find((entry) => entry > level) ?? level;
}

/** The next size down, or the same at the smallest. */
export function zoomOut(level: number): number {
  return [...zoomLevels].reverse().find((entry) => entry < level) ?? level;
}

/** The style classes of the body at a size: none at the normal size. */
export function zoomClasses(level: number): string[] {
  return level === normalZoom ? [] : ['textzoom', `textzoom-${level}`];
}
