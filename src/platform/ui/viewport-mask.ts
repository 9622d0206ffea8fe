import { createLoadMask, type LoadMaskElement } from './load-mask';
import type { ViewportMask } from './environment';
import { viewportElement } from './viewport';

let shown: LoadMaskElement | null = null;
let depth = 0;

/** The toolkit's own busy mask over the viewport, used until the client installs its mask service. */
export const defaultViewportMask: ViewportMask = {
  mask() {
    depth += 1;
    if (shown) return;
    shown = createLoadMask();
    viewportElement().append(shown.element);
  },
  unmask() {
    depth = Math.max(0, depth - 1);
    if (depth > 0 || !shown) return;
    shown.remove();
    shown = null;
  },
};
