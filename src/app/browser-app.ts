import { appIconBadge } from '../platform/badge/index';
import { bridge } from '../platform/bridge/index';
import { http } from '../platform/http/index';
import { kv } from '../platform/kv/index';
import { page } from '../platform/page/index';
import { preferredLanguage } from '../platform/page/language';
import { pageViewport } from '../platform/page/viewport';
import { secureStore } from '../platform/secure/index';
import { iconBadgePlugin, setBadge, type BadgeCount } from '../core/badge';
import { CONFIG } from '../core/config';
import { setPhoneLayout } from '../core/format/string';
import { globals } from '../core/globals';
import { startLanguage } from '../core/lang/index';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import { openUrl, type LinkRouter, type OpenUrlOptions } from '../core/open-url';
import { reloadPage, type ReloadOptions } from '../core/reload';
import { initRuntime } from '../core/runtime';
import { ChangedPasswordPrompt } from '../core/views/changed-password-prompt';
import { shareMaskWithToolkit, toolkitMaskScreen, toolkitAlerts } from '../core/views/toolkit-ports';
import { createApp, type AppOptions, type AppPlatform, type KestrumApp } from './app-object';

/**
 * The application object on the page: the page's request layer, protected storage, key-value
 * store and bridge, the toolkit's message boxes, mask and prompt, over the given local tables and
 * request queue.
 */
export function createBrowserApp(
  local: Pick<AppPlatform, 'tables' | 'queue' | 'opsLog'> & Partial<AppPlatform>,
  options: AppOptions = {},
): KestrumApp {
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
      ...local,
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

/** The page-level helpers of the application object. */
export interface PageActions {
  setBadge(count: BadgeCount): void;
  reloadPage(options?: ReloadOptions): void;
  openUrl(app: KestrumApp, router: LinkRouter, link: string, options?: OpenUrlOptions): void;
}

/**
 * The page-level helpers bound to this page and its database. The app-icon badge shows on the
 * icon where the platform has one, in the page title otherwise; links leave through a new
 * browsing context without access to this page; a reload closes the database first.
 */
export function createPageActions(db: { close(done: () => void): void }): PageActions {
  return {
    setBadge(count) {
      setBadge(count, {
        enabled: () => CONFIG.isOn('enable_badges'),
        plugin: iconBadgePlugin(appIconBadge()),
        packaged: globals.app_compiled,
        page: page(),
      });
    },
    reloadPage(options = {}) {
      const shown = page();
      reloadPage(options, {
        closeDatabase: (done) => db.close(done),
        showLoaderPage: () => shown.showLoaderPage(),
        reload: () => shown.reload(),
      });
    },
    openUrl(app, router, link, options = {}) {
      openUrl(link, options, {
        serverUrl: () => app.session.url(),
        router,
        openExternal: (address) => page().openExternal(address),
      });
    },
  };
}
