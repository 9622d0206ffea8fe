import type { ViewportDirection } from './globals';

interface SizedElement {
  clientWidth: number;
  clientHeight: number;
}

/** Where the page's size can be read: the inner size and the document's elements (any may be missing). */
export interface ViewportSource {
  innerWidth?: number;
  innerHeight?: number;
  document?: { documentElement?: SizedElement | null; body?: SizedElement | null };
}

export interface ViewportSize {
  width: number;
  height: number;
  direction: ViewportDirection;
}

/** The viewport's size: the inner size, else the document element's, else the body's. */
export function measureViewport(source: ViewportSource): ViewportSize {
  const root = source.document?.documentElement;
  const body = source.document?.body;
  const width = source.innerWidth || root?.clientWidth || body?.clientWidth || 0;
  const height = source.innerHeight || root?.clientHeight || body?.clientHeight || 0;
  return { width, height, direction: width > height ? 'landscape' : 'portrait' };
}
