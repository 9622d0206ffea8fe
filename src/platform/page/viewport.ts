interface SizedElement {
  readonly clientWidth: number;
  readonly clientHeight: number;
}

/** The page's viewport as its window and document report it, and the events that change it. */
export interface PageViewport {
  /** The window's inner width in pixels; 0 where the page has no window. */
  readonly innerWidth: number;
  /** The window's inner height in pixels; 0 where the page has no window. */
  readonly innerHeight: number;
  /** The document's root element and body, whose sizes count where the window reports none. */
  readonly document: { readonly documentElement: SizedElement | null; readonly body: SizedElement | null };
  /** Runs `handler` whenever the device turns; gives the function that stops it. */
  onOrientationChange(handler: () => void): () => void;
  /** Runs `handler` whenever the page changes size; gives the function that stops it. */
  onResize(handler: () => void): () => void;
}

/** The part of the window the viewport reads and listens to. */
export type ViewportWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'> & {
  document: { documentElement: SizedElement | null; body: SizedElement | null };
};

function listen(win: ViewportWindow, type: 'orientationchange' | 'resize', handler: () => void): () => void {
  const listener = (): void => handler();
  win.addEventListener(type, listener);
  return () => win.removeEventListener(type, listener);
}

/** The viewport of a window, read anew at every use. */
export function windowViewport(win: ViewportWindow): PageViewport {
  return {
    get innerWidth() {
      return win.innerWidth;
    },
    get innerHeight() {
      return win.innerHeight;
    },
    document: {
      get documentElement() {
        return win.document.documentElement;
      },
      get body() {
        return win.document.body;
      },
    },
    onOrientationChange: (handler) => listen(win, 'orientationchange', handler),
    onResize: (handler) => listen(win, 'resize', handler),
  };
}

/** Where there is no window (the unit tests in Node): no size, and nothing ever changes it. */
const noViewport: PageViewport = {
  innerWidth: 0,
  innerHeight: 0,
  document: { documentElement: null, body: null },
  onOrientationChange: () => () => undefined,
  onResize: () => () => undefined,
};

let shared: PageViewport | undefined;

/** The viewport of the page the client runs in, made on first use. */
export function pageViewport(): PageViewport {
  shared ??= typeof window === 'undefined' ? noViewport : windowViewport(window);
  return shared;
}
