import type { BootInfo } from '../../boot/handoff';
import { rememberBoot } from '../../boot/page-state';
import { TouchQueue } from '../../data/queue/main-queue';
import { TableManager } from '../../data/schema/main-schema';
import { DB } from '../../data/sql/main-db';
import { bridge } from '../../platform/bridge/index';
import { kv } from '../../platform/kv/index';
import { pageViewport } from '../../platform/page/viewport';
import { initToolkit } from '../../platform/ui/setup';
import type { KestrumApp } from '../app';
import { pageActions } from '../app-browser';
import { CONFIG } from '../config';
import { registerShellScreens } from '../openers/screens';
import { ionicModeOf } from '../theme/themes';
import { ZlTheme } from '../theme/zl-theme';

/**
 * The page before the client composes: what the boot loader chose, the theme, and the toolkit in
 * the theme's Ionic mode (started before any component is made).
 */
export function prepareShellPage(info: BootInfo): void {
  rememberBoot(info);
  ZlTheme.current_theme = info.theme;
  ZlTheme.configure({ reload: () => pageActions.reloadPage() });
  // The stored settings decide whether components animate; they are read again by the start-up.
  CONFIG.load();
  const kind = bridge().device().kind;
  initToolkit({ mode: ionicModeOf(info.theme), deviceKind: kind === 'phone' ? 'phone' : 'tablet', animations: CONFIG.isOn('enable_animations') });
  if (info.debug) {
    void import('../debug/log-panel').then(({ LogPanel }) => new LogPanel());
  }
}

/** Registers the shell's screens, bound to the composed application object. */
export function registerPageScreens(app: KestrumApp): void {
  registerShellScreens({
    state: app.state,
    store: kv(),
    session: app.session,
    mask: app.mask,
    queue: TouchQueue,
    app,
    dropTables: (done) => TableManager.dropZelmTables(() => DB.atEnd(done)),
    reload: () => pageActions.reloadPage(),
    topBar: {
      bar: () => app.mainview?.topBar.element ?? null,
      hideTopBar: () => app.hideTopBar(),
      showTopBar: () => app.showTopBar(),
      viewportHeight: () => app.state.viewport_height || pageViewport().innerHeight,
    },
  });
}
