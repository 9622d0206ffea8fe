import { t } from '../lang/index';
import { D } from '../log';
import { serverUrlKey } from '../session';
import { keysRemovedBy } from '../stored-keys';
import type { StartupContext } from './context';

/** The keys the update clean-up removes; the user's list preferences and the server address stay. */
export const updateRemovedKeys = keysRemovedBy('update');

/** Clears the state an older build left; the user logs in again. `done` once the tables are dropped. */
export function doUpdateCleanup(ctx: StartupContext, done: () => void): void {
  const { store, state, config, session, sessions } = ctx;
  const removed = session
    .removeStoredLogin()
    .catch((error: unknown) => D.error('Unable to remove the stored login', error));
  for (const key of updateRemovedKeys) store.remove(key);
  ctx.fields.hasLoginInfo = false;
  state.app_offline_forced = false;
  session.forget();
  session.setUrl(store.getText(serverUrlKey) ?? '');
  config.set('language', 'fromZELM');
  config.set('app_version', state.app_version);
  config.clearOldConfig();
  config.save();
  sessions.clearAllIds();
  ctx.clearFileCache();
  let waiting = 2;
  const step = (): void => {
    waiting -= 1;
    if (waiting === 0) done();
  };
  void removed.finally(step);
  ctx.tables.dropZelmTables((failure) => {
    if (failure) D.error(failure);
    step();
  });
}

/**
 * After an update: with a stored server, the pending queue rows are sent first (waiting for a
 * connection when there is none), then the clean-up runs. Rows that fail, and those that depend
 * on them, do not keep the wait going.
 */
export function runUpdatePath(ctx: StartupContext, done: () => void): void {
  const cleanup = (): void => {
    D.debug('Cleaning up state after update');
    doUpdateCleanup(ctx, done);
  };
  if ((ctx.store.getText(serverUrlKey) ?? '') === '') {
    cleanup();
    return;
  }
  const online = (): boolean => ctx.bridge.isOnline();
  const drain = (): void => drainQueue(ctx, cleanup);
  if (online()) {
    drain();
    return;
  }
  D.info('App updated, waiting for connection');
  ctx.waitForConnection(t('app_updated_wait_connection'), online, () => {
    ctx.state.device_online = !ctx.state.app_offline_forced;
    drain();
  });
}

function drainQueue(ctx: StartupContext, cleanup: () => void): void {
  ctx.tables.getAllTablesMeta(() => {
    const drain = ctx.services.drainQueue;
    if (ctx.tables.getTablesNames().length === 0 || !drain) {
      cleanup();
      return;
    }
    D.info('Saving pending records...');
    // The update clean-up ends forced-offline mode, so the queue is sent whatever the stored flag says.
    ctx.state.device_online = true;
    const maskId = ctx.mask.maskView(t('saving_old_data'), null, true);
    drain(() => {
      ctx.mask.unMaskView(maskId);
      cleanup();
    });
  });
}
