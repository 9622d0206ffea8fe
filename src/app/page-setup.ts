import { pageViewport } from '../platform/page/viewport';
import type { BootInfo } from '../boot/handoff';
import { rememberBoot } from '../core/page-state';
import { bridge } from '../platform/bridge/index';
import { kv } from '../platform/kv/index';
import { initToolkit } from '../platform/ui/setup';
import { CONFIG } from '../core/config';
import { ionicModeOf } from '../core/theme/themes';
import { ZlTheme } from '../core/theme/zl-theme';
import type { KestrumApp } from './app-object';
import type { PageActions } from './browser-app';
import type { LocalData } from './local-data';
import type { DroppedRequestHandlers } from '../data/queue/types';
import { registerShellScreens } from './shell-screens';

/**
 * The page before the client composes: what the boot loader chose, the theme, and the toolkit in
 * the theme's Ionic mode (started before any component is made).
 */
export function prepareShellPage(info: BootInfo, reload: () => void): void {
  rememberBoot(info);
  ZlTheme.current_theme = info.theme;
  ZlTheme.configure({ reload });
  // The stored settings decide whether components animate; they are read again by the start-up.
  CONFIG.load();
  const kind = bridge().device().kind;
  initToolkit({
    mode: ionicModeOf(info.theme),
    deviceKind: kind === 'phone' ? 'phone' : 'tablet',
    animations: CONFIG.isOn('enable_animations'),
  });
  if (info.debug) {
    void import('../core/debug/log-panel').then(({ LogPanel }) => new LogPanel());
  }
}

/** Registers the shell's screens, bound to the composed application object. */
export function registerPageScreens(
  app: KestrumApp,
  local: LocalData,
  pageActions: PageActions,
  droppedRequests: DroppedRequestHandlers,
): void {
  registerShellScreens({
    droppedRequests,
    state: app.state,
    store: kv(),
    session: app.session,
    mask: app.mask,
    queue: local.queue,
    opsLog: local.opsLog,
    app,
    dropTables: (done) => local.tables.dropZelmTables(() => local.db.atEnd(done)),
    reload: () => pageActions.reloadPage(),
    topBar: {
      bar: () => app.mainview?.topBar.element ?? null,
      hideTopBar: () => app.hideTopBar(),
      showTopBar: () => app.showTopBar(),
      viewportHeight: () => app.state.viewport_height || pageViewport().innerHeight,
    },
  });
}
