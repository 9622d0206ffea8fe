import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import {
  setAnimationsEnabled,
  setDeviceKind,
  setToolkitModeSetting,
  type DeviceKind,
  type IonicMode,
} from './environment';
import { viewportElement } from './viewport';

export interface ToolkitSettings {
  /** The Ionic mode of every component, chosen once from the theme. */
  mode: IonicMode;
  /** Phone or tablet: where popups and pickers appear. */
  deviceKind?: DeviceKind;
  /** Whether components animate (showing, hiding, the select list's fade). */
  animations?: boolean;
}

let started = false;

/**
 * Starts the toolkit once, before the first component: Ionic with the mode and the elements the
 * components use. Overlay messages (alerts, toasts) may hold markup; the toolkit only ever hands
 * them markup that its own escaping or the sanitiser produced.
 */
export function initToolkit(settings: ToolkitSettings): void {
  if (started) throw new Error('The toolkit is started once');
  started = true;
  setToolkitModeSetting(settings.mode);
  setDeviceKind(settings.deviceKind ?? 'phone');
  setAnimationsEnabled(settings.animations ?? true);
  initialize({ mode: settings.mode, innerHTMLTemplatesEnabled: true, animated: settings.animations ?? true });
  for (const define of [
    defineAlert,
    defineApp,
    defineBadge,
    defineButton,
    defineButtons,
    defineCheckbox,
    definePicker,
    definePickerColumn,
    definePickerOption,
    defineSpinner,
    defineTabBar,
    defineTabButton,
    defineTitle,
    defineToast,
    defineToggle,
    defineToolbar,
  ]) {
    define();
  }
  document.documentElement.classList.add(settings.mode, `x-${settings.deviceKind ?? 'phone'}`);
  viewportElement();
}
