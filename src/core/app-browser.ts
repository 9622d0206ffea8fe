import { bridge } from '../platform/bridge/index';
import { http } from '../platform/http/index';
import { kv } from '../platform/kv/index';
import { secureStore } from '../platform/secure/index';
import { TableManager } from '../data/schema/main-schema';
import { createApp, type AppOptions, type AppPlatform, type KestrumApp } from './app';
import { setPhoneLayout } from './format/string';
import { ZlMask } from './mask';
import { ChangedPasswordPrompt } from './views/changed-password-prompt';
import { shareMaskWithToolkit, toolkitMaskScreen, toolkitAlerts } from './views/toolkit-ports';

/**
 * The application object on the page: the page's request layer, protected storage, key-value
 * store and bridge, the toolkit's message boxes, mask and prompt, and the local tables.
 */
export function createBrowserApp(overrides: Partial<AppPlatform> = {}, options: AppOptions = {}): KestrumApp {
  const device = bridge();
  const phone = device.device().kind === 'phone';
  setPhoneLayout(phone);
  ZlMask.configure({ screen: toolkitMaskScreen() });
  shareMaskWithToolkit(ZlMask);
  return createApp(
    {
      http,
      secure: secureStore(),
      store: kv(),
      device: () => device.device(),
      alerts: toolkitAlerts,
      passwordPrompt: new ChangedPasswordPrompt(),
      tables: TableManager,
      ...overrides,
    },
    options,
  );
}
