import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { t } from '../lang/index';
import { D } from '../log';

/** What the debug panel switches and resets. */
export interface DebugPanelOptions {
  isPopup?: boolean;
  isOnline: () => boolean;
  goOffline: () => void;
  goOnline: () => void;
  /** callback(the number of rows in the request queue, failed ones included). */
  countQueuedRows: (callback: (count: number) => void) => void;
  /** Asks a yes/no question in a box without a title. */
  confirm: (text: string, done: (yes: boolean) => void) => void;
  /** Stops the web requests in flight (`stopAjax`). */
  stopRequests: () => void;
  maskView: () => void;
  /** Removes keys of the key-value store. */
  removeKeys: (keys: readonly string[]) => void;
  /** Removes the login string from protected storage and from memory. */
  removeLogin: () => Promise<void>;
  /** Drops the local tables (`dropZelmTables`); `done` runs when the statement queue is idle. */
  dropTables: (done: () => void) => void;
  reload: () => void;
}

/** The keys a reset removes; the server address stays, so the login form offers it again. */
export const RESET_KEYS = [
  'zlwsOpts',
  'modulesList',
  'check_changes',
  'firstLoad',
  'areas',
  'messagesMeta',
  'last_module_tab',
  'recent_filters',
] as const;

/**
 * The developer's debug panel (`DebugPanel`): switches the network state by hand and resets the
 * client to the login form. A reset that would drop unsent writes asks first.
 */
export class DebugPanel extends Container {
  readonly isPopup: boolean;
  private readonly offline: Button;
  private readonly online: Button;
  private readonly settings: DebugPanelOptions;

  constructor(options: DebugPanelOptions) {
    super({ itemId: 'debugPanel', cls: 'debugPanel', layout: 'vbox', scrollable: true });
    this.settings = options;
    this.isPopup = options.isPopup ?? false;
    this.add(new Component({ cls: 'debugPanelTitle', html: 'Debug Panel' }));
    this.offline = this.add(
      new Button({
        itemId: 'debugGoOffline',
        text: 'Go Offline',
        ui: 'action',
        width: 250,
        handler: () => this.switchTo(false),
      }),
    );
    this.online = this.add(
      new Button({
        itemId: 'debugGoOnline',
        text: 'Go Online',
        ui: 'action',
        width: 250,
        handler: () => this.switchTo(true),
      }),
    );
    this.add(
      new Button({
        itemId: 'debugReset',
        text: 'Reset App',
        ui: 'decline',
        width: 250,
        handler: () => this.resetApp(),
      }),
    );
    this.showStateButton();
  }

  private showStateButton(): void {
    const online = this.settings.isOnline();
    this.offline.setHidden(!online);
    this.online.setHidden(online);
  }

  private switchTo(online: boolean): void {
    if (online) this.settings.goOnline();
    else this.settings.goOffline();
    this.showStateButton();
  }

  /** Drops the local copy and the login and reloads into the login form, asking first when writes are unsent. */
  resetApp(): void {
    this.settings.countQueuedRows((count) => {
      if (count === 0) {
        this.reset();
        return;
      }
      this.settings.confirm(t('logout_pending_data'), (yes) => {
        if (yes) this.reset();
      });
    });
  }

  private reset(): void {
    const { settings } = this;
    settings.stopRequests();
    settings.maskView();
    settings.removeKeys(RESET_KEYS);
    settings
      .removeLogin()
      .catch((error: unknown) => D.error('Unable to remove the stored login', error))
      .finally(() => settings.dropTables(() => settings.reload()));
  }
}
