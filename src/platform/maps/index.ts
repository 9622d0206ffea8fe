import type { MapProvider } from './contract';
import { createLibraryMapProvider } from './library';
import { watchPaints } from './paint-watch';
import { createPlainMapProvider } from './plain';
import { samplePlaces } from './sample-places';

let shared: MapProvider | undefined;

interface MapsWindow {
  google?: { maps?: Parameters<typeof createLibraryMapProvider>[0] extends { namespace(): infer N } ? N : never };
}

/** The page's maps provider, made on first use: the plain-DOM one when asked for, else the real library. */
export function mapProvider(plain: boolean): MapProvider {
  shared ??= plain
    ? createPlainMapProvider(samplePlaces)
    : createLibraryMapProvider({
        document,
        namespace: () => (window as unknown as MapsWindow).google?.maps,
        watchPaints,
        timers: { setTimeout: (run, ms) => window.setTimeout(run, ms) },
      });
  return shared;
}
