import { createLibraryMapProvider } from '../../src/platform/maps/library';
import { watchPaints } from '../../src/platform/maps/paint-watch';

// A map of the real provider in a screen that starts hidden, over a stand-in of the library's
// namespace (the library's host is out of reach): every inline width its element is given is
// written down, so the test sees each paint's nudge and that the nudge itself paints nothing.

const canvas = document.querySelector<HTMLElement>('[data-item-id="mapCanvas"]');
const widths = document.querySelector('[data-item-id="mapWidths"]');
const namespace = {
  Map: class {
    setCenter(): void {}
    setZoom(): void {}
    getZoom(): number {
      return 15;
    }
  },
  MapTypeId: { ROADMAP: 'roadmap' },
};

if (canvas && widths) {
  const provider = createLibraryMapProvider({
    document,
    namespace: () => namespace as never,
    watchPaints,
    timers: { setTimeout: (run, ms) => window.setTimeout(run, ms) },
  });
  new MutationObserver(() => {
    widths.textContent += `${canvas.style.width || 'own'}\n`;
  }).observe(canvas, { attributes: true, attributeFilter: ['style'] });
  provider.createSurface(canvas, { zoom: 15 });
}
