import { appIconBadge } from '../platform/badge/index';
import { bridge } from '../platform/bridge/index';
import { http } from '../platform/http/index';
import { kv } from '../platform/kv/index';
import { page } from '../platform/page/index';
import { preferredLanguage } from '../platform/page/language';
import { pageViewport } from '../platform/page/viewport';
import { secureStore } from '../platform/secure/index';
import { TableManager } from '../data/schema/main-schema';
import { DB } from '../data/sql/main-db';
import { createApp, type AppOptions, type AppPlatform, type KestrumApp } from './app';
import { iconBadgePlugin, setBadge, type BadgeCount } from './badge';
import { CONFIG } from './config';
import { setPhoneLayout } from './format/string';
import { globals } from './globals';
import { startLanguage } from './lang/index';
import { D } from './log';
import { ZlMask } from './mask';
import { openUrl, type LinkRouter, type OpenUrlOptions } from './open-url';
import { reloadPage, type ReloadOptions } from './reload';
import { initRuntime } from './runtime';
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

/** The load-time set-up on this page; the session is the application object's. */
export function initBrowserRuntime(app: KestrumApp): Promise<void> {
  return initRuntime({
    state: app.state,
    config: CONFIG,
    session: app.session,
    store: kv(),
    logger: D,
    bridge: bridge(),
    viewport: pageViewport(),
    languageCode: preferredLanguage(),
    startLanguage,
    console,
  });
}

/**
 * The page-level helpers bound to this page. The app-icon badge shows on the icon where the
 * platform has one, in the page title otherwise; links leave through a new browsing context
 * without access to this page.
 */
export const pageActions = {
  setBadge(count: BadgeCount): void {
    setBadge(count, { enabled: () => CONFIG.isOn('enable_badges'), plugin: iconBadgePlugin(appIconBadge()), packaged: globals.app_compiled, page: page() });
  },
  reloadPage(options: ReloadOptions = {}): void {
    const shown = page();
    reloadPage(options, {
      closeDatabase: (done) => DB.close(done),
      showLoaderPage: () => shown.showLoaderPage(),
      reload: () => shown.reload(),
    });
  },
  openUrl(app: KestrumApp, router: LinkRouter, link: string, options: OpenUrlOptions = {}): void {
    openUrl(link, options, {
      serverUrl: () => app.session.url(),
      router,
      openExternal: (address) => page().openExternal(address),
    });
  },
};
