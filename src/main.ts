import type { BootInfo } from './boot/handoff';
import { rememberBoot } from './boot/page-state';
import { createBrowserApp, initBrowserRuntime, pageActions } from './core/app-browser';
import type { KestrumApp } from './core/app';
import type { AppOptions } from './core/app';
import { CONFIG } from './core/config';
import { ZlHPopup } from './core/debug/help-popup';
import { D } from './core/log';
import { ZlMask } from './core/mask';
import { confirmQuestion, registerShellScreens } from './core/openers/screens';
import { moduleIconNames } from './core/theme/module-icons';
import { ionicModeOf } from './core/theme/themes';
import { ZlTheme } from './core/theme/zl-theme';
import { TouchQueue } from './data/queue/main-queue';
import { TableManager } from './data/schema/main-schema';
import { DB } from './data/sql/main-db';
import { bridge } from './platform/bridge/index';
import { kv } from './platform/kv/index';
import { initToolkit } from './platform/ui/setup';

/** The page's parts of the shell: questions, links, reload, the theme's glyphs, the swipe hint. */
function shellOptions(): NonNullable<AppOptions['shell']> {
  let glyphs: Set<string> | null = null;
  return {
    confirm: confirmQuestion,
    openExternal: (address) => {
      window.open(address, '_blank', 'noopener,noreferrer,location=no');
    },
    reload: () => pageActions.reloadPage(),
    hasGlyph: (module) => {
      glyphs ??= moduleIconNames();
      return glyphs.has(module);
    },
    disableSwipeHelp: () => ZlHPopup.disable('swipehelp'),
  };
}

/** The client composed on this page: the application object, the toolkit in the theme's mode, the screens. */
export async function composeClient(info: BootInfo, options: AppOptions = {}): Promise<KestrumApp> {
  rememberBoot(info);
  ZlTheme.current_theme = info.theme;
  ZlTheme.configure({ reload: () => pageActions.reloadPage() });
  const app = createBrowserApp({}, { ...options, shell: { ...shellOptions(), ...options.shell } });
  await initBrowserRuntime(app);
  const kind = bridge().device().kind;
  initToolkit({ mode: ionicModeOf(info.theme), deviceKind: kind === 'phone' ? 'phone' : 'tablet', animations: CONFIG.isOn('enable_animations') });
  registerShellScreens({
    state: app.state,
    store: kv(),
    session: app.session,
    mask: ZlMask,
    queue: TouchQueue,
    app,
    dropTables: (done) => TableManager.dropZelmTables(() => DB.atEnd(done)),
    reload: () => pageActions.reloadPage(),
    topBar: {
      bar: () => app.mainview?.topBar.element ?? null,
      hideTopBar: () => app.hideTopBar(),
      showTopBar: () => app.showTopBar(),
      viewportHeight: () => app.state.viewport_height || window.innerHeight,
    },
  });
  if (info.debug) {
    void import('./core/debug/log-panel').then(({ LogPanel }) => new LogPanel());
  }
  return app;
}

/** The main build's entry: the boot loader starts it with what it chose. */
export async function start(info: BootInfo): Promise<void> {
  const app = await composeClient(info);
  app.createMainView();
  D.info(`Client started in the theme ${info.theme}`);
}
