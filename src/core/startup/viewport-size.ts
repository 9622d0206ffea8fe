import { pageViewport } from '../../platform/page/viewport';
import type { Globals } from '../globals';
import { measureViewport, type ViewportSize, type ViewportSource } from '../viewport';
import type { StartupContext } from './context';

export interface ViewportSizeSettings {
  state: Pick<Globals, 'viewport_width' | 'viewport_height' | 'viewport_dir'>;
  /** Where the page's size is read, at each measurement. */
  source: () => ViewportSource;
  /** Runs work once the current event has finished; a zero-delay timer by default. */
  later?: (work: () => void) => void;
}

function measureInto(settings: ViewportSizeSettings): ViewportSize {
  const size = measureViewport(settings.source());
  settings.state.viewport_width = size.width;
  settings.state.viewport_height = size.height;
  settings.state.viewport_dir = size.direction;
  return size;
}

/**
 * Measures the viewport and keeps its size and direction in the shared state. Deferred, it
 * measures once the current event has finished (the page then has its final layout) and calls
 * back; otherwise it measures now, returns the size and measures once more later as well.
 */
export function calculateViewportSize(
  settings: ViewportSizeSettings,
  deferred: false,
  callback?: (size: ViewportSize) => void,
): ViewportSize;
export function calculateViewportSize(
  settings: ViewportSizeSettings,
  deferred: boolean,
  callback?: (size: ViewportSize) => void,
): ViewportSize | undefined;
export function calculateViewportSize(
  settings: ViewportSizeSettings,
  deferred: boolean,
  callback?: (size: ViewportSize) => void,
): ViewportSize | undefined {
  const later = settings.later ?? ((work: () => void) => void setTimeout(work, 0));
  if (deferred) {
    later(() => {
      const size = measureInto(settings);
      callback?.(size);
    });
    return undefined;
  }
  const size = measureInto(settings);
  later(() => measureInto(settings));
  return size;
}

/** The viewport measurement of the start-up: its shared state, over the context's viewport. */
export function startupViewport(ctx: Pick<StartupContext, 'state' | 'viewport'>): ViewportSizeSettings {
  return { state: ctx.state, source: ctx.viewport ?? pageViewport };
}
