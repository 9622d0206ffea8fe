import { setViewportMask, type ViewportMask } from '../../platform/ui/environment';
import { createLoadMask, type LoadMaskElement } from '../../platform/ui/load-mask';
import { alertBox } from '../../platform/ui/message-box';
import { showToast } from '../../platform/ui/toast';
import { viewportElement } from '../../platform/ui/viewport';
import type { BusyMask } from '../mask';
import type { Alerts, MaskKind, MaskScreen } from '../ports';

/** Message boxes and toasts of the toolkit; texts are plain text, shown escaped. */
export const toolkitAlerts: Alerts = {
  alert: (title, text, onClose) => {
    alertBox(title === '' ? null : title, text, onClose);
  },
  toast: (text, ms, onHide) => {
    showToast(text, { duration: ms, ...(onHide ? { onHide } : {}) });
  },
};

/** The one screen mask, over the toolkit's viewport: the spinning kind or a plain one. */
export function toolkitMaskScreen(root: () => HTMLElement = viewportElement): MaskScreen {
  let shown: LoadMaskElement | null = null;
  return {
    show(kind: MaskKind, message: string, classes: readonly string[]) {
      shown ??= createLoadMask();
      const { element } = shown;
      element.dataset.itemId = 'loadMask';
      element.style.zIndex = '100';
      element.classList.remove('x-mask-kind-loadmask', 'x-mask-kind-mask', 'isPhone', 'isTablet');
      element.classList.add(`x-mask-kind-${kind}`, ...classes);
      const spinner = element.querySelector<HTMLElement>('.x-loading-spinner');
      if (spinner) spinner.hidden = kind !== 'loadmask';
      shown.setMessage(message);
      if (!element.isConnected) root().append(element);
    },
    hide() {
      shown?.remove();
      shown = null;
    },
  };
}

/**
 * The toolkit's own uses of a screen mask (pull-to-refresh) go through the client's mask, so the
 * one mask, its time-out and its periodic check cover them too.
 */
export function shareMaskWithToolkit(mask: BusyMask): void {
  const ids: number[] = [];
  const shared: ViewportMask = {
    mask: () => {
      ids.push(mask.maskView('', null, true));
    },
    unmask: () => {
      const id = ids.pop();
      if (id !== undefined) mask.unMaskView(id);
    },
  };
  setViewportMask(shared);
}
