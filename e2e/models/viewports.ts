/** A window size in CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
}

/**
 * The screens the suites run on: a phone held upright and a tablet on its side. Page models and
 * the fixture take their sizes from here, so a phone in one test is the phone of every other.
 */
export const viewports = {
  phone: { width: 390, height: 780 },
  tablet: { width: 1024, height: 768 },
} as const satisfies Record<string, Viewport>;

export type ViewportName = keyof typeof viewports;

/** The size of a named screen, or the size given. */
export function viewportSize(viewport: ViewportName | Viewport): Viewport {
  return typeof viewport === 'string' ? viewports[viewport] : viewport;
}
