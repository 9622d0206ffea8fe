import type { KeyValueStore } from '../../platform/kv/index';
import { confirmBox } from '../../platform/ui/message-box';
import { AlertLog, type AlertLogOptions } from '../../data/oplog/alert-log';
import { ZlLogManager } from '../../data/oplog/main-log';
import type { TouchQueueStore } from '../../data/queue/touch-queue';
import { GridView } from '../../navigation/modules/grid-view';
import { ModuleList } from '../../navigation/modules/module-list';
import { ModulesGrid } from '../../navigation/modules/modules-grid';
import { ModulesList } from '../../navigation/modules/modules-list';
import { ZlCLPopup } from '../debug/changelog-popup';
import { DebugPanel, type DebugPanelOptions } from '../debug/debug-panel';
import { ZlHPopup } from '../debug/help-popup';
import type { Globals } from '../globals';
import type { BusyMask } from '../mask';
import { Kestrum } from '../registry';
import type { LoginSession } from '../session';
import { ZlHistory } from '../shell/history';
import { CSS } from '../theme/css-rules';
import { ZlTheme } from '../theme/zl-theme';
import { ActionPanel } from '../widgets/action-panel';
import { AttachmentsBoxes } from '../widgets/attachments-boxes';
import { ProgressBar } from '../widgets/progress-bar';
import { ScrollHideBar, type TopBarControl } from '../widgets/scroll-hide-bar';
import { ZoomableContainer } from '../widgets/zoomable-container';

/** A yes/no question in a box without a title, over the toolkit's message box. */
export function confirmQuestion(text: string, done: (yes: boolean) => void): void {
  confirmBox(null, text, (answer) => done(answer === 'yes'));
}

/** The popup choice of an opener, passed on only when it made one, so the screen's own default holds otherwise. */
function popupChoice(options: { isPopup?: boolean }): { isPopup?: boolean } {
  return options.isPopup === undefined ? {} : { isPopup: options.isPopup };
}

/** What the screens registered here are made with. */
export interface ScreenDependencies {
  state: Globals;
  store: KeyValueStore;
  session: LoginSession;
  mask: Pick<BusyMask, 'maskView' | 'unMaskView'>;
  queue: Pick<TouchQueueStore, 'getFailedRequests' | 'alterRequestInfo' | 'clearRequestResponse' | 'removeRequest' | 'checkPendingRequests'>;
  app: { handleDeviceOffline(): void; handleDeviceOnline(): void; stopAjax(): void };
  /** Drops the local tables; `done` runs once the statement queue is idle. */
  dropTables: (done: () => void) => void;
  reload: () => void;
  /** The main top bar, for the plugin that hides it while a screen scrolls. */
  topBar: TopBarControl;
}

/**
 * Registers the screens, popups and services of the shell under their class names, so the
 * openers (and the names stored with queued writes) reach them; each screen class is bound to the
 * services it works with.
 */
export function registerShellScreens(deps: ScreenDependencies): void {
  const alertLogDeps: Omit<AlertLogOptions, 'isPopup'> = {
    queue: deps.queue,
    mask: deps.mask,
    isOnline: () => deps.state.device_online,
    confirm: confirmQuestion,
    setLogStatus: (logid, status) => ZlLogManager.setStatus(logid, status),
  };
  const debugDeps: DebugPanelOptions = {
    isOnline: () => deps.state.device_online,
    goOffline: () => deps.app.handleDeviceOffline(),
    goOnline: () => deps.app.handleDeviceOnline(),
    countQueuedRows: (callback) => deps.queue.checkPendingRequests(callback, () => callback(0)),
    confirm: confirmQuestion,
    stopRequests: () => deps.app.stopAjax(),
    maskView: () => deps.mask.maskView(),
    removeKeys: (keys) => keys.forEach((key) => deps.store.remove(key)),
    removeLogin: async () => {
      await deps.session.removeStoredLogin();
      deps.session.forget();
    },
    dropTables: deps.dropTables,
    reload: deps.reload,
  };

  Kestrum.register('Kestrum.view.ModulesGrid', ModulesGrid);
  Kestrum.register('Kestrum.view.ModulesList', ModulesList);
  Kestrum.register('Kestrum.view.ModuleList', ModuleList);
  Kestrum.register('Kestrum.view.GridView', GridView);
  Kestrum.register(
    'Kestrum.view.AlertLog',
    class extends AlertLog {
      constructor(options: { isPopup?: boolean } = {}) {
        super({ ...alertLogDeps, ...popupChoice(options) });
      }
    },
  );
  Kestrum.register(
    'Kestrum.view.DebugPanel',
    class extends DebugPanel {
      constructor(options: { isPopup?: boolean } = {}) {
        super({ ...debugDeps, ...popupChoice(options) });
      }
    },
  );
  Kestrum.register('Kestrum.view.ZoomableContainer', ZoomableContainer);
  Kestrum.register('Kestrum.view.AttachmentsBoxes', AttachmentsBoxes);
  Kestrum.register('Kestrum.view.ActionPanel', ActionPanel);
  Kestrum.register('Kestrum.view.ProgressBar', ProgressBar);
  Kestrum.register(
    'Kestrum.plugin.ScrollHideBar',
    class extends ScrollHideBar {
      constructor() {
        super(deps.topBar);
      }
    },
  );
  Kestrum.register('Kestrum.view.HelpPopup', ZlHPopup, 'ZlHPopup');
  Kestrum.register('Kestrum.view.ChangeLogPopup', ZlCLPopup, 'ZlCLPopup');
  Kestrum.register('Kestrum.utils.History', ZlHistory, 'ZlHistory');
  Kestrum.register('Kestrum.utils.Theme', ZlTheme, 'ZlTheme');
  Kestrum.register('Kestrum.utils.CSS', CSS, 'CSS');
  Kestrum.register('Kestrum.utils.LogManager', ZlLogManager, 'ZlLogManager');
}
