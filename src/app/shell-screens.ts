import type { KeyValueStore } from '../platform/kv/index';
import { AlertLog, type AlertLogOptions } from '../data/oplog/alert-log';
import { decodeInfo, type DroppedRequestHandlers, type QueueRow } from '../data/queue/types';
import type { LogManager } from '../data/oplog/log-manager';
import type { TouchQueueStore } from '../data/queue/touch-queue';
import { ZlCLPopup } from '../core/debug/changelog-popup';
import { DebugPanel, type DebugPanelOptions } from '../core/debug/debug-panel';
import { ZlHPopup } from '../core/debug/help-popup';
import type { Globals } from '../core/globals';
import type { BusyMask } from '../core/mask';
import { confirmQuestion } from '../core/openers/confirm';
import { Kestrum } from '../core/registry';
import { ScreenNames, type QueueOwner } from '../core/runtime-names';
import type { LoginSession } from '../core/session';
import { ZlHistory } from '../core/shell/history';
import { CSS } from '../core/theme/css-rules';
import { ZlTheme } from '../core/theme/zl-theme';
import { ActionPanel } from '../core/widgets/action-panel';
import { AttachmentsBoxes } from '../core/widgets/attachments-boxes';
import { ProgressBar } from '../core/widgets/progress-bar';
import { ScrollHideBar, type TopBarControl } from '../core/widgets/scroll-hide-bar';
import { ZoomableContainer } from '../core/widgets/zoomable-container';

/** The popup choice of an opener, passed on only when it made one, so the screen's own default holds otherwise. */
function popupChoice(options: { isPopup?: boolean }): { isPopup?: boolean } {
  return options.isPopup === undefined ? {} : { isPopup: options.isPopup };
}

/** A dropped row goes to the handler of the owner that queued it, when that owner has one. */
export function droppedRowToOwner(handlers: DroppedRequestHandlers): (row: QueueRow) => void {
  return (row) => {
    const info = decodeInfo(row.info);
    const owner = info.cmp_class;
    if (typeof owner === 'string' && Object.hasOwn(handlers, owner)) handlers[owner as QueueOwner]?.(info, row);
  };
}

/** What the screens registered here are made with. */
export interface ScreenDependencies {
  state: Globals;
  store: KeyValueStore;
  session: LoginSession;
  mask: Pick<BusyMask, 'maskView' | 'unMaskView'>;
  queue: Pick<
    TouchQueueStore,
    'getFailedRequests' | 'alterRequestInfo' | 'clearRequestResponse' | 'removeRequest' | 'checkPendingRequests'
  >;
  opsLog: LogManager;
  app: { handleDeviceOffline(): void; handleDeviceOnline(): void; stopAjax(): void };
  /** Drops the local tables; `done` runs once the statement queue is idle. */
  dropTables: (done: () => void) => void;
  reload: () => void;
  /** The main top bar, for the plugin that hides it while a screen scrolls. */
  topBar: TopBarControl;
  /** What the owners of queued writes do when the user drops one of their failed rows. */
  droppedRequests: DroppedRequestHandlers;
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
    setLogStatus: (logid, status) => deps.opsLog.setStatus(logid, status),
    onDropped: droppedRowToOwner(deps.droppedRequests),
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

  Kestrum.register(
    ScreenNames.AlertLog,
    class extends AlertLog {
      constructor(options: { isPopup?: boolean } = {}) {
        super({ ...alertLogDeps, ...popupChoice(options) });
      }
    },
  );
  Kestrum.register(
    ScreenNames.DebugPanel,
    class extends DebugPanel {
      constructor(options: { isPopup?: boolean } = {}) {
        super({ ...debugDeps, ...popupChoice(options) });
      }
    },
  );
  Kestrum.register(ScreenNames.ZoomableContainer, ZoomableContainer);
  Kestrum.register(ScreenNames.AttachmentsBoxes, AttachmentsBoxes);
  Kestrum.register(ScreenNames.ActionPanel, ActionPanel);
  Kestrum.register(ScreenNames.ProgressBar, ProgressBar);
  Kestrum.register(
    ScreenNames.ScrollHideBar,
    class extends ScrollHideBar {
      constructor() {
        super(deps.topBar);
      }
    },
  );
  Kestrum.registerService('HelpPopup', ZlHPopup);
  Kestrum.registerService('ChangeLogPopup', ZlCLPopup);
  Kestrum.registerService('History', ZlHistory);
  Kestrum.registerService('Theme', ZlTheme);
  Kestrum.registerService('CSS', CSS);
}
