/*
 * Fills the log section of the settings page and runs the overlays opened from it. One field holds
 * the current overlay: each opener closes the earlier one first, and destroying the page closes
 * the last. Debug text goes from readAsText through shownDebugLog into a panel or a mail. The
 * switch passes its change to changeDebugMode, which acts back on this page through two callbacks.
 */
import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { Toggle } from '../../platform/ui/form/checkbox';
import type { Panel } from '../../platform/ui/panel';
import type { SettingsPorts } from '../ports';
import { labelAlign, SettingsFieldset } from '../pages/settings-fieldset';
import { DebugLogPanel } from './debug-log-panel';
import { debugLogMail, shownDebugLog } from './debug-log-text';
import { changeDebugMode } from './debug-mode';
import { OperationLog } from './operation-log';
import { openOverlay } from './overlay';

export type LogsPagePorts = Pick<SettingsPorts, 'config' | 'mask' | 'confirm' | 'logs'>;

function labelledRow(itemId: string, label: string, button: Button, hidden = false): Container {
  return new Container({
    itemId,
    cls: 'kst-settings-logs-row',
    layout: 'hbox',
    hidden,
    items: [new Component({ cls: 'kst-settings-logs-label', flex: 1, html: label }), button],
  });
}

/** The operations log and the debug log: the switch of debug mode, the log's viewer, its cleaning and sending. */
export class SettingsLogs extends SettingsFieldset {
  private readonly toggle: Toggle;
  private readonly debugButtons: Container;
  private overlay: Panel | null = null;

  constructor(private readonly ports: LogsPagePorts) {
    super('settingsLogs');
    this.add(
      labelledRow(
        'operationsLogRow',
        t('operations_log'),
        new Button({ itemId: 'btnOperationLog', text: t('show'), handler: () => this.openOperationLog() }),
      ),
    );
    const on = ports.config.isOn('debuglog');
    this.toggle = this.add(
      new Toggle({
        itemId: 'debugModeToggle',
        name: 'debugmode',
        label: t('debug_mode'),
        labelAlign: labelAlign(),
        value: on,
      }),
    );
    this.debugButtons = this.add(
      labelledRow(
        'debugButtonsCont',
        t('debug_log'),
        new Button({ itemId: 'btnShowDebugLog', text: t('show'), handler: () => this.onShowDebugLog() }),
        !on,
      ),
    );
    // The stored value went in with the toggle's config, before this listener exists, so building
    // the page starts no change of mode.
    this.toggle.on('change', (_field, value) => this.onDebugToggle(value));
    this.on('destroy', () => this.closeOverlay());
  }

  openOperationLog(): void {
    this.closeOverlay();
    const list = new OperationLog(this.ports.logs, () => this.closeOverlay());
    this.overlay = openOverlay(list, 'operationLogPanel');
  }

  onDebugToggle(on: boolean): void {
    changeDebugMode(
      on,
      {
        config: this.ports.config,
        mask: this.ports.mask,
        confirm: this.ports.confirm,
        debugLog: this.ports.logs.debugLog,
        log: this.ports.logs.log,
      },
      {
        setToggle: (value) => {
          // The answer may come after the page is gone. Where the value does move the toggle back,
          // changeDebugMode ignores the change, because the value already equals the stored one.
          if (!this.toggle.isDestroyed()) this.toggle.setValue(value);
        },
        showLogButtons: (shown) => {
          if (!this.debugButtons.isDestroyed()) this.debugButtons.setHidden(!shown);
        },
      },
    );
  }

  /** Reads the log, then shows it; a log that cannot be read opens nothing. */
  onShowDebugLog(): void {
    this.ports.logs.debugLog.readAsText(
      (text) => {
        // By the time the text arrives the page's destroy handler may have run, and an overlay
        // opened then would no longer be closed with the page.
        if (this.isDestroyed()) return;
        this.closeOverlay();
        const panel = new DebugLogPanel(shownDebugLog(text), {
          close: () => this.closeOverlay(),
          // The callback may name panel inside its own initialiser, since it runs only on a tap,
          // after the constant is assigned.
          clean: () => this.cleanDebugLog(panel),
          send: () => {
            // The mail reads the log afresh instead of reusing the panel's text, so it can hold
            // lines written since the panel was opened.
            this.closeOverlay();
            this.onEmailDebugLog();
          },
        });
        this.overlay = openOverlay(panel, 'debugLogOverlay');
      },
      (message) => this.ports.logs.log.error(`Unable to read the debug log: ${message}`),
    );
  }

  onEmailDebugLog(): void {
    this.ports.logs.debugLog.readAsText(
      (text) => this.ports.logs.composeMail(debugLogMail(shownDebugLog(text))),
      (message) => this.ports.logs.log.error(`Unable to read the debug log: ${message}`),
    );
  }

  private cleanDebugLog(panel: DebugLogPanel): void {
    const { debugLog, log } = this.ports.logs;
    this.ports.confirm(t('debug_log_confirm_clean'), (yes) => {
      if (!yes) return;
      // Runs after a failed clearing as well as a successful one, so the panel shows what the log
      // then holds and not an assumed empty one.
      const reread = () =>
        debugLog.readAsText(
          (text) => {
            // The panel may have been closed while the question or the read was pending; the text
            // is then dropped.
            if (!panel.isDestroyed()) panel.showLog(shownDebugLog(text));
          },
          (message) => log.error(`Unable to read the debug log: ${message}`),
        );
      debugLog.clear(
        () => {
          log.debug('Debuglog cleaned by the user');
          reread();
        },
        (message) => {
          log.error(`Unable to clean the debug log: ${message}`);
          reread();
        },
      );
    });
  }

  private closeOverlay(): void {
    const overlay = this.overlay;
    // Cleared before hiding, so a nested or second call finds nothing to close. A tap outside
    // hides and destroys the panel without touching this field, hence the check for a destroyed
    // one.
    this.overlay = null;
    if (overlay && !overlay.isDestroyed()) overlay.hide();
  }
}
