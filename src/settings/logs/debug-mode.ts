import { t } from '../../core/lang/index';
import type { SettingsPorts } from '../ports';

/** What the switch changes on the page: the toggle, and the row of the debug log's buttons. */
export interface DebugModeView {
  setToggle(on: boolean): void;
  showLogButtons(shown: boolean): void;
}

export type DebugModeDeps = Pick<SettingsPorts, 'config' | 'mask' | 'confirm'> & {
  debugLog: SettingsPorts['logs']['debugLog'];
  log: SettingsPorts['logs']['log'];
};

/**
 * The debug mode's switch to `on`. On opens the debug database first; off asks, since it erases the
 * log, then empties and closes it. Either failure leaves debug mode off. A value equal to the stored
 * one does nothing, so putting the toggle back never acts.
 */
export function changeDebugMode(on: boolean, deps: DebugModeDeps, view: DebugModeView): void {
  const { config, mask, debugLog, log } = deps;
  if (on === config.isOn('debuglog')) return;
  if (on) {
    const maskId = mask.maskView('');
    debugLog.init(
      () => {
        mask.unMaskView(maskId);
        view.showLogButtons(true);
        config.set('debuglog', 1);
        log.debug('Debug mode activated');
      },
      () => {
        mask.unMaskView(maskId);
        config.set('debuglog', 0);
        log.error('Unable to activate debug log');
        view.setToggle(false);
        view.showLogButtons(false);
      },
    );
    return;
  }
  deps.confirm(t('debug_log_confirm_disable'), (yes) => {
    if (!yes) {
      view.setToggle(config.isOn('debuglog'));
      return;
    }
    const maskId = mask.maskView('');
    config.set('debuglog', 0);
    debugLog.clear(
      () =>
        debugLog.close(() => {
          mask.unMaskView(maskId);
          view.showLogButtons(false);
          config.set('debuglog', 0);
          log.debug('Debug mode deactivated');
        }),
      () => {
        mask.unMaskView(maskId);
        config.set('debuglog', 0);
        log.warning('Problem deactivating debug log. Closing it anyway!');
        debugLog.close(() => undefined);
        view.setToggle(false);
        view.showLogButtons(false);
      },
    );
  });
}
