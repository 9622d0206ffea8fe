/*
 * Takes the start from the wait for the phone bridge to the call of `loadApp`. Control moves
 * through nested callbacks, so a step that never calls back halts the chain there. The steps share
 * `ctx.state`: the network and speed fields are filled in before the database opens, and
 * `app_just_updated` decides whether the update path runs ahead of the fixed tables.
 */
import { forcedOfflineKey } from '../connectivity/device-state';
import { t } from '../lang/index';
import { D } from '../log';
import type { StartupContext } from './context';
import { loadApp } from './load-app';
import { runUpdatePath } from './update';

export const bridgePollDelay = 100;
export const bridgeWatchdogDelay = 10000;

/** Waits for the phone bridge: polls every 100 ms; a watchdog logs once after 10 s and changes nothing. */
export function waitForBridge(ctx: StartupContext, ready: () => void): void {
  if (ctx.state.deviceReady || ctx.bridge.isReady()) {
    ctx.state.deviceReady = true;
    clearTimeout(ctx.fields.deviceReadyCheck);
    ready();
    return;
  }
  // `??=` lets repeated polls share one watchdog instead of arming a new one every 100 ms. With a
  // bridge that is ready at 250 ms, the poll at 300 ms clears it and calls `ready`.
  ctx.fields.deviceReadyCheck ??= setTimeout(() => {
    if (!ctx.state.deviceReady)
      D.fatal('Event deviceready has not fired after 10 seconds, things are getting really bad here...');
  }, bridgeWatchdogDelay);
  setTimeout(() => waitForBridge(ctx, ready), bridgePollDelay);
}

/** The start: bridge, settings, network state, file cache, database, then the fixed tables. */
export function launch(ctx: StartupContext): void {
  waitForBridge(ctx, () => afterBridge(ctx));
}

function afterBridge(ctx: StartupContext): void {
  const { state, config, store, bridge, services } = ctx;
  bridge.hideSplash();
  if (config.isOn('debuglog') && services.initDebugLog) {
    services.initDebugLog(
      () => D.info('Debug log is active'),
      () => {
        D.error('Unable to initialize debug log, disabling it!');
        // The check for the error handler below reads this setting again, so only a failure
        // reported synchronously affects it.
        config.set('debuglog', 0);
      },
    );
  }
  const device = bridge.device();
  if ((state.app_compiled && device.os.toLowerCase() === 'ios') || config.isOn('debuglog'))
    services.installErrorHandler?.();
  const compatibility = store.getText('compatibility_mode') ? 'b (compatibility mode)' : '';
  D.debug(`App version is: 1.${state.app_version}${compatibility}`);
  D.debug(`Device: ${device.kind}, ${device.os} ${device.osVersion}`);
  if (store.getText(forcedOfflineKey)) state.app_offline_forced = true;
  // The stored flag must be read first: forced offline wins, and the bridge is then not asked.
  state.device_online = !state.app_offline_forced && bridge.isOnline();
  D.info(`Device is ${state.device_online ? 'ONLINE' : 'OFFLINE'}`);
  D.info(`App is in ${state.app_mode} mode`);
  D.info('Connection type is: ??');
  state.device_speed = ctx.performanceTest();
  D.debug(`Device speed is ${state.device_speed}`);
  services.initFileCache?.();
  ctx.db.init(
    true,
    () => {
      D.debug('Database initialized');
      // The update path gets `fixedTables` as its continuation, so the tables wait for it. If
      // opening fails, neither runs.
      if (state.app_just_updated) runUpdatePath(ctx, () => fixedTables(ctx));
      else fixedTables(ctx);
    },
    () => {
      D.fatal('Unable to open database');
      ctx.alerts.alert(t('error'), t('internal_error'), () => ctx.app.doLogout());
    },
  );
}

/** The fixed schema, the queue rows kept from an ended session, the global overrides, then `loadApp`. */
export function fixedTables(ctx: StartupContext): void {
  // A failure of `initZelmTables` is logged and the chain continues. Kept queue rows go back
  // before `loadApp` starts.
  ctx.tables.getAllTablesMeta(() => {
    ctx.tables.initZelmTables((failure) => {
      if (failure) D.error(failure);
      ctx.db.atEnd(() => {
        ctx.restoreKeptQueue(() => {
          ctx.loadOverrides('GLOBAL', { checkOnlineStatus: false }, () => loadApp(ctx));
        });
      });
    });
  });
}
